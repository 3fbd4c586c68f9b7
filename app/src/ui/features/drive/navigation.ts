// The drive: starting it from the preview, the per-fix loop in its fixed order, speech by voice
// level, reroutes, traffic refresh and faster routes, speed limits, the ask card and stopping.
// The engines do the thinking; this is the glue that calls them and keeps the state the
// navigation views and the map scene draw from.

import { distanceM, sliceLine, type GeoPoint } from '../../../models/geo';
import type { Place } from '../../../models/place';
import type { RoadReport } from '../../../models/report';
import type { RouteResult } from '../../../models/route';
import { formatDuration, inDistance } from '../../../logic/instructions_ar';
import { LimitWindows } from '../../../logic/limit_windows';
import { NavigationEngine, type NavState } from '../../../logic/navigation_engine';
import { assess, speedZoomOut, tripBox, TrafficGrid } from '../../../logic/planner';
import { SpeedWatch, TrafficSampler } from '../../../logic/speed_watch';
import { ReportAlerter } from '../../../logic/report_alerts';
import type { Speech } from '../../../logic/voice_mode';
import type { Fix } from '../../../services/location_service';
import { RoutingException } from '../../../services/routing';
import { routingFailureText, sentences } from '../../../services/routing_failure';
import { withinTimeLimit } from '../../../services/time_limit';
import { subscription } from '../../../platform/subscription';
import type { CameraUpdate } from '../../map/map_controller';
import { sidePanelOffset } from '../../map/map_frame';
import { reportUnexpected, type HomeContext, type Lifetime, type Mode, type Subscription } from '../../home/context';
import { readSlice, watchSlice, type Store } from '../../home/state/store';
import type { PositionState } from '../../home/activities/position';
import type { SettingsState } from '../../home/activities/settings';
import { makeNavigationStore, type NavigationState } from './navigation_state';

export { makeNavigationStore, selectNavigating, type NavigationState } from './navigation_state';

export const headingFromMps = 3;
export const trimEveryM = 8;
export const samplingStopsNearM = 300;
export const uploadAboveSamples = 11;
export const uploadEveryMs = 60_000;
export const trafficEveryMs = 120_000;
export const trafficTimeLimitMs = 8_000;
export const trafficAheadM = 40_000;
export const slowDelayS = 240;
export const routeCheckEveryS = 181;
export const fasterSavingS = 180;
export const reportsMaxAgeMs = 90_000;
export const askForMs = 12_000;
export const zoomSmoothing = 0.25;
/** Fixes this far apart (a tunnel, a phone that stopped sending) mean the car is looked for anew on the rest of the route. */
export const fixGapMs = 10_000;

export const greeting = 'يلا نبلّش. ';
export const rerouteSay = 'عم نحسب طريق جديد';
export const stopsChangedSay = 'عم نعدّل الطريق';
export const newRouteSay = 'لقينا طريق جديد';
export const closedAheadSay = 'الطريق مسكّر قدّام. حوّلناك على طريق ثاني';
export const speedingSay = 'انتبه، تجاوزت السرعة';
/** What follows a failed reroute's reason. */
export const offRouteSuffix = '. أنت خارج المسار.';
const offRouteText = offRouteSuffix.slice(2);

export function fasterSay(savingS: number): string {
  return `لقينا طريق أسرع، بيوفّر ${formatDuration(savingS)}`;
}

/** The trip the drive follows, kept by the planning activity. */
export interface Trip {
  readonly dest: Place | null;
  readonly routes: readonly RouteResult[];
  readonly selected: number;
  readonly stops: readonly Place[];
}

type Patch = { -readonly [K in keyof NavigationState]?: NavigationState[K] };

export class NavigationActivity {
  readonly _alerter = new ReportAlerter();
  // The cap is the settings' own, read at each check: a change applies at once, with no copy to keep.
  readonly _speedWatch = new SpeedWatch(() => this._settings()._speedCap);
  readonly _sampler = new TrafficSampler();
  _askTimer: Subscription | null = null;
  /** The limits of the driven route, window by window. */
  _limits: LimitWindows | null = null;
  private _lastFixAt: Date | null = null;
  /** The engine of the drive under way: mutable, so it stays here; the slice holds the route it follows. */
  private _drive: NavigationEngine | null = null;
  /** The latest sentence asked before speech answered, said once it answers ready. */
  private _held: { readonly text: string; readonly kind: Speech } | null = null;
  private _heldWatch: Subscription | null = null;

