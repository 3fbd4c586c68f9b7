// The four modes of the main screen as objects: what differs by mode lives here instead of in
// branches on the mode name. Only the controller builds them and switches between them.

import type { GeoPoint } from '../../models/geo';
import type { Fix } from '../../services/location_service';
import type { Subscription } from '../../platform/subscription';
import { reportUnexpected, type HomeContext, type Mode } from './context';
import { keepCar, type CarScene, type MarkersScene, type Scene } from '../map/map_scene';
import { fixZoom, type PositionActivity } from './activities/position';
import type { PlanningActivity } from '../features/trip/planning';
import { taxiFitBottom } from '../features/taxi/taxi';
import type { NavigationActivity } from '../features/drive/navigation';
import { previewFitBottom, type PlanningState } from '../features/trip/planning_state';
import type { NavigationState } from '../features/drive/navigation_state';
import type { Store } from './state/store';
import type { ReportsFeed } from '../features/reports/reports_feed';
import type { SettingsActivity } from './activities/settings';
import type { TaxiActivity } from '../features/taxi/taxi';
import { defaultSnackMs } from './ui_port';

/** Back while driving keeps the drive and says how to end it. */
export const endDriveHintText = 'لإنهاء الرحلة اضغط «إنهاء»';
const endDriveLabel = 'إنهاء';

/** Points the camera shows in a mode, and the bottom margin kept for its panel before one is measured. */
export interface FitView {
  readonly points: readonly GeoPoint[];
  readonly bottom: number;
}

export interface ModeBehaviour {
  readonly name: Mode;
  /** Attaches the mode's fix handler and its back handler; the controller calls it when the mode starts. */
  enter(): void;
  /** Drops what `enter` attached. */
  exit(): void;
  /** The phone's back button while nothing is open over the mode; explore has none (back leaves the app). */
  back: (() => void) | null;
  /** Each fix while the mode is on, after the position store holds it. */
  onFix(fix: Fix): void;
  /** The camera follows each fix while following is on. */
  readonly followsFix: boolean;
  /** The my-location button's camera move to a fix. */
  focus(fix: Fix): void;
  reportsCenter(): GeoPoint;
  /** Reports are refreshed when the camera comes to rest. */
  readonly refreshesOnIdle: boolean;
  /** What the map draws in this mode. */
  scene(): Scene;
  /** What the camera is fitted to when the mode starts or its panels change size; null: left alone. */
  fitView(): FitView | null;
}

/** The activities the modes read. */
export interface ModeParts {
  readonly ctx: HomeContext;
  readonly position: PositionActivity;
  /** The trip's and the drive's state, there from the start. */
  readonly planningStore: Store<PlanningState>;
  readonly navigationStore: Store<NavigationState>;
  /** The activities themselves: their code has arrived before the preview or the drive begins. */
  planning(): PlanningActivity;
  navigation(): NavigationActivity;
  readonly reportsFeed: ReportsFeed;
  readonly settings: SettingsActivity;
  readonly taxi: Pick<TaxiActivity, '_closeTaxi' | 'store'>;
  origin(): GeoPoint;
}

abstract class BaseMode implements ModeBehaviour {
  abstract readonly name: Mode;
  readonly followsFix: boolean = true;
  readonly refreshesOnIdle: boolean = true;
  readonly back: (() => void) | null = null;
  /** Leaving the page altogether while the mode is on asks first. */
  protected readonly keepsPage: boolean = false;
  private _fixSub: Subscription | null = null;
  private _backSub: Subscription | null = null;

  constructor(protected readonly parts: ModeParts) {}

  enter(): void {
    this._fixSub?.cancel();
    this._fixSub = this.parts.ctx.events.on('fix', (fix) => this.onFix(fix));
    this._backSub?.cancel();
    const back = this.back;
    this._backSub = back === null ? null : this.parts.ctx.history.onBack(back, { keepsPage: this.keepsPage });
  }

  exit(): void {
    this._fixSub?.cancel();
    this._fixSub = null;
    this._backSub?.cancel();
    this._backSub = null;
  }

  /** The car is drawn by the scene from the position store; modes add their own step here. */
  onFix(_fix: Fix): void {}

  focus(fix: Fix): void {
    void this.parts.ctx.map._map?.animateCamera({ target: fix.point, zoom: fixZoom });
  }

  reportsCenter(): GeoPoint {
    return this.parts.ctx.map._map?.camera?.target ?? this.parts.origin();
  }

  abstract scene(): Scene;

  fitView(): FitView | null {
    return null;
  }

  protected car(): CarScene {
    const { _fix, _heading } = this.parts.position.state;
    return { point: this.parts.navigationStore.getState()._navState?.position ?? _fix?.point ?? null, heading: _heading };
  }

  protected reports(): Scene['reports'] {
    const feed = this.parts.reportsFeed;
    return { version: feed.store.getState()._reportList, data: () => feed._reports.toGeoJson() };
  }

