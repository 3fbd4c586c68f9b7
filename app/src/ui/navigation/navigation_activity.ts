// Active navigation: starting a drive from the preview, the per-fix loop in its fixed order,
// speech by voice level, reroutes, traffic refresh and faster routes, speed limits, the ask card
// and stopping. The engines do the thinking; this is the glue that calls them and keeps the state
// the navigation views show.

import { distanceM, sliceLine, type GeoPoint } from '../../models/geo';
import type { Place } from '../../models/place';
import type { RoadReport } from '../../models/report';
import type { RouteResult } from '../../models/route';
import { formatDuration, inDistance } from '../../logic/instructions_ar';
import { NavigationEngine, type NavState } from '../../logic/navigation_engine';
import { assess, speedZoomOut, tripBox, TrafficGrid } from '../../logic/planner';
import { ReportAlerter, type AlertTick } from '../../logic/report_alerts';
import { SpeedWatch, TrafficSampler } from '../../logic/speed_watch';
import type { Speech, VoiceMode } from '../../logic/voice_mode';
import type { DarbikApi } from '../../services/darbik_api';
import type { Fix } from '../../services/location_service';
import type { ReportsService } from '../../services/reports';
import { RoutingException, type SmartRouter } from '../../services/routing';
import { withinTimeLimit } from '../../services/time_limit';
import type { SpeechEngine } from '../../platform/speech';
import type { ScreenWakeLock } from '../../platform/wake_lock';
import type { CameraUpdate, MapController } from '../map_controller';
import type { MapLayers } from '../map_layers';

/**
 * 3 m/s is 10.8 km/h. At or below it no heading is handed to the engine or the planner.
 */
export const headingFromMps = 3;
export const trimEveryM = 8;
export const samplingStopsNearM = 300;
/**
 * Compared with "more than", so the twelfth queued sample triggers an upload before the minute is
 * over.
 */
export const uploadAboveSamples = 11;
export const uploadEveryMs = 60_000;
export const trafficEveryMs = 120_000;
/**
 * Applies separately to the reports and to the traffic, so one refresh can wait for up to 16 s in
 * all.
 */
export const trafficTimeLimitMs = 8_000;
export const trafficAheadM = 40_000;
export const slowDelayS = 240;
/**
 * Compared with whole elapsed seconds: after 180.9 s the value is 180 and the check is not due
 * yet.
 */
export const routeCheckEveryS = 181;
export const fasterSavingS = 180;
export const reportsMaxAgeMs = 90_000;
export const askForMs = 12_000;
/**
 * Share of the gap to the target closed on each fix. With a target of 2 the zoom-out goes 0, 0.5,
 * 0.875 and so on, which avoids jumps when the speed changes.
 */
export const zoomSmoothing = 0.25;

/**
 * Ends in a space because the first instruction is appended directly.
 */
export const greeting = 'يلا نبلّش. ';
export const rerouteSay = 'عم نحسب طريق جديد';
export const newRouteSay = 'لقينا طريق جديد';
export const closedAheadSay = 'الطريق مسكّر قدّام. حوّلناك على طريق ثاني';
export const speedingSay = 'انتبه، تجاوزت السرعة';
/**
 * Starts with its own full stop because it is joined straight onto the routing error's message.
 */
export const offRouteSuffix = '. أنت خارج المسار.';

export function fasterSay(savingS: number): string {
  return `لقينا طريق أسرع، بيوفّر ${formatDuration(savingS)}`;
}

/** What the navigation views show; replaced as a whole on each change. */
export interface NavSlice {
  /**
   * Null from the start or stop of a drive until a fix has gone through the engine.
   */
  readonly navState: NavState | null;
  readonly rerouting: boolean;
  /**
   * Set when a reroute fails with a routing error, and cleared by the next attempt, a start or a
   * stop.
   */
  readonly rerouteError: string | null;
  readonly alertTick: AlertTick | null;
  readonly askReport: RoadReport | null;
  readonly speedLimit: number | null;
}

/**
 * Can be shared as a constant because updates build a new slice and leave this object untouched.
 */
