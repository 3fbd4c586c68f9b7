// Taxi: the taxi panel over the order's points; back closes the panel and the order runs on.

import type { Scene } from '../../map/map_scene';
import { taxiFitBottom } from '../../features/taxi/taxi';
import { lazyView } from '../../app/lazy_view';
import { BaseMode, type FitView, type ModeDef } from './mode_def';

// The panel's code loads when taxi mode is first entered.
const TaxiModePanel = lazyView(() => import('../../features/taxi/taxi_mode_panel'), (m) => m.TaxiModePanel);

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


export const taxi: ModeDef = {
  name: 'taxi',
  make: (parts) => new TaxiMode(parts),
  Panel: TaxiModePanel,
  Top: null,
  mapBottomInset: 8,
  buttonsBottom: null,
  speedBubbleBottom: null,
  speedBubbleWarns: false,
  locationNotice: false,
  askCard: false,
  picksOnMap: false,
};
