// Where the reports around the driver are refreshed, and their markers kept in step.

import type { GeoPoint } from '../../models/geo';
import type { HomeController } from './controller';

export function reportsCenter(c: HomeController): GeoPoint {
  if (c._mode === 'navigating' && c._fix !== null) return c._fix.point;
  return c._map?.camera?.target ?? c._origin;
}

export function onReports(c: HomeController): void {
  void c._layers?.showReports(c._reports.toGeoJson());
  if (c._mounted) c.setState();
}
