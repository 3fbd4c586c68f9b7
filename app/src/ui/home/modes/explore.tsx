// Explore: the map around the driver, the explore sheet, the taxi and menu row; back leaves the app.

import type { Scene } from '../../map/map_scene';
import { ExplorePanel } from '../views/explore_panel';
import { ExploreRow } from '../views/explore_row';
import { BaseMode, type ModeDef } from './mode_def';

export class ExploreMode extends BaseMode {
  readonly name = 'explore';

  scene(): Scene {
    const manual = this.parts.settings.state._manualLocation;
    const start = this.parts.position.state._fix === null ? (manual?.point ?? null) : null;
    return { car: this.car(), routes: null, markers: { start }, reports: this.reports() };
  }
}


export const explore: ModeDef = {
  name: 'explore',
  make: (parts) => new ExploreMode(parts),
  Panel: ExplorePanel,
  Top: ExploreRow,
  // The explore sheet's height.
  mapBottomInset: 190,
  buttonsBottom: 210,
  speedBubbleBottom: 240,
  speedBubbleWarns: false,
  locationNotice: true,
  askCard: false,
  previewsTrip: false,
  drives: false,
  watchesTaxiOrder: false,
  picksOnMap: true,
};
