// The trip being planned and previewed: from a chosen destination to ranked, assessed route
// alternatives, kept current while the driver looks at the preview; its stops and avoid options.

import { distanceM, type BBox, type GeoPoint } from '../../../models/geo';
import type { Place } from '../../../models/place';
import type { RouteOptions, RouteResult } from '../../../models/route';
import { assess, closuresToAvoid, rank, tripBox, type TrafficGrid } from '../../../logic/planner';
import type { Fix } from '../../../services/location_service';
import { RoutingException } from '../../../services/routing';
import { routingFailureText } from '../../../services/routing_failure';
import { withinTimeLimit } from '../../../services/time_limit';
import { reportUnexpected, type HomeContext } from '../../home/context';
import { fitOptions } from '../../map/map_frame';
import type { RouteChoices, Ui } from '../../home/ui_port';

export type { RouteChoices } from '../../home/ui_port';
import { readSlice, type Store } from '../../home/state/store';
import { selectOrigin } from '../../home/state/selectors';
import type { SettingsState } from '../../home/activities/settings';
import { makePlanningStore, previewFitBottom, type PlanningState } from './planning_state';

export { makePlanningStore, previewFitBottom, selectSelectedRoute, type PlanningState } from './planning_state';

/** Time limit of the reports-area and traffic requests made while planning. */
export const areaFetchMs = 6_000;
/** The car must have moved this far from where the preview was planned before it is re-planned. */
export const replanAfterM = 40;
/** Least time between two automatic re-plans: more than this many whole seconds. */
export const replanEveryS = 5;
/** Above this fix speed the current heading is passed to the router. */
export const headingAboveMps = 3;
export const maxStops = 3;
export const tooManyStopsText = 'أقصى شي 3 توقفات بالرحلة.';

export const rerouteForStopsSay = 'عم نعدّل الطريق';

/** Shows the route options sheet; whatever the switches show when it closes is the answer. */
export async function showRouteOptions(ui: Ui, options: RouteOptions, speedAlert: boolean, speedCap: number): Promise<RouteChoices> {
  let last: RouteChoices = { options, speedAlert, speedCap };
  await ui.sheet('routeOptions', { initial: last, onChange: (answer) => (last = answer) }, { fullHeight: true });
  return last;
}

/** The stop picker near a point; null when left without a choice. */
export function pickStop(ui: Ui, near: GeoPoint): Promise<Place | null> {
  return ui.sheet('stopPicker', { near }, { fullHeight: true });
}

function avoidChanged(a: RouteOptions, b: RouteOptions): boolean {
  return a.avoidHighways !== b.avoidHighways || a.avoidTolls !== b.avoidTolls || a.avoidFerries !== b.avoidFerries || a.avoidUnpaved !== b.avoidUnpaved;
}

const samePoint = (a: Place | null, b: Place): boolean => a !== null && a.point.equals(b.point);

export class PlanningActivity {
  /** Counts previews: an answer for an earlier one (older stops or destination) changes nothing. */
  private _previewSeq = 0;

  constructor(
    readonly ctx: HomeContext,
    /** The screen makes the store before this activity's code has arrived. */
    readonly store: Store<PlanningState> = makePlanningStore(ctx.state),
  ) {
    ctx.actions.attach('planning', this);
  }

  get state(): PlanningState {
    return this.store.getState();
  }

  private _fix(): Fix | null {
    return readSlice(this.ctx.state, 'position')._fix;
  }

  private _settings(): SettingsState {
    return readSlice(this.ctx.state, 'settings');
  }

  /** The preview is the mode on: its plans are taken. */
  private _previewOn(): boolean {
    return this.ctx.actions.of('mode').current().previewsTrip;
  }

  private _reports() {
    return this.ctx.actions.of('reports')._reports;
  }

  /** The crowd traffic a plan read goes with the drive, which keeps it. */
  private _setTraffic(grid: TrafficGrid): void {
    this.ctx.actions.of('driveTraffic')._setTraffic(grid, this.ctx._now());
  }

  /** The routes of the trip as the drive changes them (a reroute, a faster route taken). */
  _setRoutes(routes: readonly RouteResult[], selected: number): void {
    this.store.setState({ _routes: routes, _selected: selected });
  }

  /** The trip's stops as the drive changes them (a stop passed). */
  _setStops(stops: readonly Place[]): void {
    this.store.setState({ _stops: stops });
  }