  constructor(
    readonly ctx: HomeContext,
    /** The screen makes the store before this activity's code has arrived. */
    readonly store: Store<NavigationState> = makeNavigationStore(ctx.state),
  ) {
    ctx.actions.attach('navigation', this);
    ctx.actions.attach('driveTraffic', this);
  }

  get state(): NavigationState {
    return this.store.getState();
  }

  private _position(): PositionState {
    return readSlice(this.ctx.state, 'position');
  }

  private _settings(): SettingsState {
    return readSlice(this.ctx.state, 'settings');
  }

  /** The trip the drive follows, as the planning activity keeps it. */
  private _trip(): Trip {
    const p = readSlice(this.ctx.state, 'planning');
    return { dest: p._dest, routes: p._routes, selected: p._selected, stops: p._stops };
  }

  private _planning() {
    return this.ctx.actions.of('planning');
  }

  private _reports() {
    return this.ctx.actions.of('reports')._reports;
  }

  private _switchMode(to: Mode): void {
    this.ctx.actions.of('mode')._switchMode(to);
  }

  private _setFollow(on: boolean): void {
    this.ctx.actions.of('position')._setFollow(on);
  }

  /** The crowd traffic a plan read, kept with the drive. */
  _setTraffic(grid: TrafficGrid, at: Date): void {
    this.store.setState({ _traffic: grid, _trafficAt: at });
  }

  /** The engine of the drive under way, null between drives. */
  get _engine(): NavigationEngine | null {
    return this._drive;
  }

  private _newEngine(route: RouteResult): void {
    this._drive = new NavigationEngine(route);
  }

  /** Navigating = navigating mode with an engine. */
  get _navigating(): boolean {
    return this._drive !== null && this.ctx.actions.of('mode').current().drives;
  }

  /** One showing: the screen stays on while driving, and a page shown again resumes the drive. */
  start(life: Lifetime): void {
    life.add(this.ctx._visibility.onShown(() => this._onPageShown()));
    life.onDispose(() => {
      this._askTimer = null;
      this.ctx._wakeLock.release();
    });
  }

  private _set(patch: Patch): void {
    this.store.setState(patch);
  }

  private _driven(): RouteResult | null {
    const { routes, selected } = this._trip();
    return routes[selected] ?? null;
  }

  private _movingHeading(fix: Fix): number | null {
    return fix.speed > headingFromMps ? this._position()._heading : null;
  }

  // --- start, switch, stop ---------------------------------------------------------------------

  _startNav(): void {
    const route = this._driven();
    if (route === null) return;
    const fix = this._position()._fix;
    if (fix === null) {
      void this.ctx.actions.of('position')._askLocation().catch(reportUnexpected);
      return;
    }
    this._alerter.reset();
    this._newEngine(route);
    this._set({
      _drivenRoute: route,
      _drawnFromM: 0,
      _navState: null,
      _rerouteError: null,
      _alertTick: null,
      _navStops: [...this._trip().stops],
      _speedLimit: null,
    });
    this._switchMode('navigating');
    this._setFollow(true);
    this._sampler.reset();
    this._set({ _routeCheckAt: this.ctx._now() });
    void this._loadLimits();
    const dest = this._trip().dest;
    if (dest !== null) void this.ctx.actions.of('places')._addRecent(dest).catch(reportUnexpected);
    this.ctx._wakeLock.hold();
    this._speak(greeting + (route.steps[1]?.text ?? ''), 'extra');
    this._onNavFix(fix);
    void this._reports().refresh(fix.point, { force: true });
  }

  _useRoute(route: RouteResult, message: string): void {
    this._planning()._setRoutes([route], 0);
    this._newEngine(route);
    this._set({ _drivenRoute: route, _drawnFromM: 0, _navStops: [...this._trip().stops], _speedLimit: null });
    this._alerter.reset();
    this._sampler.reset();
    void this._loadLimits();
    let say = message;
    const first = route.steps[0];
    const second = route.steps[1];
    if (first !== undefined && second !== undefined) say += `. ${inDistance(first.distanceM)}، ${second.text}`;
    // What the engine may still hold belongs to the old route: it must not be said after this.
    void this.ctx._tts.stop().catch(() => {});
    this._speak(say, 'guidance');
    const fix = this._position()._fix;
    if (fix !== null) this._onNavFix(fix);
  }

