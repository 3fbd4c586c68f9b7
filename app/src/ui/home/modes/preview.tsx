// The route preview: the routes to a destination and their panel; back closes the preview.

import { reportUnexpected } from '../context';
import type { Scene } from '../../map/map_scene';
import type { Fix } from '../../../services/location_service';
import { previewFitBottom } from '../../features/trip/planning_state';
import { lazyView } from '../../app/lazy_view';
import { BaseMode, type FitView, type ModeDef } from './mode_def';

// The panel loads on first use or when idle, not with the first screen.
const PreviewPanelView = lazyView(() => import('../../features/trip/preview_panel_view'), (m) => m.PreviewPanelView);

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


export const preview: ModeDef = {
  name: 'preview',
  make: (parts) => new PreviewMode(parts),
  Panel: PreviewPanelView,
  Top: null,
  mapBottomInset: 8,
  buttonsBottom: 330,
  speedBubbleBottom: null,
  speedBubbleWarns: false,
  locationNotice: false,
  askCard: false,
  previewsTrip: true,
  drives: false,
  watchesTaxiOrder: false,
  picksOnMap: true,
};
