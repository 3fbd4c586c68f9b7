/** Crowd traffic: the sample grid and how samples become served cells. */

export const cellDeg = 0.0015;
export const maxSamplesPerCall = 100;
export const maxKmh = 200;
/** Only samples this recent count. */
export const windowMs = 30 * 60_000;
/** A sample's weight halves every this many milliseconds, so fresh speeds dominate. */
export const halfLifeMs = 10 * 60_000;
/** A cell needs this many samples before it is served. */
export const minSamples = 2;
/** ...and samples from this many different riders, so that no one driver's speed and place can be read off the map. */
export const minRiders = 3;
/**
 * Largest side of an area read, in degrees: the app asks for trip boxes of at most 2°, written
 * with 4 decimals.
 */
export const maxAreaSpanDeg = 2.001;
/** Samples are summed per cell, direction and minute as they arrive; a read adds up at most this many minutes per cell. */
export const bucketMs = 60_000;
/** A bucket keeps this many of its riders: enough to tell whether a cell has `minRiders`. */
export const ridersKeptPerBucket = minRiders;

/** The cell index of a coordinate that must sit on a cell centre (within rounding to 5 decimals). */
export function alignedIndex(deg: number): number | null {
  const index = Math.round(deg / cellDeg);
  return Math.abs(index * cellDeg - deg) <= 1e-5 / 2 + 1e-9 ? index : null;
}

export interface StoredSample {
  readonly ci: number;
  readonly cj: number;
  readonly dir: number;
  readonly kmh: number;
  readonly atMs: number;
}

export interface TrafficCell {
  readonly ci: number;
  readonly cj: number;
  readonly dir: number;
  readonly kmh: number;
  readonly n: number;
}

/** A sample's weight halves every `halfLifeMs`; its weight at `atMs` relative to `originMs`. */
export const weightAt = (atMs: number, originMs: number): number => Math.pow(0.5, (originMs - atMs) / halfLifeMs);

export const bucketOf = (atMs: number): number => Math.floor(atMs / bucketMs);

/**
 * The oldest bucket a read at `nowMs` counts: every sample in it or later is at most `windowMs`
 * old, so the window is the last 29–30 minutes.
 */
export const firstBucket = (nowMs: number): number => Math.ceil((nowMs - windowMs) / bucketMs);

/** What a bucket holds: samples counted and their speeds summed with their weights at the bucket's start. */
export interface BucketSum {
  readonly ci: number;
  readonly cj: number;
  readonly dir: number;
  readonly bucket: number;
  readonly n: number;
  readonly w: number;
  readonly wk: number;
}

/** One sample as an addition to its bucket. */
export function bucketShare(s: StoredSample): BucketSum {
  const bucket = bucketOf(s.atMs);
  const w = weightAt(s.atMs, bucket * bucketMs);
  return { ci: s.ci, cj: s.cj, dir: s.dir, bucket, n: 1, w, wk: w * s.kmh };
}

/** The served cell of summed buckets, or null when it is too thin to serve. */
export function cellOf(g: { ci: number; cj: number; dir: number; n: number; weight: number; weighted: number; riders: number }): TrafficCell | null {
  if (g.n < minSamples || g.riders < minRiders || !(g.weight > 0)) return null;
  return { ci: g.ci, cj: g.cj, dir: g.dir, kmh: Math.round((g.weighted / g.weight) * 10) / 10, n: g.n };
}

/** Coarse tiles of cells, so that an area read looks up only the tiles of its box. */
export const tileCells = 64;
export const tileOf = (ci: number, cj: number): number => (Math.floor(ci / tileCells) + 1024) * 4096 + (Math.floor(cj / tileCells) + 2048);

/** The tiles covering cell ranges. */
export function tilesOf(range: { ciMin: number; ciMax: number; cjMin: number; cjMax: number }): number[] {
  const tiles: number[] = [];
  for (let ti = Math.floor(range.ciMin / tileCells); ti <= Math.floor(range.ciMax / tileCells); ti++) {
    for (let tj = Math.floor(range.cjMin / tileCells); tj <= Math.floor(range.cjMax / tileCells); tj++) tiles.push((ti + 1024) * 4096 + (tj + 2048));
  }
  return tiles;
}