  /** "إنهاء": before arrival back to the preview of the trip; after it, the trip is done and the screen explores. */
  _stopNav(): void {
    const arrived = this.state._navState?.arrived === true;
    const car = this.state._navState?.position ?? this._position()._fix?.point ?? null;
    // Speech failures are silent, as everywhere in the drive.
    void this.ctx._tts.stop().catch(() => {});
    this.ctx.actions.of('sharing')._endShare();
    const queued = this._sampler.take();
    // Sample uploads fail silently.
    if (queued.length > 0) void this.ctx._api.sendTraffic(queued).catch(() => {});
    this._cancelAsk();
    this._dropHeld();
    this.ctx._wakeLock.release();
    this._limits = null;
    this._lastFixAt = null;
    this._drive = null;
    this._set({ _speedLimit: null, _drivenRoute: null, _navState: null, _rerouteError: null, _alertTick: null, _askReport: null });
    if (arrived) this._planning()._closePreview();
    else this._switchMode('preview');
    this._setFollow(false);
    // The drive turned and tilted the map with the car: one move lays it flat and north up, the car
    // in the middle of the map that shows (turning about the screen's centre would swing it away).
    const offset = sidePanelOffset(this.ctx.map._frame);
    void this.ctx.map._map?.animateCamera({ bearing: 0, tilt: 0, ...(car === null ? {} : { target: car }), ...(offset === null ? {} : { offset }) });
  }

  // --- the per-fix loop ------------------------------------------------------------------------

  _onNavFix(fix: Fix): void {
    const s = this.state;
    const engine = this._drive;
    if (engine === null) return;
    const now = this.ctx._now();
    if (this._lastFixAt !== null && now.getTime() - this._lastFixAt.getTime() >= fixGapMs) engine.relocate();
    this._lastFixAt = now;
    const wasArrived = s._navState?.arrived === true;
    const state = engine.update(fix.point, this._movingHeading(fix), fix.accuracy);
    // The car (from `_navState`) and the trimmed line (from `_drawnFromM`) reach the map through the scene.
    const patch: Patch = { _navState: state };

    if (!state.offRoute && Math.abs(state.alongM - s._drawnFromM) > trimEveryM) patch._drawnFromM = state.alongM;

    if (state.say !== null) this._speak(state.say, state.early ? 'extra' : 'guidance');

    if (state.reroute && !s._rerouting) void this._reroute().catch(reportUnexpected);

    const trip = this._trip();
    // Stops changed since this route was planned (one added while driving) wait for the reroute
    // that is on its way; dropping them here would lose the stop the new route goes through.
    const remainingStops = s._navStops.slice(state.passedStops);
    if (remainingStops.length < trip.stops.length && isTailOf(trip.stops, s._navStops)) this._planning()._setStops(remainingStops);

    const limits = this._limits;
    const carM = state.offRoute || limits === null ? null : limits.lineM(state.position, state.alongM);
    const limit = carM === null ? null : this._speedWatch.limitAt(carM);
    patch._speedLimit = limit;
    if (carM !== null && !state.arrived) void this._moreLimits(carM);

    if (this._settings()._speedAlert && this._speedWatch.check(limit, now, fix.speed * 3.6)) this._speak(speedingSay, 'alert');

    if (!state.offRoute && !state.arrived) {
      const nearStop = this._trip().stops.some((stop) => distanceM(stop.point, fix.point) < samplingStopsNearM);
      this._sampler.add(fix.point, now, fix.accuracy, engine.route.distanceM - state.remainingM, nearStop ? 0 : state.remainingM);
      const queued = this._sampler.queue.length;
      const sentAt = s._samplesSentAt;
      if (queued > uploadAboveSamples || (queued > 0 && (sentAt === null || now.getTime() - sentAt.getTime() > uploadEveryMs))) {
        patch._samplesSentAt = now;
        // Sample uploads fail silently.
        void this.ctx._api.sendTraffic(this._sampler.take()).catch(() => {});
      }
    }

    if (!state.arrived && (s._trafficAt === null || now.getTime() - s._trafficAt.getTime() > trafficEveryMs)) {
      void this._refreshTraffic(state).catch(reportUnexpected);
    }

    const reports = this._reports();
    const tick = this._alerter.update(engine.route.points, state.position, reports.items);
    patch._alertTick = tick;
    if (tick.say !== null) this._speak(tick.say, 'alert');

    const zoomOut = s._zoomOut + (speedZoomOut(fix.speed * 3.6) - s._zoomOut) * zoomSmoothing;
    patch._zoomOut = zoomOut;
    this._set(patch);

    if (tick.ask !== null) this._ask(tick.ask);
    if (state.arrived && !wasArrived) this.ctx.events.emit('arrived', null);
    void reports.refresh(fix.point, { maxAge: reportsMaxAgeMs });
    if (this._position()._follow) void this.ctx.map._map?.animateCamera(this._driveCam(state.position));
  }

