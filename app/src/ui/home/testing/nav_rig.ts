// A drive's world for the navigation and sharing tests: a context of fakes, a host with plain
// fields, routing and traffic answered by the test.

import { GeoPoint, type Span } from '../../../models/geo';
import type { Place } from '../../../models/place';
import type { RoadReport } from '../../../models/report';
import type { RouteResult } from '../../../models/route';
import { Lifetime } from '../../../logic/lifetime';
import type { TrafficGrid } from '../../../logic/planner';
import { VoiceMode } from '../../../logic/voice_mode';
import type { TrafficSample } from '../../../logic/speed_watch';
import type { Fix } from '../../../services/location_service';
import type { DarbikApi, ShareState } from '../../../services/darbik_api';
import type { SmartRouter } from '../../../services/routing';
import { FakeShareSheet } from '../../../platform/testing/fake_share';
import { FakePageVisibility, FakeWakeLock } from '../../../platform/testing/fake_screen';
import type { SpeechEngine } from '../../../platform/speech';
import { subscription, type Subscription } from '../../../platform/subscription';
import type { CameraUpdate, MapController } from '../../map/map_controller';
import { makeContext, type HomeContext } from '../context';
import { claimSlice, type Store } from '../state/store';
import type { PositionState } from '../activities/position';
import { makePlanningStore, type PlanningState } from '../../features/trip/planning_state';
import { makeNavigationStore, type NavigationState } from '../../features/drive/navigation_state';
import type { NavigationHost, Trip } from '../../features/drive/navigation';
import { FakeUi } from './fake_ui';

export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Records speech; every call can be made to fail. */
export class RecordingSpeech implements Pick<SpeechEngine, 'speak' | 'stop'> {
  readonly spoken: string[] = [];
  stops = 0;
  async speak(text: string) {
    this.spoken.push(text);
  }
  async stop() {
    this.stops++;
  }
}

export class DriveServices {
  readonly sentSamples: TrafficSample[][] = [];
  readonly trafficCalls: Deferred<TrafficGrid>[] = [];
  readonly trafficAlongCalls: { lines: readonly (readonly GeoPoint[])[]; answer: Deferred<TrafficGrid> }[] = [];
  readonly limitCalls: Deferred<Span[]>[] = [];
  readonly started: ShareState[] = [];
  readonly updates: { id: string; state: ShareState; answer: Deferred<void> }[] = [];
  readonly ended: string[] = [];
  startAnswer = new Deferred<{ id: string; url: string }>();
  endFails = false;
  sendFails = false;

  /** The stretches of route whose limits were asked for, beside `limitCalls`. */
  readonly limitStretches: (readonly GeoPoint[])[] = [];

  readonly router = {
    limits: (_route: RouteResult) => {
      const d = new Deferred<Span[]>();
      this.limitCalls.push(d);
      return d.promise;
    },
    limitsAlong: (points: readonly GeoPoint[]) => {
      const d = new Deferred<Span[]>();
      this.limitCalls.push(d);
      this.limitStretches.push(points);
      return d.promise;
    },
  };

  readonly api = {
    sendTraffic: async (samples: readonly TrafficSample[]) => {
      if (this.sendFails) throw new Error('down');
      this.sentSamples.push([...samples]);
    },
    trafficIn: (_box: unknown) => {
      const d = new Deferred<TrafficGrid>();
      this.trafficCalls.push(d);
      return d.promise;
    },
    trafficAlong: (lines: readonly (readonly GeoPoint[])[]) => {
      const d = new Deferred<TrafficGrid>();
      this.trafficAlongCalls.push({ lines, answer: d });
      return d.promise;
    },
    startShare: (s: ShareState) => {
      this.started.push(s);
      return this.startAnswer.promise;
    },
    updateShare: (id: string, state: ShareState) => {
      const answer = new Deferred<void>();
      this.updates.push({ id, state, answer });
      return answer.promise;
    },
    endShare: async (id: string) => {
      this.ended.push(id);
      if (this.endFails) throw new Error('down');
    },
  };
}

export interface PlanCall {
  readonly from: GeoPoint;
  readonly dest: Place;
  readonly alternatives: boolean;
  readonly heading: number | null;
  readonly heldAreas: boolean;
  readonly stops: readonly Place[];
  readonly answer: Deferred<RouteResult[]>;
}

export class FakeNavHost implements NavigationHost {
  mode: 'explore' | 'preview' | 'navigating' = 'preview';
  _fix: Fix | null = null;
  _heading = 0;
  _dest: Place | null;
  _routes: readonly RouteResult[];
  _selected = 0;
  _stops: readonly Place[] = [];
  _follow = false;
  _voiceMode = VoiceMode.normal;
  _ttsReady: boolean | null = true;
  _speedAlert = true;
  _speedCap = 0;
  _navView = '3d';
  readonly plans: PlanCall[] = [];
  readonly recents: Place[] = [];
  readonly refreshes: { center: GeoPoint; force?: boolean; maxAge?: number }[] = [];
  readonly loadBoxes: unknown[] = [];
  readonly loadAlongs: { lines: readonly (readonly GeoPoint[])[]; addToTrip: boolean }[] = [];
  readonly votes: { id: string; still: boolean }[] = [];
  voteFails = false;
  shareEnded = 0;
  askedLocation = 0;
  readonly reportsService = {
    items: [] as RoadReport[],
    refresh: async (center: GeoPoint, options: { force?: boolean; maxAge?: number } = {}) => {
      this.refreshes.push({ center, ...options });
    },
    loadBox: async (box: unknown) => {
      this.loadBoxes.push(box);
    },
    loadAlong: async (lines: readonly (readonly GeoPoint[])[], { addToTrip = false }: { addToTrip?: boolean } = {}) => {
      this.loadAlongs.push({ lines, addToTrip });
    },
    vote: async (report: RoadReport, still: boolean) => {
      this.votes.push({ id: report.id, still });
      if (this.voteFails) throw new Error('offline');
    },
  };

