/** Reads along a route: the line, how wide a band around it counts, and the limits of both. */
import { distanceM } from './geo';

/** Longest line an along read takes, in metres. */
export const maxAlongM = 1_000_000;
/** Width of the band around the line (the line in its middle), in metres. */
export const minWidthM = 50;
export const maxWidthM = 2_000;
export const defaultWidthM = 500;

/** Length of a line [lat0, lng0, lat1, lng1, …] in metres (great circle between its points). */
export function lineLengthM(line: Float64Array): number {
  let total = 0;
  for (let k = 2; k + 1 < line.length; k += 2) total += distanceM({ lat: line[k - 2]!, lng: line[k - 1]! }, { lat: line[k]!, lng: line[k + 1]! });
  return total;
}

/** The box of the line's points, grown by `marginM` on every side. */
export function lineBox(line: Float64Array, marginM: number): { west: number; south: number; east: number; north: number } {
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (let k = 0; k + 1 < line.length; k += 2) {
    south = Math.min(south, line[k]!);
    north = Math.max(north, line[k]!);
    west = Math.min(west, line[k + 1]!);
    east = Math.max(east, line[k + 1]!);
  }
  const dLat = marginM / 111_000;
  const dLng = dLat / Math.max(0.01, Math.cos((Math.min(89.9, Math.max(Math.abs(south), Math.abs(north)) + dLat) * Math.PI) / 180));
  return { west: Math.max(-180, west - dLng), south: Math.max(-90, south - dLat), east: Math.min(180, east + dLng), north: Math.min(90, north + dLat) };
}