export const idleNav: NavSlice = {
  navState: null,
  rerouting: false,
  rerouteError: null,
  alertTick: null,
  askReport: null,
  speedLimit: null,
};

/**
 * The narrow view of the main screen the drive works through: the position, the trip of the
 * planning activity, the mode machine, the voice settings and the services.
 */
export interface NavHost {
  /**
   * The intervals of the drive are measured with this clock. The ask card is the exception and
   * runs on a real timer.
   */
  now(): Date;
  /** The screen is still shown. */
  alive(): boolean;
  fix(): Fix | null;
  heading(): number;
  dest(): Place | null;
  routes(): readonly RouteResult[];
  selected(): number;
  /**
   * Shrinks while driving, as each fix drops the stops that have been passed.
   */
  stops(): readonly Place[];
  /** Replaces the trip's routes (the one driven, or the preview's alternatives). */
  setRoutes(routes: readonly RouteResult[], selected: number): void;
  setStops(stops: readonly Place[]): void;
  plan(from: GeoPoint, dest: Place, options: { alternatives?: boolean; heading?: number | null }): Promise<RouteResult[]>;
  askLocation(): void;
  /** The mode machine: navigating while driving, preview after it. */
  isNavigating(): boolean;
  enterNavigating(): void;
  enterPreview(): void;
  follow(): boolean;
  setFollow(on: boolean): void;
  voiceMode(): VoiceMode;
  /**
   * Speech needs exactly true here; null and false both keep the drive silent.
   */
  ttsReady(): boolean | null;
  speedAlert(): boolean;
  navView(): string;
  /** Redraws the routes, markers and car from the screen's state. */
  redraw(): void;
  addRecent(place: Place): void;
  /** Ends the trip share, if one is live. */
  endShare(): void;
  layers(): Pick<MapLayers, 'showCar' | 'showRoutes'> | null;
  map(): Pick<MapController, 'animateCamera'> | null;
  readonly reports: Pick<ReportsService, 'items' | 'refresh' | 'loadBox'>;
  readonly router: Pick<SmartRouter, 'limits'>;
  readonly api: Pick<DarbikApi, 'sendTraffic' | 'trafficIn'>;
  readonly tts: Pick<SpeechEngine, 'speak' | 'stop'>;
  readonly wakeLock: ScreenWakeLock;
  /** Told after each change of the slice. */
  changed(slice: NavSlice): void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * An engine belongs to one route. Changing the route therefore means a new engine, a new copy of
 * the stops, reset alerts and samples and newly loaded limits, all done together in _startNav or
 * _useRoute. Work that waits on the network checks afterwards that the drive is still on, and
 * mostly that the route is still the same, before it touches any state.
 */
export class NavigationActivity {
  readonly _alerter = new ReportAlerter();
  readonly _speedWatch = new SpeedWatch();
  readonly _sampler = new TrafficSampler();
  _engine: NavigationEngine | null = null;
  _traffic: TrafficGrid = TrafficGrid.empty;
  /**
   * Stamped when a refresh begins rather than when it ends, so the fixes arriving during a slow
   * download do not start another.
   */
  _trafficAt: Date | null = null;
  _routeCheckAt: Date | null = null;
  _samplesSentAt: Date | null = null;
  _findingFaster = false;
  /**
   * The stops as they were when the current route was taken. The engine counts passed stops from
   * there, so the count must be applied to this list. With A, B, C and one passed, B and C remain
   * on every fix; slicing the host's shrinking list instead would drop B on the next fix.
   */
  _navStops: readonly Place[] = [];
  /**
   * How far along the route the drawn line begins, in metres. It goes back to 0 with each new
   * route.
   */
  _drawnFromM = 0;
  _zoomOut = 0;
  _askTimer: Timer | null = null;
  private _slice: NavSlice = idleNav;

  constructor(private readonly host: NavHost) {}

  get slice(): NavSlice {
    return this._slice;
  }

