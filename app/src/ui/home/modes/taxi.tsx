// Taxi: the taxi panel over the order's points; back closes the panel and the order runs on.

import type { Scene } from '../../map/map_scene';
import { taxiFitBottom, taxiFitRoom } from '../../features/taxi/taxi';
import { lazyView } from '../../app/lazy_view';
import { loadCountryBorders } from '../../../logic/taxi_flow';
import { aroundPoint } from '../../map/map_frame';
import { BaseMode, type FitView, type ModeDef } from './mode_def';

/** How far around the pickup the map shows before the destination is chosen. */
export const pickupViewM = 400;

// The taxi feature's one lazy boundary: its panel's code arrives when taxi mode is first entered,
// with the borders its countries come from.
const TaxiModePanel = lazyView(
  () => Promise.all([import('../../features/taxi/taxi_mode_panel'), loadCountryBorders()]).then(([m]) => m),
  (m) => m.TaxiModePanel,
);

export class TaxiMode extends BaseMode {
  readonly name = 'taxi';
  /** As the panel's own close: the order keeps running. */
  override readonly back = () => this.parts.taxi._closeTaxi();

  /** Without its panel's code the taxi mode shows nothing: back to explore, the order kept. */
  override panelFailed(): void {
    this.parts.taxi._closeTaxi();
  }

  scene(): Scene {
    const taxi = this.parts.taxi.store.getState()._order;
    return { car: this.car(), routes: null, markers: { start: taxi?.pickup?.point ?? null, trip: { end: taxi?.destination?.point ?? null } }, reports: this.reports() };
  }

  /** The order's two points once both are chosen; before the destination, the streets around the pickup. */
  override fitView(): FitView | null {
    const taxi = this.parts.taxi.store.getState()._order;
    if (taxi?.pickup == null) return null;
    if (taxi.destination === null) return { points: aroundPoint(taxi.pickup.point, pickupViewM), bottom: taxiFitBottom, room: taxiFitRoom };
    return { points: [taxi.pickup.point, taxi.destination.point], bottom: taxiFitBottom, room: taxiFitRoom };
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
  previewsTrip: false,
  drives: false,
  watchesTaxiOrder: true,
  picksOnMap: false,
};