  _driveCam(position: GeoPoint): CameraUpdate & { target: GeoPoint; zoom: number; bearing: number; tilt: number } {
    const view = this._settings()._navView;
    // Beside a side panel the car keeps to the middle of the map that shows.
    const offset = sidePanelOffset(this.ctx.map._frame);
    return {
      target: position,
      bearing: view === 'north' ? 0 : this._position()._heading,
      tilt: view === '3d' ? 50 : 0,
      zoom: (view === '3d' ? 17 : 16.5) - this.state._zoomOut,
      ...(offset === null ? {} : { offset }),
    };
  }

  // --- speech ----------------------------------------------------------------------------------

  _speak(text: string, kind: Speech = 'guidance'): void {
    if (!readSlice(this.ctx.state, 'voice')._voiceMode.allows(kind) || text.trim() === '') return;
    const ready = readSlice(this.ctx.state, 'voice')._ttsReady;
    if (ready === null) {
      this._hold(text, kind);
      return;
    }
    this._dropHeld();
    // Speech failures are silent: the written guidance stays.
    if (ready) void this.ctx._tts.speak(text).catch(() => {});
  }

  /** Speech has not answered yet (a voice still loading): the sentence waits for it, until a later one replaces it. */
  private _hold(text: string, kind: Speech): void {
    const life = this.ctx.life;
    if (!life.alive) return;
    this._held = { text, kind };
    if (this._heldWatch !== null) return;
    const watch = watchSlice(this.ctx.state, 'voice', (v) => v._ttsReady, (ready) => {
      if (ready === null) return;
      const held = this._held;
      this._dropHeld();
      if (ready && held !== null) this._speak(held.text, held.kind);
    });
    // The end of the showing drops the sentence with its watch.
    this._heldWatch = life.add(
      subscription(() => {
        watch.cancel();
        this._held = null;
        this._heldWatch = null;
      }),
    );
  }

  private _dropHeld(): void {
    this._heldWatch?.cancel();
    this._held = null;
  }

  // --- reroute and faster routes ---------------------------------------------------------------

  async _reroute({ say = rerouteSay }: { say?: string } = {}): Promise<void> {
    const dest = this._trip().dest;
    const fix = this._position()._fix;
    if (dest === null || fix === null) return;
    const life = this.ctx.life;
    this._set({ _rerouting: true, _rerouteError: null });
    this._speak(say, 'extra');
    try {
      // Off the route every second counts: no waiting for the area's reports and traffic first.
      const routes = await this._planning()._plan(fix.point, dest, { alternatives: false, heading: this._movingHeading(fix), heldAreas: true });
      if (!life.alive || !this._navigating) return;
      const first = routes[0];
      if (first === undefined) return;
      this._set({ _routeCheckAt: this.ctx._now() });
      this._useRoute(first, newRouteSay);
    } catch (e) {
      if (!(e instanceof RoutingException)) throw e;
      if (life.alive) this._set({ _rerouteError: sentences(routingFailureText(e), offRouteText) });
      this._drive?.retryReroute();
    } finally {
      if (life.alive) this._set({ _rerouting: false });
    }
  }

  async _refreshTraffic(state: NavState): Promise<void> {
    const life = this.ctx.life;
    this._set({ _trafficAt: this.ctx._now() });
    const route = this._driven();
    if (route === null) return;
    const points = route.points;
    const ahead = sliceLine(points, state.alongM, state.alongM + trafficAheadM);
    // A trip too large for a box reads what lies along the route ahead.
    const along = tripBox(points) === null;
    const box = tripBox(ahead);
    if (box === null && !along) return;
    try {
      await withinTimeLimit(box === null || along ? this._reports().loadAlong([ahead], { addToTrip: true }) : this._reports().loadBox(box), trafficTimeLimitMs);
    } catch {
      // Reports fail silently: the cache stays as it was.
    }
    let traffic: TrafficGrid;
    try {
      traffic = await withinTimeLimit(box === null || along ? this.ctx._api.trafficAlong([ahead]) : this.ctx._api.trafficIn(box), trafficTimeLimitMs);
    } catch {
      // Traffic fails silently: the drive goes on with what it has.
      return;
    }
    this._set({ _traffic: traffic });
    if (!life.alive || !this._navigating) return;
    const driven = this._driven();
    // A late answer for a geometry no longer driven (a reroute came between) is dropped.
    if (driven === null || driven.points !== points) return;
    const from = this.state._navState?.alongM ?? state.alongM;
    const assessed = assess(driven, this._reports().items, traffic, { fromM: from });
    const { routes, selected } = this._trip();
    this._planning()._setRoutes(routes.map((r, i) => (i === selected ? assessed : r)), selected);
    const checkAt = this.state._routeCheckAt;
    const due = checkAt === null || Math.trunc((this.ctx._now().getTime() - checkAt.getTime()) / 1000) >= routeCheckEveryS;
    if ((assessed.closed || assessed.delayS >= slowDelayS) && due && !this.state._rerouting && !this.state._findingFaster) {
      void this._findFaster().catch(reportUnexpected);
    }
  }

