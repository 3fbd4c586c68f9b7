// A cheap proof that a position is far from a polyline, so the full projection can be skipped.

import type { GeoPoint } from '../models/geo';

const PI = 3.141592653589793;
const METRES_PER_DEGREE_LAT = 111194.92664455873;
const METRES_PER_DEGREE_LNG_AT_EQUATOR = 6.371e6 * (PI / 180);
const LEAF_SEGMENTS = 8;
// Head room over the rounding of the projection's own arithmetic (far below a millimetre).
const SAFETY_M = 1;

/**
 * Bounding boxes over runs of consecutive segments, as a binary tree. `mayBeWithin` answers false
 * only when every point of the line is more than the radius from the position in the flat frame
 * `nearestOnLine` measures in (centred on the position), so skipping the projection then never
 * changes a result. Built once per polyline (the lists are never modified).
 */
export class LineBounds {
  private static readonly cache = new WeakMap<readonly GeoPoint[], LineBounds>();

  // Node k: boxes at 4k … 4k + 3 (minLat, maxLat, minLng, maxLng); children 2k + 1 and 2k + 2.
  private readonly boxes: Float64Array;
  private readonly leafBase: number;

  static of(points: readonly GeoPoint[]): LineBounds {
    let bounds = LineBounds.cache.get(points);
    if (bounds === undefined) {
      bounds = new LineBounds(points);
      LineBounds.cache.set(points, bounds);
    }
    return bounds;
  }

  private constructor(points: readonly GeoPoint[]) {
    const segments = Math.max(points.length - 1, 0);
    const leaves = Math.max(1, Math.ceil(segments / LEAF_SEGMENTS));
    let width = 1;
    while (width < leaves) width *= 2;
    this.leafBase = width - 1;
    const nodes = 2 * width - 1;
    const boxes = new Float64Array(nodes * 4);
    for (let k = 0; k < nodes; k++) {
      // Empty boxes: no position is within them.
      boxes[4 * k] = Infinity;
      boxes[4 * k + 1] = -Infinity;
      boxes[4 * k + 2] = Infinity;
      boxes[4 * k + 3] = -Infinity;
    }
    for (let leaf = 0; leaf < leaves; leaf++) {
      const k = this.leafBase + leaf;
      const first = leaf * LEAF_SEGMENTS;
      const last = Math.min(first + LEAF_SEGMENTS, segments);
      for (let i = first; i <= last && i < points.length; i++) {
        const p = points[i]!;
        boxes[4 * k] = Math.min(boxes[4 * k]!, p.lat);
        boxes[4 * k + 1] = Math.max(boxes[4 * k + 1]!, p.lat);
        boxes[4 * k + 2] = Math.min(boxes[4 * k + 2]!, p.lng);
        boxes[4 * k + 3] = Math.max(boxes[4 * k + 3]!, p.lng);
      }
    }
    for (let k = this.leafBase - 1; k >= 0; k--) {
      const l = 2 * k + 1;
      const r = 2 * k + 2;
      boxes[4 * k] = Math.min(boxes[4 * l]!, boxes[4 * r]!);
      boxes[4 * k + 1] = Math.max(boxes[4 * l + 1]!, boxes[4 * r + 1]!);
      boxes[4 * k + 2] = Math.min(boxes[4 * l + 2]!, boxes[4 * r + 2]!);
      boxes[4 * k + 3] = Math.max(boxes[4 * l + 3]!, boxes[4 * r + 3]!);
    }
    this.boxes = boxes;
  }

  /** False only when the whole line is provably farther than `radiusM` from `p`. */
  mayBeWithin(p: GeoPoint, radiusM: number): boolean {
    const kx = Math.cos((p.lat * PI) / 180) * METRES_PER_DEGREE_LNG_AT_EQUATOR;
    const limit = radiusM + SAFETY_M;
    const limit2 = limit * limit;
    const boxes = this.boxes;
    const stack = [0];
    while (stack.length > 0) {
      const k = stack.pop()!;
      const minLat = boxes[4 * k]!;
      if (minLat === Infinity) continue; // empty
      const dLat = Math.max(minLat - p.lat, p.lat - boxes[4 * k + 1]!, 0) * METRES_PER_DEGREE_LAT;
      const dLng = Math.max(boxes[4 * k + 2]! - p.lng, p.lng - boxes[4 * k + 3]!, 0) * kx;
      // Written so that NaN (an unusable position) never proves anything.
      if (dLat * dLat + dLng * dLng > limit2) continue;
      if (k >= this.leafBase) return true;
      stack.push(2 * k + 2, 2 * k + 1);
    }
    return false;
  }
}
