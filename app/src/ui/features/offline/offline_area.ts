// The area an offline download stores: the view, widened to a useful size around its middle, and
// how each stored area reads in the list (its looks and its size on the phone).

import type { LatLngBounds } from '../../../platform/tile_cover';
import type { OfflineRegion } from '../../../platform/offline_regions';

/** The least width and height stored, in metres: at street zoom the view alone is a few streets. */
export const minAreaM = 10_000;
/** The most an area may span, in degrees, each way. */
export const maxAreaDeg = 1.5;

const metresPerDegLat = 111_320;
const metresPerDegLng = (lat: number) => metresPerDegLat * Math.max(Math.cos((lat * Math.PI) / 180), 0.01);

/** The view widened about its middle to at least `minAreaM` each way, never past `maxAreaDeg`. */
export function offlineArea(view: LatLngBounds): LatLngBounds {
  const south = Math.min(view.southwest.lat, view.northeast.lat);
  const north = Math.max(view.southwest.lat, view.northeast.lat);
  const west = Math.min(view.southwest.lng, view.northeast.lng);
  const east = Math.max(view.southwest.lng, view.northeast.lng);
  const midLat = (south + north) / 2;
  const midLng = (west + east) / 2;
  const halfLat = Math.min(Math.max((north - south) / 2, minAreaM / 2 / metresPerDegLat), maxAreaDeg / 2);
  const halfLng = Math.min(Math.max((east - west) / 2, minAreaM / 2 / metresPerDegLng(midLat)), maxAreaDeg / 2);
  return {
    southwest: { lat: Math.max(midLat - halfLat, -85), lng: midLng - halfLng },
    northeast: { lat: Math.min(midLat + halfLat, 85), lng: midLng + halfLng },
  };
}

/** Width and height of an area in whole kilometres. */
export function areaKm(area: LatLngBounds): { readonly widthKm: number; readonly heightKm: number } {
  const midLat = (area.southwest.lat + area.northeast.lat) / 2;
  return {
    widthKm: Math.round((Math.abs(area.northeast.lng - area.southwest.lng) * metresPerDegLng(midLat)) / 1000),
    heightKm: Math.round((Math.abs(area.northeast.lat - area.southwest.lat) * metresPerDegLat) / 1000),
  };
}

/** "2.4 ميغا" (one decimal below 10 MB, whole above); null when the size is not known. */
export function sizeText(bytes: number | undefined): string | null {
  if (bytes === undefined || !Number.isFinite(bytes) || bytes < 0) return null;
  const mb = bytes / 1_000_000;
  const shown = mb < 10 ? (Math.max(mb, 0.1)).toFixed(1) : String(Math.round(mb));
  return `${shown} ميغا`;
}

const sameArea = (a: LatLngBounds, b: LatLngBounds) =>
  [a.southwest.lat - b.southwest.lat, a.southwest.lng - b.southwest.lng, a.northeast.lat - b.northeast.lat, a.northeast.lng - b.northeast.lng].every((d) => Math.abs(d) < 1e-6);

/** Which looks the area has on the phone: its own, and the other when another stored copy of the same area has it. */
export function looksText(region: OfflineRegion, all: readonly OfflineRegion[]): string | null {
  const themeOf = (r: OfflineRegion) => (typeof r.metadata['theme'] === 'string' ? r.metadata['theme'] : null);
  const own = themeOf(region);
  if (own === null) return null;
  const looks = new Set(all.filter((r) => sameArea(r.definition.bounds, region.definition.bounds)).map(themeOf));
  if (looks.has('نهاري') && looks.has('ليلي')) return 'نهاري وليلي';
  return `${own} بس`;
}
