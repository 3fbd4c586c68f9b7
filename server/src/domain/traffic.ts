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
/** Largest side of an area read, in degrees. */
export const maxAreaSpanDeg = 3;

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

/** Time-decayed mean speed per (cell, direction) over the window; thin cells are left out. */
export function aggregate(samples: readonly StoredSample[], nowMs: number): TrafficCell[] {
  const groups = new Map<string, { ci: number; cj: number; dir: number; weighted: number; weight: number; n: number }>();
  for (const s of samples) {
    const age = nowMs - s.atMs;
    if (age < 0 || age > windowMs) continue;
    const w = Math.pow(0.5, age / halfLifeMs);
    const key = `${s.ci}:${s.cj}:${s.dir}`;
    const g = groups.get(key) ?? { ci: s.ci, cj: s.cj, dir: s.dir, weighted: 0, weight: 0, n: 0 };
    g.weighted += s.kmh * w;
    g.weight += w;
    g.n += 1;
    groups.set(key, g);
  }
  const cells: TrafficCell[] = [];
  for (const g of groups.values()) {
    if (g.n < minSamples) continue;
    cells.push({ ci: g.ci, cj: g.cj, dir: g.dir, kmh: Math.round((g.weighted / g.weight) * 10) / 10, n: g.n });
  }
  return cells.sort((a, b) => a.ci - b.ci || a.cj - b.cj || a.dir - b.dir);
}