  // Field names of the screen, for readers coming from the description.
  get _navState(): NavState | null {
    return this._slice.navState;
  }
  get _rerouting(): boolean {
    return this._slice.rerouting;
  }
  get _rerouteError(): string | null {
    return this._slice.rerouteError;
  }
  get _alertTick(): AlertTick | null {
    return this._slice.alertTick;
  }
  get _askReport(): RoadReport | null {
    return this._slice.askReport;
  }
  get _speedLimit(): number | null {
    return this._slice.speedLimit;
  }

  /** Navigating = navigating mode with an engine. */
  get navigating(): boolean {
    return this._engine !== null && this.host.isNavigating();
  }

  /**
   * Builds a new object instead of changing the old one, so a view can detect a change by
   * reference. The host is told on every call, even if the values are equal.
   */
  private _set(patch: Partial<NavSlice>): void {
    this._slice = { ...this._slice, ...patch };
    this.host.changed(this._slice);
  }

  /**
   * Null when there are no routes or the selected index points past the list.
   */
  private _driven(): RouteResult | null {
    return this.host.routes()[this.host.selected()] ?? null;
  }

  private _movingHeading(fix: Fix): number | null {
    return fix.speed > headingFromMps ? this.host.heading() : null;
  }

  // --- start, switch, stop ---------------------------------------------------------------------

  _startNav(): void {
    const h = this.host;
    const route = this._driven();
    if (route === null) return;
    const fix = h.fix();
    if (fix === null) {
      // Without a position nothing has been changed yet, so the preview stays as it was.
      h.askLocation();
      return;
    }
    this._alerter.reset();
    this._engine = new NavigationEngine(route);
    this._drawnFromM = 0;
    this._navStops = [...h.stops()];
    h.enterNavigating();
    h.setFollow(true);
    this._set({ navState: null, rerouteError: null, alertTick: null, speedLimit: null });
    this._sampler.reset();
    this._routeCheckAt = h.now();
    // Not awaited, but it empties the old limits before its first wait, so the fix handled below
    // cannot meet spans of an earlier route.
    void this._loadLimits();
    h.redraw();
    const dest = h.dest();
    if (dest !== null) h.addRecent(dest);
    h.wakeLock.hold();
    // The step at index 1 holds the first instruction after departure. A route with a single step
    // gets the greeting alone.
    this._speak(greeting + (route.steps[1]?.text ?? ''), 'extra');
    // Runs the loop on the position already known, so the views have a state at once instead of
    // waiting for the next fix.
    this._onNavFix(fix);
    void h.reports.refresh(fix.point, { force: true });
  }

  _useRoute(route: RouteResult, message: string): void {
    const h = this.host;
    // Has to come before _loadLimits, which asks the host for the driven route.
    h.setRoutes([route], 0);
    this._engine = new NavigationEngine(route);
    this._drawnFromM = 0;
    // The new engine counts passed stops from zero, and the host's list has already lost those
    // behind the car, so a new copy is taken.
    this._navStops = [...h.stops()];
    this._set({ speedLimit: null });
    this._alerter.reset();
    this._sampler.reset();
    void this._loadLimits();
    h.redraw();
    let say = message;
    const first = route.steps[0];
    const second = route.steps[1];
    // The length of the first step is the distance to the second step's manoeuvre, so the message
    // ends like "in 300 m, turn right". Shorter routes get the message alone.
    if (first !== undefined && second !== undefined) say += `. ${inDistance(first.distanceM)}، ${second.text}`;
    // Whatever the engine still holds belongs to the old route.
    void h.tts.stop().catch(() => {});
    this._speak(say, 'guidance');
    const fix = h.fix();
    // When this is reached from _reroute the rerouting flag is still set, so this pass through the
    // loop cannot start a second reroute.
    if (fix !== null) this._onNavFix(fix);
  }

  _stopNav(): void {
    const h = this.host;
    void h.tts.stop().catch(() => {});
    h.endShare();
    // Samples still waiting go out as a last batch, because no further fix will trigger an upload.
    const queued = this._sampler.take();
    if (queued.length > 0) void h.api.sendTraffic(queued).catch(() => {});
    this._cancelAsk();
    // With the engine gone, navigating turns false, and requests still under way drop their
    // results when they return.
    this._engine = null;
    h.wakeLock.release();
    h.enterPreview();
    h.setFollow(false);
    // The rerouting flag is left out because a reroute still running clears it in its own finally
    // block.
    this._set({ speedLimit: null, navState: null, rerouteError: null, alertTick: null, askReport: null });
    void h.map()?.animateCamera({ tilt: 0 });
    h.redraw();
  }

