// Which web-mercator tiles cover an area, zoom by zoom. Pure arithmetic, shared by the offline
// download (what to fetch and count) and its tests.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** An area as its south-west and north-east corners. */
export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export interface TileId {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Inclusive ranges of tile columns and rows at one zoom. */
export interface TileRange {
  readonly z: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

const MAX_LAT = 85.0511287798066;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function tileX(lng: number, z: number): number {
  const n = 2 ** z;
  return clamp(Math.floor(((lng + 180) / 360) * n), 0, n - 1);
}

export function tileY(lat: number, z: number): number {
  const n = 2 ** z;
  const rad = (clamp(lat, -MAX_LAT, MAX_LAT) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  return clamp(Math.floor(y), 0, n - 1);
}

/** The tiles of one zoom that touch the area (north is the smaller row). */
export function tileRange(bounds: LatLngBounds, z: number): TileRange {
  const west = Math.min(bounds.southwest.lng, bounds.northeast.lng);
  const east = Math.max(bounds.southwest.lng, bounds.northeast.lng);
  const south = Math.min(bounds.southwest.lat, bounds.northeast.lat);
  const north = Math.max(bounds.southwest.lat, bounds.northeast.lat);
  return { z, minX: tileX(west, z), maxX: tileX(east, z), minY: tileY(north, z), maxY: tileY(south, z) };
}

export function rangeSize(r: TileRange): number {
  return (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1);
}

/** The number of tiles covering the area over the zooms minZoom…maxZoom (both included). */
export function countTiles(bounds: LatLngBounds, minZoom: number, maxZoom: number): number {
  let total = 0;
  for (let z = minZoom; z <= maxZoom; z++) total += rangeSize(tileRange(bounds, z));
  return total;
}

export function* tilesOf(r: TileRange): Generator<TileId> {
  for (let x = r.minX; x <= r.maxX; x++) for (let y = r.minY; y <= r.maxY; y++) yield { z: r.z, x, y };
}

/** The overlap of two areas, or null when they do not meet. */
export function intersect(a: LatLngBounds, b: LatLngBounds): LatLngBounds | null {
  const south = Math.max(a.southwest.lat, b.southwest.lat);
  const west = Math.max(a.southwest.lng, b.southwest.lng);
  const north = Math.min(a.northeast.lat, b.northeast.lat);
  const east = Math.min(a.northeast.lng, b.northeast.lng);
  if (south > north || west > east) return null;
  return { southwest: { lat: south, lng: west }, northeast: { lat: north, lng: east } };
}
