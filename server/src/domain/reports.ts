/** Road report rules: lifetimes, merging of near duplicates, votes and the end of a report. */

export const reportTypes = ['jam', 'accident', 'police', 'closure', 'hazard', 'pothole', 'bump', 'camera'] as const;
export type ReportType = (typeof reportTypes)[number];

const hour = 3_600_000;
const day = 24 * hour;

/** How long a report stays live after it is made or last confirmed. */
export const lifetimeMs: Readonly<Record<ReportType, number>> = {
  jam: 2 * hour,
  accident: 3 * hour,
  police: 4 * hour,
  closure: 12 * hour,
  hazard: 6 * hour,
  pothole: 30 * day,
  bump: 180 * day,
  camera: 180 * day,
};

/** A new report of the same type this close to a live one confirms it instead. */
export const mergeRadiusM = 150;

/** At most this many reports answer one area read. */
export const areaLimit = 500;

/** Largest side of an area read, in degrees. */
export const maxAreaSpanDeg = 3;

export interface ReportCounts {
  readonly up: number;
  readonly down: number;
}

/** Confirmations count the reporter once plus every other rider who still saw it. */
export function counts(stillVotesByOthers: number, denials: number): ReportCounts {
  return { up: 1 + stillVotesByOthers, down: denials };
}

/** Enough denials end a report: at least two, and no fewer than its confirmations. */
export function isDenied(c: ReportCounts): boolean {
  return c.down >= Math.max(2, c.up);
}

/** A confirmation pushes the expiry to a full lifetime from now, never shortens it. */
export function extendedExpiry(type: ReportType, currentExpiresMs: number, nowMs: number): number {
  return Math.max(currentExpiresMs, nowMs + lifetimeMs[type]);
}

/** Reports are filed under tiles of this size, so that an area read looks up only its box's tiles. */
export const tileDeg = 0.05;
const tileRow = (lat: number): number => Math.floor((lat + 90) / tileDeg);
const tileColumn = (lng: number): number => Math.floor((lng + 180) / tileDeg);
export const tileOf = (lat: number, lng: number): number => tileRow(lat) * 10_000 + tileColumn(lng);

/** The tiles a box touches. */
export function tilesIn(box: { west: number; south: number; east: number; north: number }): number[] {
  const tiles: number[] = [];
  for (let i = tileRow(box.south); i <= tileRow(box.north); i++) for (let j = tileColumn(box.west); j <= tileColumn(box.east); j++) tiles.push(i * 10_000 + j);
  return tiles;
}

/** An expired report is kept this long (a late vote still gets an answer), then removed in the background. */
export const keptAfterExpiryMs = day;
