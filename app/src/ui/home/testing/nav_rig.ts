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
import type { CameraUpdate, MapController } from '../../map/map_controller';
import { makeContext, type HomeContext } from '../context';
import { claimSlice, type Store } from '../state/store';
import type { PositionState } from '../activities/position';
import { makePlanningStore, type PlanningState } from '../../features/trip/planning_state';
import { makeNavigationStore, type NavigationState } from '../../features/drive/navigation_state';
import { settingsOf, type SettingsState } from '../activities/settings';
import type { VoiceState } from '../../features/voice/voice';
import type { HomeActions } from '../actions';
import type { ModeDef } from '../modes/mode_def';
import { FakeUi } from './fake_ui';

/**
 * A promise settled from outside, so a test picks the moment and the outcome of an answer. The
 * executor runs while the object is being built, so `resolve` and `reject` are ready as soon as
 * `new Deferred()` returns. Keep `promise` declared below them: where class fields are defined
 * natively, a bare field declared later would be reset to undefined.
 */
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

/**
 * Answers come in two kinds. Limits, traffic reads, share starts and share updates hand out a
 * `Deferred`, and code awaiting one stays suspended until the test settles it. `sendTraffic` and
 * `endShare` settle by themselves, and reject while their flag is set.
 */
export class DriveServices {
  readonly sentSamples: TrafficSample[][] = [];
  readonly trafficCalls: Deferred<TrafficGrid>[] = [];
  readonly trafficAlongCalls: { lines: readonly (readonly GeoPoint[])[]; answer: Deferred<TrafficGrid> }[] = [];
  /**
   * Both limit requests queue here in call order, but only `limitsAlong` adds to `limitStretches`,
   * so the indexes can differ: after one `limits` and then one `limitsAlong`, the stretch at 0
   * belongs to the call at 1.
   */
  readonly limitCalls: Deferred<Span[]>[] = [];
  readonly started: ShareState[] = [];
  readonly updates: { id: string; state: ShareState; answer: Deferred<void> }[] = [];
  readonly ended: string[] = [];
  /**
   * Shared by all `startShare` calls until it is replaced. Once resolved, a later start gets the
   * same id and url at once, so put a new `Deferred` here to hold back or vary a second start.
   */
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
      // Fails before recording, so `sentSamples` holds only the batches that got through.
      // `endShare` does the reverse: it notes the id first, so a failed attempt still shows in
      // `ended`.
      if (this.sendFails) throw new Error('down');
      // Copied, so a caller that empties or reuses its array afterwards doesn't alter the record.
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

/**
 * One request to plan a route, as the fake `_plan` received it with defaults filled in. The caller
 * waits until the test settles `answer`.
 */
export interface PlanCall {
  readonly from: GeoPoint;
  readonly dest: Place;
  readonly alternatives: boolean;
  readonly heading: number | null;
  readonly heldAreas: boolean;
  readonly stops: readonly Place[];
  readonly answer: Deferred<RouteResult[]>;
}

/** Fields of `target` that read and write the named values of a slice. */
function mirrorSlice<S extends object>(target: object, store: Store<S>, keys: readonly (keyof S & string)[]): void {
  for (const key of keys) {
    // The accessor holds no value of its own: a read takes the current slice, and an assignment
    // goes through `setState`, so listeners of the store run as for any other write. The property
    // isn't configurable, so mirroring the same name twice on one target throws.
    Object.defineProperty(target, key, {
      get: () => store.getState()[key],
      set: (value: S[typeof key]) => store.setState({ [key]: value } as unknown as Partial<S>),
      enumerable: true,
    });
  }
}

/**
 * The rest of the screen around a drive, on a test context: the position, the trip, the settings
 * and the voice in their slices (its fields read and write them), and the faces the drive asks
 * (the mode machine, position, planning, places, reports, sharing) recording what was asked.
 */
export class FakeNavHost {
  /**
   * Changed by the fake `_switchMode` and `_closePreview`, or by the test directly. The mode face
   * reads it on each call, so a change counts at once.
   */
  mode: 'explore' | 'preview' | 'navigating' = 'preview';
  readonly slices: Omit<DriveSlices, 'drive'> & { readonly settings: Store<SettingsState>; readonly voice: Store<VoiceState> };
  readonly plans: PlanCall[] = [];
  readonly recents: Place[] = [];
  readonly refreshes: { center: GeoPoint; force?: boolean; maxAge?: number }[] = [];
  readonly loadBoxes: unknown[] = [];
  readonly loadAlongs: { lines: readonly (readonly GeoPoint[])[]; addToTrip: boolean }[] = [];
  readonly votes: { id: string; still: boolean }[] = [];
  voteFails = false;
  shareEnded = 0;
  askedLocation = 0;
  private _watchers = 0;
  // Values of the slices, read and written through (mirrored in the constructor).
  declare _fix: Fix | null;
  declare _heading: number;
  declare _follow: boolean;
  /**
   * Read-only for the type checker alone. To change the trip, write to `slices.planning`, and this
   * field shows the new value on the next read.
   */
  declare readonly _dest: Place | null;
  declare readonly _routes: readonly RouteResult[];
  declare readonly _selected: number;
  declare _stops: readonly Place[];
  declare _voiceMode: VoiceMode;
  declare _ttsReady: boolean | null;
  declare _speedAlert: boolean;
  declare _speedCap: number;
  declare _navView: string;
  readonly reportsService = {
    items: [] as RoadReport[],
    // Records the request and leaves `items` as it is; a test that wants reports around the driver
    // puts them there itself.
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
      // Noted before the possible failure, so a vote that rejects is still in `votes`.
      this.votes.push({ id: report.id, still });
      if (this.voteFails) throw new Error('offline');
    },
  };

