// Selectors that read more than one slice of the main screen's store.

import type { GeoPoint } from '../../../models/geo';
import { defaultOrigin } from '../context';
import { readSlice, type HomeStore } from './store';

/** Where the driver starts from: the fix, else the manual start point, else Baghdad. */
export function selectOrigin(root: HomeStore): GeoPoint {
  return readSlice(root, 'position')._fix?.point ?? readSlice(root, 'settings')._manualLocation?.point ?? defaultOrigin;
}
