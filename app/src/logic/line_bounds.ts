// Cheap proofs about a polyline that let callers skip or narrow `nearestOnLine` without changing it.

import type { GeoPoint } from '../models/geo';

const PI = 3.141592653589793;
const METRES_PER_DEGREE_LAT = 111194.92664455873;
const METRES_PER_DEGREE_LNG_AT_EQUATOR = 6.371e6 * (PI / 180);
const LEAF_SEGMENTS = 4;
// Head room over the difference between this module's arithmetic and the projection's own
// (both are within a micrometre of the exact values; a metre is far more than enough).
const SAFETY_M = 1;
const BUCKET_DEG = 0.05;
const MAX_BUCKETS = 64;

/** A window of `nearestOnLine` (metres along the line). */
export interface LineWindow {
  readonly fromM: number;
  readonly toM: number;
}

const WHOLE_LINE: LineWindow = { fromM: 0, toM: Infinity };

interface PrefixBounds {
  readonly low: Float64Array;
  readonly high: Float64Array;
}

/**
 * Bounding boxes over runs of consecutive segments, as a binary tree, measured in the flat frame
 * that `nearestOnLine` uses (centred on the queried position). Built once per polyline (route
 * lists are never modified).
 *
 * - `mayBeWithin(p, r)` is false only when every segment is more than r from p, so a caller that
 *   skips the projection then gets exactly the outcome it would have had.
 * - `window(p)` gives a window that contains every segment that can hold the nearest point, so
 *   `nearestOnLine(points, p, window(p))` returns exactly what the whole-line call returns.
 */
export class LineBounds {
  private static readonly cache = new WeakMap<readonly GeoPoint[], LineBounds>();

  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  private readonly segments: number;
  // Node k: box at 4k … 4k + 3 (minLat, maxLat, minLng, maxLng); children 2k + 1 and 2k + 2.
  private readonly boxes: Float64Array;
  private readonly firstSegment: Int32Array;
  private readonly lastSegment: Int32Array;
  private readonly leafBase: number;
  private readonly prefixes = new Map<number, PrefixBounds>();

  static of(points: readonly GeoPoint[]): LineBounds {
    let bounds = LineBounds.cache.get(points);
    if (bounds === undefined) {
      bounds = new LineBounds(points);
      LineBounds.cache.set(points, bounds);
    }
    return bounds;
  }

  private constructor(points: readonly GeoPoint[]) {
    const n = points.length;
    this.lat = Float64Array.from(points, (p) => p.lat);
    this.lng = Float64Array.from(points, (p) => p.lng);
    const segments = Math.max(n - 1, 0);
    this.segments = segments;
    const leaves = Math.max(1, Math.ceil(segments / LEAF_SEGMENTS));
    let width = 1;
    while (width < leaves) width *= 2;
    this.leafBase = width - 1;
    const nodes = 2 * width - 1;
    const boxes = new Float64Array(nodes * 4);
    const first = new Int32Array(nodes).fill(-1);
    const last = new Int32Array(nodes).fill(-1);
    for (let k = 0; k < nodes; k++) {
      // Empty boxes: nothing is within them.
      boxes[4 * k] = Infinity;
      boxes[4 * k + 1] = -Infinity;
      boxes[4 * k + 2] = Infinity;
      boxes[4 * k + 3] = -Infinity;
    }
    for (let leaf = 0; leaf * LEAF_SEGMENTS < segments; leaf++) {
      const k = this.leafBase + leaf;
      first[k] = leaf * LEAF_SEGMENTS;
      last[k] = Math.min(first[k]! + LEAF_SEGMENTS, segments) - 1;
      for (let i = first[k]!; i <= last[k]! + 1; i++) {
        boxes[4 * k] = Math.min(boxes[4 * k]!, this.lat[i]!);
        boxes[4 * k + 1] = Math.max(boxes[4 * k + 1]!, this.lat[i]!);
        boxes[4 * k + 2] = Math.min(boxes[4 * k + 2]!, this.lng[i]!);
        boxes[4 * k + 3] = Math.max(boxes[4 * k + 3]!, this.lng[i]!);
      }
    }
    for (let k = this.leafBase - 1; k >= 0; k--) {
      const l = 2 * k + 1;
      const r = 2 * k + 2;
      boxes[4 * k] = Math.min(boxes[4 * l]!, boxes[4 * r]!);
      boxes[4 * k + 1] = Math.max(boxes[4 * l + 1]!, boxes[4 * r + 1]!);
      boxes[4 * k + 2] = Math.min(boxes[4 * l + 2]!, boxes[4 * r + 2]!);
      boxes[4 * k + 3] = Math.max(boxes[4 * l + 3]!, boxes[4 * r + 3]!);
      first[k] = first[l]!;
      last[k] = last[r]! >= 0 ? last[r]! : last[l]!;
    }
    this.boxes = boxes;
    this.firstSegment = first;
    this.lastSegment = last;
  }

  /** False only when every segment of the line is provably farther than `radiusM` from `p`. */
  mayBeWithin(p: GeoPoint, radiusM: number): boolean {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return this.segments > 0;
    const kx = kxAt(p.lat);
    const limit = radiusM + SAFETY_M;
    const stack = [0];
    while (stack.length > 0) {
      const k = stack.pop()!;
      if (this.firstSegment[k]! < 0 || this.boxDistance(k, p, kx) > limit) continue;
      if (k < this.leafBase) {
        stack.push(2 * k + 2, 2 * k + 1);
        continue;
      }
      for (let i = this.firstSegment[k]!; i <= this.lastSegment[k]!; i++) {
        if (this.segmentDistance(i, p, kx) <= limit) return true;
      }
    }
    return false;
  }

