// What a mode of the main screen is, in one place: its behaviour on the screen (entering and
// leaving, fixes, back, the camera, what the map draws) and what the screen shows in it (its
// bottom panel, its top row, where the controls sit, which notices and bubbles it has). Each mode
// is one ModeDef in its own file; the table in index.ts is the only place that tells them apart.

import type { ComponentType } from 'react';
import type { GeoPoint } from '../../../models/geo';
import type { Fix } from '../../../services/location_service';
import type { Subscription } from '../../../platform/subscription';
import type { HomeContext, Mode } from '../context';
import type { CarScene, MarkersScene, Scene } from '../../map/map_scene';
import { fixZoom, type PositionActivity } from '../activities/position';
import type { PlanningActivity } from '../../features/trip/planning';
import type { NavigationActivity } from '../../features/drive/navigation';
import type { PlanningState } from '../../features/trip/planning_state';
import type { NavigationState } from '../../features/drive/navigation_state';
import type { Store } from '../state/store';
import type { ReportsFeed } from '../../features/reports/reports_feed';
import type { SettingsActivity } from '../activities/settings';
import type { TaxiActivity } from '../../features/taxi/taxi';
import type { HomeViewProps } from '../views/view_props';

/** One mode: one row of the table. */
export interface ModeDef {
  readonly name: Mode;
  /** Its behaviour, made once per screen by the controller. */
  make(parts: ModeParts): ModeBehaviour;
  /** The bottom panel. */
  readonly Panel: ComponentType<HomeViewProps>;
  /** The top of the column of notices; null: nothing of the mode's own. */
  readonly Top: ComponentType<HomeViewProps> | null;
  /** Room kept free under the map's own controls (the credit line). */
  readonly mapBottomInset: number;
  /** Bottom edge of the map buttons' column above the screen's bottom; null: no column. */
  readonly buttonsBottom: number | null;
  /** Bottom edge of the speed bubble; null: no bubble. */
  readonly speedBubbleBottom: number | null;
  /** The bubble marks going over the limit as a warning of the drive. */
  readonly speedBubbleWarns: boolean;
  /** The notice that location is off (with its allow button). */
  readonly locationNotice: boolean;
  /** The card asking whether a report ahead is still there. */
  readonly askCard: boolean;
  /** A long press on the map previews the point. */
  readonly picksOnMap: boolean;
  /** The trip's preview is shown: plans made for it are taken. */
  readonly previewsTrip: boolean;
  /** A drive is on: a change of the trip's stops reroutes it. */
  readonly drives: boolean;
  /** The taxi order is in sight (its panel is shown): the flow follows it often. */
  readonly watchesTaxiOrder: boolean;
}

/** Points the camera shows in a mode, and the bottom margin kept for its panel before one is measured. */
export interface FitView {
  readonly points: readonly GeoPoint[];
  readonly bottom: number;
  /** How far the points keep from the visible map's edges, CSS pixels (`fitPadding`'s room); the usual gap when absent. */
  readonly room?: number;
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
  /** The code of the mode's panel could not be fetched (the driver is told after this). */
  panelFailed(): void;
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

export abstract class BaseMode implements ModeBehaviour {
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

  panelFailed(): void {}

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

