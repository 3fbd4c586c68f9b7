// Crowd traffic as observed speeds per grid cell and driving direction.

import { roundHalfAway } from '../models/numbers';

/** One cell of crowd traffic as the backend sends it. */
export interface TrafficCell {
  readonly ci: number;
  readonly cj: number;
  readonly dir: number;
  readonly kmh: number;
  readonly n: number;
}

export interface CellSpeed {
  readonly kmh: number;
  readonly n: number;
}

const KEY_I = 1_600_024; // 8 · 200,003
const KEY_J = 8;

/** Observed speeds per grid cell and driving direction. */
export class TrafficGrid {
  static readonly empty = new TrafficGrid([], 0.0015);

  /** Cell key (ci · 1,600,024 + cj · 8 + dir) → observed speed. */
  readonly cells: ReadonlyMap<number, CellSpeed>;

  constructor(
    cells: readonly TrafficCell[],
    /** Cell size in degrees, the same in latitude and longitude. */
    readonly cell: number,
  ) {
    const map = new Map<number, CellSpeed>();
    // A later cell with the same key replaces an earlier one.
    for (const c of cells) map.set(TrafficGrid.keyOf(c.ci, c.cj, c.dir), { kmh: c.kmh, n: c.n });
    this.cells = map;
  }

  get isEmpty(): boolean {
    return this.cells.size === 0;
  }

  static keyOf(ci: number, cj: number, dir: number): number {
    return ci * KEY_I + cj * KEY_J + dir;
  }

  /** The cell holding the position for the given direction bucket, or null. */
  at(lat: number, lng: number, dir: number): CellSpeed | null {
    const ci = roundHalfAway(lat / this.cell);
    const cj = roundHalfAway(lng / this.cell);
    return this.cells.get(TrafficGrid.keyOf(ci, cj, dir)) ?? null;
  }

  /** Direction bucket 0…7 of a bearing: 0 north, clockwise; a half-way bearing goes to the higher one. */
  static dirOf(bearingDeg: number): number {
    const x = ((bearingDeg % 360) + 360) % 360;
    return roundHalfAway(x / 45) & 7;
  }
}
