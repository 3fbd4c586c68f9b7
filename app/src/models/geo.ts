// Positions on the earth and the pure polyline geometry every routing and guidance step uses.

import { asJsonObject, requiredFiniteNumber } from './json';

const PI = 3.141592653589793;
const EARTH_RADIUS_M = 6.371e6;
const EARTH_DIAMETER_M = 1.2742e7;
const METRES_PER_DEGREE_LAT = 111194.92664455873;

/** Bounding box in degrees: west, south, east, north. */
export type BBox = readonly [number, number, number, number];

export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof GeoPoint && other.lat === this.lat && other.lng === this.lng;
  }

  hashCode(): number {
    return (Math.imul(hashDouble(this.lat), 31) + hashDouble(this.lng)) | 0;
  }

  toString(): string {
    return 'GeoPoint(…)';
  }

  toJson(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lng };
  }

  static fromJson(value: unknown): GeoPoint {
    const record = asJsonObject(value, 'GeoPoint');
    return new GeoPoint(requiredFiniteNumber(record, 'lat', 'GeoPoint'), requiredFiniteNumber(record, 'lng', 'GeoPoint'));
  }
}

const hashView = new DataView(new ArrayBuffer(8));

/** Hash of a double's bits (high word XOR low word); 0 and -0 compare equal, so they hash alike. */
function hashDouble(x: number): number {
  hashView.setFloat64(0, x === 0 ? 0 : x);
  return (hashView.getInt32(0) ^ hashView.getInt32(4)) | 0;
}

/** The projection of a position onto a polyline. */
export class LineHit {
  constructor(
    readonly distM: number,
    readonly alongM: number,
    readonly index: number,
    readonly point: GeoPoint,
  ) {}
}

/** A stretch of a route with one speed (a posted limit, or observed traffic speed in `slow`). */
export class Span {
  constructor(
    readonly startM: number,
    readonly endM: number,
    readonly kmh: number,
  ) {}
}

function toRad(deg: number): number {
  return (deg * PI) / 180;
}

function sinSquared(x: number): number {
  const s = Math.sin(x);
  return s * s;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

/** Great-circle distance in metres (haversine). */
export function distanceM(a: GeoPoint, b: GeoPoint): number {
  const phi1 = toRad(a.lat);
  const phi2 = toRad(b.lat);
  const h =
    sinSquared(toRad(b.lat - a.lat) / 2) +
    Math.cos(phi1) * Math.cos(phi2) * sinSquared(toRad(b.lng - a.lng) / 2);
  // Rounding can push √h just above 1, which asin would turn into NaN.
  const s = Math.min(Math.sqrt(h), 1);
  return Math.asin(s) * EARTH_DIAMETER_M;
}

/** Initial great-circle bearing in degrees, in [0, 360). */
export function bearing(from: GeoPoint, to: GeoPoint): number {
  const dLambda = toRad(to.lng - from.lng);
  const phi1 = toRad(from.lat);
  const phi2 = toRad(to.lat);
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  return positiveMod((theta * 180) / PI + 360, 360);
}

/** Smallest unsigned angle between two headings, in [0, 180]. */
export function angleDiff(a: number, b: number): number {
  const x = positiveMod(positiveMod(a - b, 360) + 360, 360);
  return x > 180 ? 360 - x : x;
}

function positiveMod(x: number, m: number): number {
  const r = x % m;
  // A tiny negative remainder plus m can round up to m itself; keep the result below m.
  if (r < 0) {
    const shifted = r + m;
    return shifted >= m ? 0 : shifted;
  }
  return r === 0 ? 0 : r;
}

/** Sum of the great-circle lengths of consecutive segments. */
export function lineLengthM(points: readonly GeoPoint[]): number {
  let total = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    total += distanceM(points[i]!, points[i + 1]!);
  }
  return total;
}

/**
 * Nearest point of the polyline to `p`, looking only at the part between `fromM` and `toM` metres
 * from its start. Works in a flat frame centred on `p`, so `alongM` uses flat segment lengths.
 */
export function nearestOnLine(
  points: readonly GeoPoint[],
  p: GeoPoint,
  { fromM = 0, toM = Infinity }: { fromM?: number; toM?: number } = {},
): LineHit {
  const first = points[0];
  if (points.length < 2) {
    return first === undefined
      ? new LineHit(Infinity, 0, 0, p)
      : new LineHit(distanceM(first, p), 0, 0, first);
  }
  const ky = METRES_PER_DEGREE_LAT;
  const kx = (Math.cos(toRad(p.lat)) * EARTH_RADIUS_M * PI) / 180;
  // The best hit is kept in locals and built once: this runs for every fix and every report.
  let bestDist = Infinity;
  let bestAlong = 0;
  let bestIndex = 0;
  let bestS = 0;
  let d = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    // Lengths only grow along the line, so no later segment can start before toM.
    if (d > toM) break;
    const a = points[i]!;
    const b = points[i + 1]!;
    const xA = (a.lng - p.lng) * kx;
    const yA = (a.lat - p.lat) * ky;
    const dx = (b.lng - p.lng) * kx - xA;
    const dy = (b.lat - p.lat) * ky - yA;
    const len2 = dx * dx + dy * dy;
    const len = Math.sqrt(len2);
    const t = d + len;
    if (fromM <= t && toM >= d) {
      const u = len === 0 ? 0 : clamp((fromM - d) / len, 0, 1);
      const v = len === 0 ? 1 : clamp((toM - d) / len, 0, 1);
      const w = len2 === 0 ? 0 : -(xA * dx + yA * dy) / len2;
      const s = clamp(w, u, v);
      const px = xA + s * dx;
      const py = yA + s * dy;
      const dist = Math.sqrt(px * px + py * py);
      if (dist < bestDist) {
        bestDist = dist;
        bestAlong = d + s * len;
        bestIndex = i;
        bestS = s;
      }
    }
    d = t;
  }
  if (bestDist === Infinity) return new LineHit(Infinity, 0, 0, p);
  const a = points[bestIndex]!;
  const b = points[bestIndex + 1]!;
  return new LineHit(
    bestDist,
    bestAlong,
    bestIndex,
    new GeoPoint(a.lat + bestS * (b.lat - a.lat), a.lng + bestS * (b.lng - a.lng)),
  );
}

/** The part of the polyline between `fromM` and `toM` metres along it (great-circle lengths). */
export function sliceLine(points: readonly GeoPoint[], fromM: number, toM: number): GeoPoint[] {
  const result: GeoPoint[] = [];
  let c = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const len = distanceM(a, b);
    const e = c + len;
    if (fromM <= e && toM >= c && len > 0) {
      const start = c;
      const at = (x: number): GeoPoint => {
        const f = clamp((x - start) / len, 0, 1);
        return new GeoPoint(a.lat + f * (b.lat - a.lat), a.lng + f * (b.lng - a.lng));
      };
      if (result.length === 0) result.push(at(fromM));
      result.push(at(Math.min(toM, e)));
    }
    c = e;
    if (toM < e) break;
  }
  return result;
}
