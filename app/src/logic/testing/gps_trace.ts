// Generated GPS traces for drive tests: one fix a second along the road the car really takes,
// with the wandering error of a phone's GPS (5–15 m), gaps, stops and vague network fixes.

import { bearing, distanceM, GeoPoint } from '../../models/geo';

export interface TraceFix {
  readonly at: Date;
  readonly point: GeoPoint;
  readonly accuracy: number;
  /** m/s; 0 when the trace gives none, as many phones' fixes do. */
  readonly speed: number;
  /** Degrees; 0 when the trace gives no speed. */
  readonly heading: number;
}

/** One part of a drive, in order. */
export type TracePart =
  /** Drive `m` metres along the road at `kmh`. */
  | { readonly drive: number; readonly kmh: number }
  /** Stand still for `s` seconds (a light, a jam). */
  | { readonly stand: number }
  /** Drive on for `s` seconds at `kmh` with no fixes at all (a tunnel). */
  | { readonly gap: number; readonly kmh: number }
  /** Drive on for `s` seconds at `kmh` with network fixes only: `accuracy` metres, about as far off. */
  | { readonly vague: number; readonly kmh: number; readonly accuracy: number };

export interface TracePlan {
  /** The road the car drives, point by point (a U-turn is the road turning back on itself). */
  readonly road: readonly GeoPoint[];
  readonly parts: readonly TracePart[];
  readonly start: Date;
  /** Fixes carry the true speed and heading; by default they carry none. */
  readonly withSpeed?: boolean;
  readonly seed?: number;
  /** Metres along the road where the car starts. */
  readonly fromM?: number;
}

/** A small seeded generator, so a trace is the same on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const M_PER_DEG_LAT = 111_194.92664455873;

function offset(p: GeoPoint, northM: number, eastM: number): GeoPoint {
  return new GeoPoint(p.lat + northM / M_PER_DEG_LAT, p.lng + eastM / (M_PER_DEG_LAT * Math.cos((p.lat * Math.PI) / 180)));
}

/** The point `m` metres along the road, and the road's bearing there. */
export function alongRoad(road: readonly GeoPoint[], m: number): { point: GeoPoint; bearing: number } {
  let left = Math.max(m, 0);
  for (let i = 0; i + 1 < road.length; i++) {
    const a = road[i]!;
    const b = road[i + 1]!;
    const len = distanceM(a, b);
    if (left <= len || i + 2 === road.length) {
      const f = len === 0 ? 0 : Math.min(left / len, 1);
      return { point: new GeoPoint(a.lat + f * (b.lat - a.lat), a.lng + f * (b.lng - a.lng)), bearing: bearing(a, b) };
    }
    left -= len;
  }
  return { point: road[0]!, bearing: 0 };
}

export function roadLengthM(road: readonly GeoPoint[]): number {
  let sum = 0;
  for (let i = 0; i + 1 < road.length; i++) sum += distanceM(road[i]!, road[i + 1]!);
  return sum;
}

/** One fix a second for the plan. The error wanders slowly, as a real receiver's does. */
export function gpsTrace(plan: TracePlan): TraceFix[] {
  const rnd = random(plan.seed ?? 1);
  const fixes: TraceFix[] = [];
  let m = plan.fromM ?? 0;
  let t = plan.start.getTime();
  // The error: 5 to 15 m off at the start, drifting by about 2 m a second, never past 15 m.
  const first = 5 + rnd() * 10;
  const direction = rnd() * 2 * Math.PI;
  let errN = first * Math.cos(direction);
  let errE = first * Math.sin(direction);
  const wander = () => {
    errN = clampNorm(errN + (rnd() - 0.5) * 3, errE, 15);
    errE = clampNorm(errE + (rnd() - 0.5) * 3, errN, 15);
  };
  const emit = (mps: number, accuracy?: number, farM?: number) => {
    const { point, bearing: heading } = alongRoad(plan.road, m);
    wander();
    const off = farM ?? 0;
    const seen = offset(point, errN + off * Math.cos(rnd() * 2 * Math.PI), errE + off * Math.sin(rnd() * 2 * Math.PI));
    fixes.push({
      at: new Date(t),
      point: seen,
      accuracy: accuracy ?? Math.round(5 + rnd() * 10),
      speed: plan.withSpeed === true ? mps : 0,
      heading: plan.withSpeed === true && mps > 0 ? heading : 0,
    });
  };
  emit(0);
  for (const part of plan.parts) {
    if ('drive' in part) {
      const mps = part.kmh / 3.6;
      const end = m + part.drive;
      while (m < end) {
        m = Math.min(end, m + mps);
        t += 1000;
        emit(mps);
      }
    } else if ('stand' in part) {
      for (let s = 0; s < part.stand; s++) {
        t += 1000;
        emit(0);
      }
    } else if ('gap' in part) {
      m += (part.kmh / 3.6) * part.gap;
      t += part.gap * 1000;
    } else {
      for (let s = 0; s < part.vague; s++) {
        m += part.kmh / 3.6;
        t += 1000;
        emit(part.kmh / 3.6, part.accuracy, part.accuracy);
      }
    }
  }
  return fixes;
}

function clampNorm(v: number, other: number, max: number): number {
  const norm = Math.hypot(v, other);
  return norm <= max ? v : (v * max) / norm;
}