  /**
   * Claims the settings, voice, position and planning slices of `ctx`, so none of them may have an
   * owner yet. One context therefore takes either this host or `claimDriveSlices`, not both: the
   * second claim of `position` would throw.
   */
  constructor(ctx: HomeContext, dest: Place, routes: readonly RouteResult[]) {
    const settings = claimSlice(ctx.state, 'settings', settingsOf({}));
    const voice = claimSlice<VoiceState>(ctx.state, 'voice', { _voiceMode: VoiceMode.normal, _voices: [], _voiceName: null, _ttsReady: true });
    // The drive's own slice is the activity's (it claims it when built).
    const { position, planning } = claimTripSlices(ctx);
    this.slices = { position, planning, settings, voice };
    mirrorSlice(this, position, ['_fix', '_heading', '_follow']);
    mirrorSlice(this, planning, ['_dest', '_routes', '_selected', '_stops']);
    mirrorSlice(this, voice, ['_voiceMode', '_ttsReady']);
    mirrorSlice(this, settings, ['_speedAlert', '_speedCap', '_navView']);
    this.slices.planning.setState({ _dest: dest, _routes: routes });
    // The drive's only listeners of the store are its watches (of the speech's answer).
    const subscribe = ctx.state.subscribe.bind(ctx.state);
    // The original was bound beforehand, or this wrapper would call itself. Slice faces and
    // `watchSlice` look up `subscribe` on the root when they are used, so subscriptions made from
    // here on are counted, even through faces claimed earlier. Two watches give 2, and cancelling
    // one gives 1.
    (ctx.state as { subscribe: typeof subscribe }).subscribe = (listener) => {
      this._watchers++;
      const stop = subscribe(listener);
      return () => {
        this._watchers--;
        stop();
      };
    };
    const actions = ctx.actions;
    actions.attach('mode', {
      _switchMode: (to) => {
        if (to === 'taxi') throw new Error('no taxi in a drive');
        this.mode = to;
      },
      // Only `drives` is filled in; the cast hides that any other flag of the mode reads as
      // undefined here.
      current: () => ({ drives: this.mode === 'navigating' }) as ModeDef,
      behaviour: () => {
        throw new Error('the drive asks the mode only for its flags');
      },
    });
    actions.attach('position', {
      _setFollow: (on) => this.slices.position.setState({ _follow: on }),
      _askLocation: async () => {
        this.askedLocation++;
      },
    });
    actions.attach('planning', {
      // Routes and selection go in with one write, so no listener sees the new routes with the old
      // index.
      _setRoutes: (routes, selected) => this.slices.planning.setState({ _routes: routes, _selected: selected }),
      _setStops: (stops) => this.slices.planning.setState({ _stops: stops }),
      // Only records and waits: the routes that `answer` delivers aren't put in the planning slice
      // here. The stops are those in the slice at the moment of the call. `_plan(a, b)` alone is
      // recorded with alternatives true, heading null and heldAreas false.
      _plan: (from, dest, { alternatives = true, heading = null, heldAreas = false } = {}) => {
        const answer = new Deferred<RouteResult[]>();
        this.plans.push({ from, dest, alternatives, heading, heldAreas, stops: this._stops, answer });
        return answer.promise;
      },
      _closePreview: () => {
        this.mode = 'explore';
      },
    } as HomeActions['planning']);
    actions.attach('places', {
      _addRecent: async (place: Place) => void this.recents.push(place),
    } as unknown as HomeActions['places']);
    actions.attach('reports', { _reports: this.reportsService } as unknown as HomeActions['reports']);
    actions.attach('sharing', {
      _endShare: () => {
        this.shareEnded++;
      },
    });
  }

