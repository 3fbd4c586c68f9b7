// A main screen for the drive's tests: plain fields, recorded calls, routing answered by the test.

import { GeoPoint, type Span } from '../../../models/geo';
import type { Place } from '../../../models/place';
import type { RoadReport } from '../../../models/report';
import type { RouteResult } from '../../../models/route';
import { TrafficGrid } from '../../../logic/planner';
import { VoiceMode } from '../../../logic/voice_mode';
import type { TrafficSample } from '../../../logic/speed_watch';
import type { Fix } from '../../../services/location_service';
import type { ScreenWakeLock } from '../../../platform/wake_lock';
import type { CameraUpdate } from '../../map_controller';
import type { NavHost, NavSlice } from '../navigation_activity';

/**
 * A promise that the test settles from outside, at the moment it chooses.
 */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs during construction, so resolve and reject are usable at once. This field
   * has to stay below their declarations: under standard class field semantics a declaration
   * without a value sets undefined, which would wipe functions assigned earlier.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * The lock is a flag and not a count: after two holds, one release leaves it free.
 */
export class FakeWakeLock implements ScreenWakeLock {
  held = false;
  hold() {
    this.held = true;
  }
  release() {
    this.held = false;
  }
}

/**
 * The arguments of one plan call with the Deferred behind its promise. Settling plans[1].answer
 * before plans[0].answer plays out routes that arrive in the wrong order.
 */
export interface PlanCall {
  readonly from: GeoPoint;
  readonly dest: Place;
  readonly alternatives: boolean;
  readonly heading: number | null;
  readonly stops: readonly Place[];
  readonly answer: Deferred<RouteResult[]>;
}

/**
 * Getters read the underscore fields at call time, so a test can change a field in mid-drive and
 * the next read sees it. Commands either change those fields or append to a list, and pending work
 * is kept as Deferreds in call order.
 */
export class FakeNavHost implements NavHost {
  /**
   * Starts at a fixed instant and moves only through tick, so results do not depend on the real
   * time. Moving it fires no timers.
   */
  clock = new Date('2026-12-20T10:00:00Z');
  shown = true;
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
  _navView = '3d';
  readonly log: string[] = [];
  readonly plans: PlanCall[] = [];
  readonly cameras: CameraUpdate[] = [];
  readonly recents: Place[] = [];
  readonly slices: NavSlice[] = [];
  readonly sentSamples: TrafficSample[][] = [];
  readonly trafficCalls: Deferred<TrafficGrid>[] = [];
  readonly limitCalls: Deferred<Span[]>[] = [];
  readonly refreshes: { center: GeoPoint; force?: boolean; maxAge?: number }[] = [];
  readonly loadBoxes: unknown[] = [];
  shareEnded = 0;
  askedLocation = 0;
  readonly spoken: string[] = [];
  speechStops = 0;
  readonly wakeLock = new FakeWakeLock();
  readonly drawnRoutes: { route: RouteResult | null; fromM: number }[] = [];

  constructor(dest: Place, routes: readonly RouteResult[]) {
    this._dest = dest;
    this._routes = routes;
  }

  now = () => this.clock;
  tick(ms: number) {
    // Makes a new Date instead of changing the old one, so a value handed out earlier by now()
    // keeps its time.
    this.clock = new Date(this.clock.getTime() + ms);
  }
  alive = () => this.shown;
  fix = () => this._fix;
  heading = () => this._heading;
  dest = () => this._dest;
  routes = () => this._routes;
  selected = () => this._selected;
  stops = () => this._stops;
  setRoutes(routes: readonly RouteResult[], selected: number) {
    this._routes = routes;
    this._selected = selected;
  }
  setStops(stops: readonly Place[]) {
    this._stops = stops;
    this.log.push(`stops:${stops.length}`);
  }
  plan(from: GeoPoint, dest: Place, { alternatives = true, heading = null }: { alternatives?: boolean; heading?: number | null }) {
    const answer = new Deferred<RouteResult[]>();
    // Stores the defaults as well: a call without options in the object is recorded with
    // alternatives true and heading null. The stops list is kept by reference, which holds its
    // contents because setStops replaces the list instead of editing it.
    this.plans.push({ from, dest, alternatives, heading, stops: this._stops, answer });
    return answer.promise;
  }
  askLocation() {
    this.askedLocation++;
  }
  isNavigating = () => this.mode === 'navigating';
  enterNavigating() {
    this.mode = 'navigating';
  }
  enterPreview() {
    this.mode = 'preview';
  }
  follow = () => this._follow;
  setFollow(on: boolean) {
    this._follow = on;
  }
  voiceMode = () => this._voiceMode;
  ttsReady = () => this._ttsReady;
  speedAlert = () => this._speedAlert;
  navView = () => this._navView;
  redraw() {
    this.log.push('redraw');
  }
  addRecent(place: Place) {
    this.recents.push(place);
  }
  endShare() {
    this.shareEnded++;
  }
  /**
   * Returns a new object per call, but all of them write to the same drawnRoutes list. A draw
   * without fromM is recorded as 0, and the alternatives are not recorded.
   */
  layers = () => ({
    showCar: async () => {},
    showRoutes: async (route: RouteResult | null, _alts: readonly RouteResult[], { fromM = 0 }: { fromM?: number } = {}) => {
      this.drawnRoutes.push({ route, fromM });
    },
  });
  map = () => ({
    animateCamera: async (update: CameraUpdate) => {
      this.cameras.push(update);
    },
  });
  readonly reports = {
    items: [] as RoadReport[],
    refresh: async (center: GeoPoint, options: { force?: boolean; maxAge?: number } = {}) => {
      // Spreading the options leaves out keys the caller did not pass, so a plain refresh is
      // recorded with its center only.
      this.refreshes.push({ center, ...options });
    },
    loadBox: async (box: unknown) => {
      this.loadBoxes.push(box);
    },
  };
  readonly router = {
    limits: (_route: RouteResult) => {
      // Stays pending until the test settles it; the first entry in limitCalls belongs to the
      // first request.
      const d = new Deferred<Span[]>();
      this.limitCalls.push(d);
      return d.promise;
    },
  };
  readonly api = {
    sendTraffic: async (samples: readonly TrafficSample[]) => {
      // Copies the list, so a caller that empties its buffer after sending does not empty the
      // record.
      this.sentSamples.push([...samples]);
    },
    trafficIn: (_box: unknown) => {
      const d = new Deferred<TrafficGrid>();
      this.trafficCalls.push(d);
      return d.promise;
    },
  };
  /**
   * Both calls finish at once, so speech never holds the drive up; only the texts and the number
   * of stops are kept.
   */
  readonly tts = {
    speak: async (text: string) => {
      this.spoken.push(text);
    },
    stop: async () => {
      this.speechStops++;
    },
  };
  changed(slice: NavSlice) {
    this.slices.push(slice);
  }
}

export const emptyGrid = TrafficGrid.empty;
