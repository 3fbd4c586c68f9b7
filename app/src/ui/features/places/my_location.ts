// The rider's own position as a place, as the taxi pickup and the search screen's first row use it.

import type { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';

export const myLocationName = 'موقعي الحالي';

export function myLocationPlace(point: GeoPoint): Place {
  return new Place(myLocationName, '', point, 'myLocation');
}