  // --- the per-fix loop ------------------------------------------------------------------------

  _onNavFix(fix: Fix): void {
    const h = this.host;
    const engine = this._engine;
    // Fixes that arrive outside a drive end here.
    if (engine === null) return;
    const heading = this._movingHeading(fix);
    const state = engine.update(fix.point, heading, fix.accuracy);
    // Collects the changes so the views get them in one update further down. Rerouting is not part
    // of it, so the flag that _reroute may set in the meantime is not overwritten.
    const patch: { -readonly [K in keyof NavSlice]?: NavSlice[K] } = { navState: state };

    const layers = h.layers();
    void layers?.showCar(state.position, h.heading());

    // The line is cut again only after more than 8 m, in either direction: drawn from 100 m, it
    // stays at 107 and is redrawn at 109. Off route the last cut is kept.
    if (!state.offRoute && Math.abs(state.alongM - this._drawnFromM) > trimEveryM) {
      this._drawnFromM = state.alongM;
      void layers?.showRoutes(engine.route, [], { fromM: this._drawnFromM });
    }

    // Early announcements count as extra, so a voice level can drop them and still let the main
    // instruction through.
    if (state.say !== null) this._speak(state.say, state.early ? 'extra' : 'guidance');

    // The loop goes on while a reroute is being planned, and this check keeps later fixes from
    // starting a second one.
    if (state.reroute && !this._slice.rerouting) void this._reroute();

    const stops = h.stops();
    const remaining = this._navStops.slice(state.passedStops);
    // Compared by length so the host's stops are replaced when one has been passed and not on each
    // fix.
    if (remaining.length < stops.length) h.setStops(remaining);

    const now = h.now();
    // Off route the position along the line says nothing about the road being driven, so no limit
    // is shown or checked.
    const limit = state.offRoute ? null : this._speedWatch.limitAt(state.alongM);
    patch.speedLimit = limit;

    if (h.speedAlert() && this._speedWatch.check(limit, now, fix.speed * 3.6)) this._speak(speedingSay, 'alert');

    if (!state.offRoute && !state.arrived) {
      // Near a stop that is still ahead the sampler is given 0 m remaining, just as if the
      // destination had been reached. The host's list was shortened above, so stops already passed
      // no longer count.
      const nearStop = h.stops().some((s) => distanceM(s.point, fix.point) < samplingStopsNearM);
      // Samples the measured position, not the one from the engine. The distance driven is the
      // route length minus the rest: 12,000 m with 5,200 m left gives 6,800 m.
      this._sampler.add(fix.point, now, fix.accuracy, engine.route.distanceM - state.remainingM, nearStop ? 0 : state.remainingM);
      const queued = this._sampler.queue.length;
      // Uploads on the twelfth sample, or with fewer once over a minute has passed since the last
      // upload. If none was ever sent, the first sample goes out at once.
      if (queued > uploadAboveSamples || (queued > 0 && (this._samplesSentAt === null || now.getTime() - this._samplesSentAt.getTime() > uploadEveryMs))) {
        this._samplesSentAt = now;
        void h.api.sendTraffic(this._sampler.take()).catch(() => {});
      }
    }

    if (!state.arrived && (this._trafficAt === null || now.getTime() - this._trafficAt.getTime() > trafficEveryMs)) {
      void this._refreshTraffic(state);
    }

    const tick = this._alerter.update(engine.route.points, state.position, h.reports.items);
    patch.alertTick = tick;
    if (tick.say !== null) this._speak(tick.say, 'alert');
    this._set(patch);
    if (tick.ask !== null) this._ask(tick.ask);

    void h.reports.refresh(state.position, { maxAge: reportsMaxAgeMs });

    // Updated even when the camera is not following, so the zoom already fits the speed when
    // following is turned on again.
    this._zoomOut += (speedZoomOut(fix.speed * 3.6) - this._zoomOut) * zoomSmoothing;

    if (h.follow()) void h.map()?.animateCamera(this._driveCam(state.position));
  }

