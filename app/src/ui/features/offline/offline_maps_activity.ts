// The offline maps entry of the menu: the sheet for the map area on the screen, by day or night.

import { showOfflineMaps, visibleBounds } from './offline_maps_open';
import type { HomeContext } from '../../home/context';

export class OfflineMapsActivity {
  constructor(private readonly ctx: HomeContext) {
    ctx.actions.attach('offline', this);
  }

  /** Asks the map for its visible area (none without a map or when it cannot tell), then opens the sheet. */
  async _openOfflineMaps(): Promise<void> {
    const life = this.ctx.life;
    const bounds = visibleBounds(this.ctx.map._map);
    if (!life.alive) return;
    await showOfflineMaps(this.ctx, this.ctx._theme.isNight, bounds);
  }
}
