// Opening the offline maps sheet for the map area on the screen: plain code, so that the main
// screen's activities open it without loading its view.

import type { BBox } from '../../../models/geo';
import type { LatLngBounds } from '../../../platform/offline_regions';
import type { Ui } from '../../home/ui_port';
import type { MapController } from '../../map/map_controller';

export const offlineSheetTitle = 'خرائط بدون نت';

/** The map's visible box (west, south, east, north) as the corners the sheet works with. */
export function boundsOfBox([west, south, east, north]: BBox): LatLngBounds {
  return { southwest: { lat: south, lng: west }, northeast: { lat: north, lng: east } };
}

/** The visible area of the map, or null without a map or when it cannot tell. */
export function visibleBounds(map: Pick<MapController, 'visibleRegion'> | null): LatLngBounds | null {
  if (map === null) return null;
  try {
    return boundsOfBox(map.visibleRegion());
  } catch {
    return null;
  }
}

/**
 * Shows the offline maps sheet as a tall modal bottom sheet; resolves when it closes. A download
 * started in it goes on in the service after that.
 */
export async function showOfflineMaps(context: { readonly ui: Pick<Ui, 'sheet'> }, dark: boolean, bounds: LatLngBounds | null): Promise<void> {
  await context.ui.sheet('offlineMaps', { dark, bounds }, { fullHeight: true, label: offlineSheetTitle });
}
