// The served country of a point by the real borders (@rapideditor/country-coder: the world's
// borders as local data, the same the backend checks orders with). Its data is large: this module
// is loaded with the taxi code (`loadCountryBorders` in taxi_flow.ts), never with the first screen.

import { iso1A2Code } from '@rapideditor/country-coder';
import type { GeoPoint } from '../models/geo';
import { Country } from '../models/place';

/** Iraq or Syria for a point inside their borders; null anywhere else. */
export function countryAt(point: GeoPoint): Country | null {
  const code = iso1A2Code([point.lng, point.lat], { level: 'country' });
  return Country.values.find((c) => c.code === code) ?? null;
}