  /**
   * Assessed, ranked routes from start to the destination through the stops; throws RoutingException.
   * `heldAreas` (a reroute): the router is asked at once with the reports and traffic already held,
   * and the area's reports and traffic are refreshed beside it for the checks that follow.
   */
  async _plan(
    start: GeoPoint,
    dest: Place,
    { alternatives = true, heading = null, heldAreas = false }: { alternatives?: boolean; heading?: number | null; heldAreas?: boolean } = {},
  ): Promise<RouteResult[]> {
    const reports = this._reports();
    const stops = this.state._stops.map((s) => s.point);
    const box = tripBox([start, dest.point, ...stops]);
    const drive = (around: GeoPoint[]) => this.ctx._router.drive(start, dest.point, { alternatives, around, heading, options: this._settings()._routeOptions, via: stops });
    // Without the area's reports the plan still goes ahead with the cached ones.
    const loadReports = () => (box === null ? null : withinTimeLimit(reports.loadBox(box), areaFetchMs).catch(() => {}));
    let around: GeoPoint[];
    let routes: RouteResult[];
    if (heldAreas) {
      // The router's request leaves first; the refreshes go beside it and are not waited for.
      around = closuresToAvoid(reports.items, start, dest.point, stops);
      const routing = drive(around);
      if (box !== null) {
        void loadReports();
        void this._loadTraffic(box);
      }
      routes = await routing;
    } else {
      await loadReports();
      around = closuresToAvoid(reports.items, start, dest.point, stops);
      routes = await drive(around);
      if (box !== null) await this._loadTraffic(box);
    }
    if (box === null) {
      // Too large for a box: the reports and traffic along the routes found, and once more around the closures they bring.
      const reading = this._loadAlong(routes.map((r) => r.points));
      if (!heldAreas) {
        await reading;
        const closures = closuresToAvoid(reports.items, start, dest.point, stops);
        if (closures.some((c) => !around.some((a) => a.equals(c)))) routes = await drive(closures).catch((e: unknown) => (e instanceof RoutingException ? routes : Promise.reject(e)));
      }
    }
    // Whatever came in beside the router is used; what comes later, the next route check takes up.
    const live = reports.items;
    const traffic = readSlice(this.ctx.state, 'drive')._traffic;
    return rank(routes.map((r) => assess(r, live, traffic, { fromM: 0 })));
  }

  /** The reports and traffic along the lines; failures leave what the screen holds (both are a bonus). */
  private async _loadAlong(lines: readonly (readonly GeoPoint[])[]): Promise<void> {
    const [, grid] = await Promise.all([
      withinTimeLimit(this._reports().loadAlong(lines), areaFetchMs).catch(() => {}),
      withinTimeLimit(this.ctx._api.trafficAlong(lines), areaFetchMs).catch(() => null),
    ]);
    if (grid !== null) this._setTraffic(grid);
  }

  /** The traffic of the area; a failure leaves the screen's traffic as it was (traffic is a bonus). */
  private async _loadTraffic(box: BBox): Promise<void> {
    try {
      const grid = await withinTimeLimit(this.ctx._api.trafficIn(box), areaFetchMs);
      this._setTraffic(grid);
    } catch {
      // The routes are assessed with what the screen already holds.
    }
  }

  /** Opens the preview of a destination and plans it. */
  async _preview(dest: Place, { keepStops = false }: { keepStops?: boolean } = {}): Promise<void> {
    const life = this.ctx.life;
    const seq = ++this._previewSeq;
    const origin = selectOrigin(this.ctx.state);
    this.ctx.actions.of('mode')._switchMode('preview');
    this.ctx.actions.of('position')._setFollow(false);
    this.store.setState((s) => ({
      _previewFrom: this._fix()?.point ?? null,
      _stops: keepStops ? s._stops : [],
      _dest: dest,
      _routes: [],
      _selected: 0,
      _planError: null,
      _planning: true,
    }));
    const current = () => life.alive && seq === this._previewSeq && this._previewOn() && samePoint(this.state._dest, dest);
    try {
      const routes = await this._plan(origin, dest);
      if (!current()) return;
      this.store.setState({ _routes: routes, _usedOsrm: this.ctx._router.usedOsrm });
      const first = routes[0];
      if (first !== undefined) this._fit([...first.points, origin]);
    } catch (e) {
      if (!(e instanceof RoutingException)) throw e;
      if (!current()) return;
      this.store.setState({ _planError: routingFailureText(e), _routes: [] });
      this._fit([origin, dest.point]);
    } finally {
      if (current()) this.store.setState({ _planning: false });
    }
  }