  async _findFaster(): Promise<void> {
    const dest = this._trip().dest;
    const fix = this._position()._fix;
    const driven = this._driven();
    if (dest === null || fix === null || this.state._navState === null || driven === null) return;
    const life = this.ctx.life;
    this._set({ _findingFaster: true, _routeCheckAt: this.ctx._now() });
    try {
      const routes = await this._planning()._plan(fix.point, dest, { heading: this._movingHeading(fix) });
      const current = this._driven();
      if (!life.alive || !this._navigating || this.state._rerouting || current === null || current.points !== driven.points) return;
      const best = routes[0];
      const state = this.state._navState;
      if (best === undefined || best.closed || state === null) return;
      const saving = state.remainingS + current.delayS - (best.durationS + best.delayS);
      if (current.closed) this._useRoute(best, closedAheadSay);
      else if (saving >= fasterSavingS) this._useRoute(best, fasterSay(saving));
    } catch (e) {
      // A faster-route search that fails leaves the drive as it is.
      if (!(e instanceof RoutingException)) throw e;
    } finally {
      if (life.alive) this._set({ _findingFaster: false });
    }
  }

  /** The limits of the driven route, from its start: the first window now, the next ones as the car nears their start. */
  async _loadLimits(): Promise<void> {
    this._speedWatch.spans = [];
    const route = this._driven();
    this._limits = route === null ? null : new LimitWindows(route.points);
    await this._moreLimits(0);
  }

  /** Asks for the next window of limits when it is due; one that fails is asked again at a later check. */
  async _moreLimits(carM: number): Promise<void> {
    const windows = this._limits;
    const window = windows?.due(carM, this.ctx._now()) ?? null;
    if (windows === null || window === null) return;
    const life = this.ctx.life;
    try {
      const spans = await this.ctx._router.limitsAlong(window.points);
      // Limits for a route no longer driven are dropped.
      if (!life.alive || !this._navigating || this._limits !== windows) return;
      windows.loaded(window, spans);
      this._speedWatch.spans = windows.spans;
    } catch {
      // Limits fail silently: no sign and no speeding warning where none are loaded.
      windows.failed(window, this.ctx._now());
    }
  }

  // --- the ask card ----------------------------------------------------------------------------

  _ask(report: RoadReport): void {
    this._cancelAsk();
    this._set({ _askReport: report });
    this._askTimer = this.ctx.life.setTimeout(() => {
      this._askTimer = null;
      this._set({ _askReport: null });
    }, askForMs);
  }

  /** Hides the card at once; the vote follows, and its failure leaves no trace. */
  async _answer(still: boolean): Promise<void> {
    const report = this.state._askReport;
    this._set({ _askReport: null });
    if (report === null) return;
    try {
      await this._reports().vote(report, still);
    } catch {
      // Votes fail silently: the report stays as it was in the cache.
    }
  }

  private _cancelAsk(): void {
    this._askTimer?.cancel();
    this._askTimer = null;
  }

  /**
   * The page is shown again after being hidden: fixes may have stopped meanwhile, so the next fix
   * finds the car anew on the same route (same engine, same stops, no reroute for the gap).
   */
  _onPageShown(): void {
    this._drive?.relocate();
  }
}

/** `list` is the end of `of` (the same places, in the same order). */
function isTailOf(list: readonly Place[], of: readonly Place[]): boolean {
  const skip = of.length - list.length;
  return skip >= 0 && list.every((place, i) => place.key === of[skip + i]!.key);
}