  /** Start (only without a fix), stops and destination of the trip. */
  protected tripMarkers(): MarkersScene {
    const { _dest, _stops } = this.parts.planningStore.getState();
    const start = this.parts.position.state._fix === null ? this.parts.origin() : null;
    return { start, trip: { end: _dest?.point ?? null, stops: _stops.map((s) => s.point) } };
  }
}

export class ExploreMode extends BaseMode {
  readonly name = 'explore';

  scene(): Scene {
    const manual = this.parts.settings.state._manualLocation;
    const start = this.parts.position.state._fix === null ? (manual?.point ?? null) : null;
    return { car: this.car(), routes: null, markers: { start }, reports: this.reports() };
  }
}

export class PreviewMode extends BaseMode {
  readonly name = 'preview';
  override readonly back = () => this.parts.planning()._closePreview();

  /** The car moved: the preview is planned again from it (40 m and 5 s apart). */
  override onFix(fix: Fix): void {
    void this.parts.planning()._previewMoved(fix).catch(reportUnexpected);
  }

  scene(): Scene {
    const { _routes, _selected } = this.parts.planningStore.getState();
    const selected = _routes[_selected] ?? null;
    const alternatives = _routes.filter((_, i) => i !== _selected);
    return { car: this.car(), routes: { selected, alternatives, fromM: 0 }, markers: this.tripMarkers(), reports: this.reports() };
  }

  /** As the plan showed it: the first route and the start, or the start and the destination when planning failed. */
  override fitView(): FitView | null {
    const { _routes, _dest, _planError } = this.parts.planningStore.getState();
    const origin = this.parts.origin();
    const first = _routes[0];
    if (first !== undefined) return { points: [...first.points, origin], bottom: previewFitBottom };
    if (_planError !== null && _dest !== null) return { points: [origin, _dest.point], bottom: previewFitBottom };
    return null;
  }
}

export class NavigatingMode extends BaseMode {
  readonly name = 'navigating';
  // While driving the drive camera follows, and the reports follow the car, not the camera.
  override readonly followsFix = false;
  override readonly refreshesOnIdle = false;
  // A drive must not end unnoticed, even when the browser lets a second back leave the page.
  protected override readonly keepsPage = true;
  private _hintedAt = -Infinity;

  /**
   * Back never ends the drive by surprise: it stays, and the driver is told how to end it. The
   * hint carries the end button itself, since a snack bar lies over the panel's.
   */
  override readonly back = () => {
    const now = this.parts.ctx._now().getTime();
    // One hint at a time, however often back is pressed.
    if (now - this._hintedAt < defaultSnackMs) return;
    this._hintedAt = now;
    this.parts.ctx.ui.snack(endDriveHintText, { action: { label: endDriveLabel, onPress: () => this._end() } });
  };

  private _end(): void {
    // The hint may outlive the drive it was about.
    if (this.parts.navigationStore.getState()._engine !== null) this.parts.navigation()._stopNav();
  }

  override reportsCenter(): GeoPoint {
    return this.parts.position.state._fix?.point ?? super.reportsCenter();
  }

  /** With an engine each fix is a step of the drive, which moves the car and the camera itself. */
  override onFix(fix: Fix): void {
    const navigation = this.parts.navigation();
    if (navigation.state._engine !== null) navigation._onNavFix(fix);
  }

  override focus(fix: Fix): void {
    void this.parts.ctx.map._map?.animateCamera(this.parts.navigation()._driveCam(fix.point));
  }

  scene(): Scene {
    const { _routes, _selected } = this.parts.planningStore.getState();
    const { _engine, _navState, _drawnFromM } = this.parts.navigationStore.getState();
    // With an engine the car moves with the navigation step, from the matched position.
    const car = _engine !== null && _navState === null ? keepCar : this.car();
    return { car, routes: { selected: _routes[_selected] ?? null, alternatives: [], fromM: _drawnFromM }, markers: this.tripMarkers(), reports: this.reports() };
  }
}

export class TaxiMode extends BaseMode {
  readonly name = 'taxi';
  /** As the panel's own close: the order keeps running. */
  override readonly back = () => this.parts.taxi._closeTaxi();

  scene(): Scene {
    const taxi = this.parts.taxi.store.getState()._order;
    return { car: this.car(), routes: null, markers: { start: taxi?.pickup?.point ?? null, trip: { end: taxi?.destination?.point ?? null } }, reports: this.reports() };
  }

  /** The order's two points once both are chosen. */
  override fitView(): FitView | null {
    const taxi = this.parts.taxi.store.getState()._order;
    if (taxi?.pickup == null || taxi.destination === null) return null;
    return { points: [taxi.pickup.point, taxi.destination.point], bottom: taxiFitBottom };
  }
}

export function buildModes(parts: ModeParts): Readonly<Record<Mode, ModeBehaviour>> {
  return { explore: new ExploreMode(parts), preview: new PreviewMode(parts), navigating: new NavigatingMode(parts), taxi: new TaxiMode(parts) };
}