  /** Re-plans the preview after the car moved 40 m from where it was planned, at most every 5 s. */
  async _previewMoved(fix: Fix): Promise<void> {
    const s = this.state;
    const dest = s._dest;
    const now = this.ctx._now();
    if (dest === null || s._previewFrom === null || s._planning || s._replanning || s._routes.length === 0) return;
    if (distanceM(s._previewFrom, fix.point) < replanAfterM) return;
    if (s._replannedAt !== null && Math.floor((now.getTime() - s._replannedAt.getTime()) / 1000) <= replanEveryS) return;
    const life = this.ctx.life;
    const seq = this._previewSeq;
    this.store.setState({ _replannedAt: now, _replanning: true });
    try {
      const heading = fix.speed > headingAboveMps ? readSlice(this.ctx.state, 'position')._heading : null;
      const routes = await this._plan(fix.point, dest, { heading });
      if (!life.alive || seq !== this._previewSeq || !this._previewOn() || !samePoint(this.state._dest, dest)) return;
      this.store.setState({ _routes: routes, _selected: 0, _planError: null, _previewFrom: fix.point, _usedOsrm: this.ctx._router.usedOsrm });
    } catch (e) {
      if (!(e instanceof RoutingException)) throw e;
      // The old routes stay.
    } finally {
      if (life.alive) this.store.setState({ _replanning: false });
    }
  }

  _selectRoute(index: number): void {
    this.store.setState({ _selected: index });
  }

  _closePreview(): void {
    this._previewSeq++;
    this.ctx.actions.of('mode')._switchMode('explore');
    this.store.setState({ _stops: [], _dest: null, _routes: [], _planError: null, _planning: false });
  }

  /** Adds a via stop picked near the car (at most three) and plans again. */
  async _addStop(): Promise<void> {
    if (this.state._stops.length >= maxStops) {
      this.ctx.ui.snack(tooManyStopsText, { durationMs: 4_000 });
      return;
    }
    const life = this.ctx.life;
    const place = await pickStop(this.ctx.ui, this._fix()?.point ?? selectOrigin(this.ctx.state));
    if (place === null || !life.alive || this.state._dest === null || this.state._stops.length >= maxStops) return;
    this.store.setState((s) => ({ _stops: [...s._stops, place] }));
    this._stopsChanged();
  }

  _removeStop(place: Place): void {
    this.store.setState((s) => ({ _stops: s._stops.filter((p) => p !== place) }));
    this._stopsChanged();
  }

  /** A new preview keeping the stops, or a reroute while driving. */
  _stopsChanged(): void {
    if (this.ctx.actions.of('mode').current().drives) {
      if (this.ctx.actions.has('navigation')) void this.ctx.actions.of('navigation')._reroute({ say: rerouteForStopsSay }).catch(reportUnexpected);
      return;
    }
    const dest = this.state._dest;
    if (dest !== null) void this._preview(dest, { keepStops: true }).catch(reportUnexpected);
  }

  /** The route options sheet; a new plan only when an avoid flag changed. */
  async _openRouteOptions(): Promise<void> {
    const life = this.ctx.life;
    const settings = this._settings();
    const before: RouteChoices = { options: settings._routeOptions, speedAlert: settings._speedAlert, speedCap: settings._speedCap };
    const answer = await showRouteOptions(this.ctx.ui, before.options, before.speedAlert, before.speedCap);
    const changed = avoidChanged(before.options, answer.options);
    await this.ctx.actions.of('settings')._setRouteChoices(answer);
    if (!life.alive) return;
    if (changed) this._stopsChanged();
  }

  /** "يلا نروح": the drive starts in the navigation activity; without a fix, location is asked first. */
  _startNav(): void {
    if (this.ctx.actions.has('navigation')) {
      this.ctx.actions.of('navigation')._startNav();
      return;
    }
    if (this._fix() === null) void this.ctx.actions.of('position')._askLocation().catch(reportUnexpected);
  }

  /** "تكسي لهون": a taxi to the destination. */
  _taxiHere(): void {
    const dest = this.state._dest;
    if (dest !== null && this.ctx.actions.has('taxi')) this.ctx.actions.of('taxi')._openTaxi({ destination: dest });
  }

  /** The destination picked on the map, named once the geocoder answers; no new plan. */
  _renameDest(place: Place): void {
    this.store.setState({ _dest: place });
  }

  private _fit(points: readonly GeoPoint[]): void {
    void this.ctx.map._layers?.fit(points, fitOptions(this.ctx.map._frame, previewFitBottom)).catch(reportUnexpected);
  }
}