  /** A window for `nearestOnLine(points, p, …)` that gives the same result as the whole line. */
  window(p: GeoPoint): LineWindow {
    if (this.segments === 0 || !Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return WHOLE_LINE;
    const kx = kxAt(p.lat);

    // Best distance, by branch and bound with the nearer child first.
    let best = Infinity;
    const stack = [0];
    while (stack.length > 0) {
      const k = stack.pop()!;
      if (this.firstSegment[k]! < 0 || this.boxDistance(k, p, kx) > best) continue;
      if (k < this.leafBase) {
        const l = 2 * k + 1;
        const r = 2 * k + 2;
        const nearLeft = this.boxDistance(l, p, kx) <= this.boxDistance(r, p, kx);
        stack.push(nearLeft ? r : l, nearLeft ? l : r);
        continue;
      }
      for (let i = this.firstSegment[k]!; i <= this.lastSegment[k]!; i++) {
        best = Math.min(best, this.segmentDistance(i, p, kx));
      }
    }
    if (!Number.isFinite(best)) return WHOLE_LINE;

    // Every segment that could tie with or beat the best, as a range of indexes.
    const limit = best + SAFETY_M;
    let lo = Infinity;
    let hi = -Infinity;
    stack.push(0);
    while (stack.length > 0) {
      const k = stack.pop()!;
      const first = this.firstSegment[k]!;
      const last = this.lastSegment[k]!;
      if (first < 0 || (first >= lo && last <= hi) || this.boxDistance(k, p, kx) > limit) continue;
      if (k < this.leafBase) {
        stack.push(2 * k + 2, 2 * k + 1);
        continue;
      }
      for (let i = first; i <= last; i++) {
        if (this.segmentDistance(i, p, kx) <= limit) {
          lo = Math.min(lo, i);
          hi = Math.max(hi, i);
        }
      }
    }
    if (!(lo <= hi)) return WHOLE_LINE;

    const prefix = this.prefixFor(p.lat);
    if (prefix === null) return WHOLE_LINE;
    const fromM = prefix.low[lo]! - SAFETY_M;
    const toM = prefix.high[hi + 1]! + SAFETY_M;
    return { fromM, toM };
  }

  /** Flat-frame distance from p to a node's box; 0 inside it. */
  private boxDistance(k: number, p: GeoPoint, kx: number): number {
    const b = this.boxes;
    const dLat = Math.max(b[4 * k]! - p.lat, p.lat - b[4 * k + 1]!, 0) * METRES_PER_DEGREE_LAT;
    const dLng = Math.max(b[4 * k + 2]! - p.lng, p.lng - b[4 * k + 3]!, 0) * kx;
    return Math.sqrt(dLat * dLat + dLng * dLng);
  }

  /** Flat-frame distance from p to segment i, as the projection measures it. */
  private segmentDistance(i: number, p: GeoPoint, kx: number): number {
    const xA = (this.lng[i]! - p.lng) * kx;
    const yA = (this.lat[i]! - p.lat) * METRES_PER_DEGREE_LAT;
    const dx = (this.lng[i + 1]! - p.lng) * kx - xA;
    const dy = (this.lat[i + 1]! - p.lat) * METRES_PER_DEGREE_LAT - yA;
    const len2 = dx * dx + dy * dy;
    const w = len2 === 0 ? 0 : -(xA * dx + yA * dy) / len2;
    const s = w < 0 ? 0 : w > 1 ? 1 : w;
    const px = xA + s * dx;
    const py = yA + s * dy;
    return Math.sqrt(px * px + py * py);
  }

  /**
   * Lower and upper bounds of the flat-frame distance along the line to each vertex, for any
   * position within the latitude bucket of `lat` (the flat lengths grow with cos(latitude)).
   */
  private prefixFor(lat: number): PrefixBounds | null {
    const bucket = Math.floor(lat / BUCKET_DEG);
    let prefix = this.prefixes.get(bucket);
    if (prefix !== undefined) return prefix;
    const south = bucket * BUCKET_DEG;
    const north = south + BUCKET_DEG;
    if (south < -90 || north > 90) return null;
    const cosSouth = Math.cos((south * PI) / 180);
    const cosNorth = Math.cos((north * PI) / 180);
    const kxLow = Math.min(cosSouth, cosNorth) * METRES_PER_DEGREE_LNG_AT_EQUATOR * (1 - 1e-9);
    const kxHigh = (south <= 0 && north >= 0 ? 1 : Math.max(cosSouth, cosNorth)) * METRES_PER_DEGREE_LNG_AT_EQUATOR * (1 + 1e-9);
    const low = new Float64Array(this.segments + 1);
    const high = new Float64Array(this.segments + 1);
    for (let i = 0; i < this.segments; i++) {
      const dy = (this.lat[i + 1]! - this.lat[i]!) * METRES_PER_DEGREE_LAT;
      const dLng = Math.abs(this.lng[i + 1]! - this.lng[i]!);
      low[i + 1] = low[i]! + Math.sqrt((dLng * kxLow) ** 2 + dy * dy) * (1 - 1e-9);
      high[i + 1] = high[i]! + Math.sqrt((dLng * kxHigh) ** 2 + dy * dy) * (1 + 1e-9);
    }
    if (this.prefixes.size >= MAX_BUCKETS) this.prefixes.clear();
    prefix = { low, high };
    this.prefixes.set(bucket, prefix);
    return prefix;
  }
}

function kxAt(lat: number): number {
  return Math.cos((lat * PI) / 180) * METRES_PER_DEGREE_LNG_AT_EQUATOR;
}