  /** Speech answers, as the voice activity would tell it. */
  answerTts(ready: boolean) {
    // Goes through the mirrored field into the voice slice, which starts with `true`. A watch of
    // `_ttsReady` compares values, so answering `true` is heard only if the field held something
    // else before, such as null.
    this._ttsReady = ready;
  }
  /** Watches of the store still live. */
  get ttsListeners(): number {
    return this._watchers;
  }
}

/** The slices a drive reads (the position, the trip, the drive), claimed on a test context. */
export interface DriveSlices {
  readonly position: Store<PositionState>;
  readonly planning: Store<PlanningState>;
  readonly drive: Store<NavigationState>;
}

export function claimDriveSlices(ctx: HomeContext): DriveSlices {
  return { ...claimTripSlices(ctx), drive: makeNavigationStore(ctx.state) };
}

/** The position and the trip, claimed on a test context. */
export function claimTripSlices(ctx: HomeContext): Omit<DriveSlices, 'drive'> {
  // Location is granted but there is no fix yet and following is off; a test that needs a position
  // sets `_fix` itself.
  return {
    position: claimSlice<PositionState>(ctx.state, 'position', { _access: 'granted', _fix: null, _headingFrom: null, _heading: 0, _follow: false, _centered: false }),
    planning: makePlanningStore(ctx.state),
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
  // Built without `ctx` and `ui`, because the context needs a clock that reads this very object.
  // Both are filled in below, and only then does the cast to `DriveRig` on return hold.
  const rig = {
    services,
    speech,
    share,
    wakeLock,
    visibility,
    cameras,
    clock: new Date('2026-12-20T10:00:00Z'),
    tick(ms: number) {
      // Puts a new Date in place of the old one, so times handed out earlier keep their value:
      // from 10:00:00, `tick(1500)` gives 10:00:01.5. Timers don't run and pending answers don't
      // settle by this.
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
    // Reads the field at each call, so both `tick` and a direct assignment to `clock` are seen by
    // code that asks the context for the time.
    now: () => rig.clock,
  });
  const ui = new FakeUi();
  ctx.ui.attach(ui);
  ctx.life = new Lifetime();
  // The camera is the only part of the map present, and its moves land in `cameras` in order, each
  // resolved at once. A call to another map method would throw.
  ctx.map._map = { animateCamera: async (update: CameraUpdate) => void cameras.push(update) } as unknown as MapController;
  rig.ctx = ctx;
  rig.ui = ui;
  return rig as DriveRig;
}