  constructor(dest: Place, routes: readonly RouteResult[]) {
    this._dest = dest;
    this._routes = routes;
  }

  fix = () => this._fix;
  heading = () => this._heading;
  trip = (): Trip => ({ dest: this._dest, routes: this._routes, selected: this._selected, stops: this._stops });
  setRoutes(routes: readonly RouteResult[], selected: number) {
    this._routes = routes;
    this._selected = selected;
  }
  setStops(stops: readonly Place[]) {
    this._stops = stops;
  }
  plan(from: GeoPoint, dest: Place, { alternatives = true, heading = null, heldAreas = false }: { alternatives?: boolean; heading?: number | null; heldAreas?: boolean }) {
    const answer = new Deferred<RouteResult[]>();
    this.plans.push({ from, dest, alternatives, heading, heldAreas, stops: this._stops, answer });
    return answer.promise;
  }
  askLocation() {
    this.askedLocation++;
  }
  isNavigating = () => this.mode === 'navigating';
  startNavigating() {
    this.mode = 'navigating';
  }
  backToPreview() {
    this.mode = 'preview';
  }
  backToExplore() {
    this.mode = 'explore';
  }
  follow = () => this._follow;
  setFollow(on: boolean) {
    this._follow = on;
  }
  voiceMode = () => this._voiceMode;
  ttsReady = () => this._ttsReady;
  private readonly _ttsListeners = new Set<(ready: boolean | null) => void>();
  onTtsReady(listener: (ready: boolean | null) => void): Subscription {
    this._ttsListeners.add(listener);
    return subscription(() => this._ttsListeners.delete(listener));
  }
  /** Speech answers, as the voice activity would tell it. */
  answerTts(ready: boolean) {
    this._ttsReady = ready;
    for (const listener of [...this._ttsListeners]) listener(ready);
  }
  get ttsListeners(): number {
    return this._ttsListeners.size;
  }
  speedAlert = () => this._speedAlert;
  speedCap = () => this._speedCap;
  navView = () => this._navView;
  addRecent(place: Place) {
    this.recents.push(place);
  }
  reports = () => this.reportsService;
  endShare() {
    this.shareEnded++;
  }
}

/** The slices a drive reads (the position, the trip, the drive), claimed on a test context. */
export interface DriveSlices {
  readonly position: Store<PositionState>;
  readonly planning: Store<PlanningState>;
  readonly drive: Store<NavigationState>;
}

export function claimDriveSlices(ctx: HomeContext): DriveSlices {
  return {
    position: claimSlice<PositionState>(ctx.state, 'position', { _access: 'granted', _fix: null, _headingFrom: null, _heading: 0, _follow: false, _centered: false }),
    planning: makePlanningStore(ctx.state),
    drive: makeNavigationStore(ctx.state),
  };
}

export interface DriveRig {
  readonly ctx: HomeContext;
  readonly services: DriveServices;
  readonly speech: RecordingSpeech;
  readonly share: FakeShareSheet;
  readonly ui: FakeUi;
  readonly wakeLock: FakeWakeLock;
  readonly visibility: FakePageVisibility;
  readonly cameras: CameraUpdate[];
  clock: Date;
  tick(ms: number): void;
}

/** A context of fakes with a live showing and a fake map camera. */
export function driveRig(): DriveRig {
  const services = new DriveServices();
  const speech = new RecordingSpeech();
  const share = new FakeShareSheet();
  const wakeLock = new FakeWakeLock();
  const visibility = new FakePageVisibility();
  const cameras: CameraUpdate[] = [];
  const rig = {
    services,
    speech,
    share,
    wakeLock,
    visibility,
    cameras,
    clock: new Date('2026-12-20T10:00:00Z'),
    tick(ms: number) {
      rig.clock = new Date(rig.clock.getTime() + ms);
    },
  } as Omit<DriveRig, 'ctx' | 'ui'> & { ctx?: HomeContext; ui?: FakeUi };
  const ctx = makeContext({
    router: services.router as unknown as SmartRouter,
    api: services.api as unknown as DarbikApi,
    tts: speech as unknown as SpeechEngine,
    share,
    wakeLock,
    visibility,
    now: () => rig.clock,
  });
  const ui = new FakeUi();
  ctx.ui.attach(ui);
  ctx.life = new Lifetime();
  ctx.map._map = { animateCamera: async (update: CameraUpdate) => void cameras.push(update) } as unknown as MapController;
  rig.ctx = ctx;
  rig.ui = ui;
  return rig as DriveRig;
}