  _driveCam(position: GeoPoint): CameraUpdate & { target: GeoPoint; zoom: number; bearing: number; tilt: number } {
    const view = this.host.navView();
    // The 3D view starts half a zoom level closer because it is tilted. With a zoom-out of 0.5 it
    // ends at 16.5, the flat views at 16.
    return {
      target: position,
      bearing: view === 'north' ? 0 : this.host.heading(),
      tilt: view === '3d' ? 50 : 0,
      zoom: (view === '3d' ? 17 : 16.5) - this._zoomOut,
    };
  }

  // --- speech ----------------------------------------------------------------------------------

  _speak(text: string, kind: Speech = 'guidance'): void {
    const h = this.host;
    // All speech of the drive passes through here, so the voice level is applied in one place.
    // Blank text is dropped.
    if (!h.voiceMode().allows(kind) || h.ttsReady() !== true || text.trim() === '') return;
    void h.tts.speak(text).catch(() => {});
  }

  // --- reroute and faster routes ---------------------------------------------------------------

  async _reroute({ say = rerouteSay }: { say?: string } = {}): Promise<void> {
    const h = this.host;
    const dest = h.dest();
    const fix = h.fix();
    // Leaves before the flag is set; otherwise the views would show a reroute that never began.
    if (dest === null || fix === null) return;
    this._set({ rerouting: true, rerouteError: null });
    this._speak(say, 'extra');
    try {
      const routes = await h.plan(fix.point, dest, { alternatives: false, heading: this._movingHeading(fix) });
      // The drive may have ended or the screen gone while the plan was under way, and its route
      // must not be applied then.
      if (!h.alive() || !this.navigating) return;
      const first = routes[0];
      if (first === undefined) return;
      // Restarts the interval, so a route that was just calculated is not compared with others
      // straight away.
      this._routeCheckAt = h.now();
      this._useRoute(first, newRouteSay);
    } catch (e) {
      // Only routing errors become a message for the driver; others are passed on after the flag
      // has been cleared.
      if (!(e instanceof RoutingException)) throw e;
      if (h.alive()) this._set({ rerouteError: e.message + offRouteSuffix });
      this._engine?.retryReroute();
    } finally {
      // Also runs for the early returns above, so the flag cannot stay set and block later
      // reroutes.
      if (h.alive()) this._set({ rerouting: false });
    }
  }

  async _refreshTraffic(state: NavState): Promise<void> {
    const h = this.host;
    this._trafficAt = h.now();
    const route = this._driven();
    if (route === null) return;
    // The points array serves as the route's identity after the waits. The route object itself
    // will not do, since each refresh puts a newly assessed one in its place.
    const points = route.points;
    const box = tripBox(sliceLine(points, state.alongM, state.alongM + trafficAheadM));
    if (box === null) return;
    try {
      // A failure here does not end the refresh, as the traffic can still be assessed against the
      // reports already held.
      await withinTimeLimit(h.reports.loadBox(box), trafficTimeLimitMs);
    } catch {
      // Reports stay as they were.
    }
    try {
      this._traffic = await withinTimeLimit(h.api.trafficIn(box), trafficTimeLimitMs);
    } catch {
      // The old grid is kept and nothing is assessed again; the next attempt comes with the
      // regular interval.
      return;
    }
    if (!h.alive() || !this.navigating) return;
    const driven = this._driven();
    if (driven === null || driven.points !== points) return;
    // The car has moved on during the downloads, so the latest position is used and delays already
    // behind it are not counted.
    const from = this._slice.navState?.alongM ?? state.alongM;
    const assessed = assess(driven, h.reports.items, this._traffic, { fromM: from });
    const routes = [...h.routes()];
    routes[h.selected()] = assessed;
    h.setRoutes(routes, h.selected());
    void h.layers()?.showRoutes(assessed, [], { fromM: this._drawnFromM });
    const due = this._routeCheckAt === null || Math.trunc((h.now().getTime() - this._routeCheckAt.getTime()) / 1000) >= routeCheckEveryS;
    // A closure ahead or at least 240 s of delay prompts a search, but never beside a running
    // reroute or another search.
    if ((assessed.closed || assessed.delayS >= slowDelayS) && due && !this._slice.rerouting && !this._findingFaster) {
      void this._findFaster();
    }
  }

  async _findFaster(): Promise<void> {
    const h = this.host;
    const dest = h.dest();
    const fix = h.fix();
    const driven = this._driven();
    if (dest === null || fix === null || this._slice.navState === null || driven === null) return;
    this._findingFaster = true;
    // Stamped before planning, so a search that fails or finds nothing better also waits out the
    // interval.
    this._routeCheckAt = h.now();
    try {
      const routes = await h.plan(fix.point, dest, { heading: this._movingHeading(fix) });
      const current = this._driven();
      // A reroute or a switch made while planning wins. The result was meant for the old route and
      // is dropped.
      if (!h.alive() || !this.navigating || this._slice.rerouting || current === null || current.points !== driven.points) return;
      const best = routes[0];
      // A closed route is turned down even if the current one is closed too.
      if (best === undefined || best.closed) return;
      const state = this._slice.navState;
      if (state === null) return;
      // Compares the time left including delay with the whole of the new route. 1500 s plus 300 s
      // against 1500 s plus 60 s saves 240 s, enough to switch; 179 s would not be.
      const saving = state.remainingS + current.delayS - (best.durationS + best.delayS);
      // A closure outweighs time, so the switch happens even if the new route takes longer.
      if (current.closed) this._useRoute(best, closedAheadSay);
      else if (saving >= fasterSavingS) this._useRoute(best, fasterSay(saving));
    } catch (e) {
      if (!(e instanceof RoutingException)) throw e;
    } finally {
      this._findingFaster = false;
    }
  }

  async _loadLimits(): Promise<void> {
    const h = this.host;
    // Emptied before the request, so limits of the previous route are not applied to positions on
    // the new one.
    this._speedWatch.spans = [];
    const route = this._driven();
    if (route === null) return;
    try {
      const spans = await h.router.limits(route);
      const current = this._driven();
      // An answer that arrives after another route was taken is dropped, as its spans are measured
      // along the old line.
      if (h.alive() && this.navigating && current !== null && current.points === route.points) this._speedWatch.spans = spans;
    } catch {
      // No limits: no sign and no speeding warning.
    }
  }

  // --- the ask card ----------------------------------------------------------------------------

  _ask(report: RoadReport): void {
    // The previous timer has to go first. If a second report came 8 s after the first, the old
    // timer would hide its card after just 4 s.
    this._cancelAsk();
    this._set({ askReport: report });
    this._askTimer = setTimeout(() => {
      this._askTimer = null;
      if (this.host.alive()) this._set({ askReport: null });
    }, askForMs);
  }

  /** Hides the card at once; the vote follows and its failure leaves no trace. */
  async _answer(still: boolean, reports: Pick<ReportsService, 'vote'>): Promise<void> {
    const report = this._slice.askReport;
    this._set({ askReport: null });
    // The report was cleared above, so a second tap finds null and does not vote twice.
    if (report === null) return;
    try {
      await reports.vote(report, still);
    } catch {
      // The report stays as it was in the cache.
    }
  }

  private _cancelAsk(): void {
    if (this._askTimer !== null) clearTimeout(this._askTimer);
    this._askTimer = null;
  }

  /**
   * The page is shown again after being hidden: fixes may have stopped meanwhile, so the next fix
   * finds the car anew on the same route (same engine, same stops, no reroute for the gap).
   */
  _onPageShown(): void {
    this._engine?.relocate();
  }

  /** The screen goes away. */
  dispose(): void {
    // A timer left running would outlive the screen. Requests still under way stop at their own
    // checks that the screen is alive.
    this._cancelAsk();
    this.host.wakeLock.release();
  }
}
