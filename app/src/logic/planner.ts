// The planner's pure functions: route assessment, ranking, closures, trip box.

import { bearing, distanceM, GeoPoint, lineLengthM, nearestOnLine, Span, type BBox } from '../models/geo';
import { ReportType, type RoadReport } from '../models/report';
import type { RouteResult, RouteStep } from '../models/route';
import { LineBounds } from './line_bounds';
import { TrafficGrid } from './traffic_grid';

export { TrafficGrid, type CellSpeed, type TrafficCell } from './traffic_grid';

const PIECE_M = 100;
const NORMAL_SHARE = 0.7;
const MIN_EXPECTED_KMH = 15;
const MIN_OBSERVED_KMH = 3;
const ON_ROUTE_M = 40;
const REPORT_NEAR_SLOW_M = 300;
const JAM_DELAY_S = 180;
const ACCIDENT_DELAY_S = 120;

/**
 * How much slower crowd traffic and road reports make the route, from `fromM` (geometric metres
 * from its start) on: slow spans, extra seconds and whether a reported closure lies on it.
 */
export function assess(
  route: RouteResult,
  reports: readonly RoadReport[],
  grid: TrafficGrid,
  { fromM = 0 }: { fromM?: number } = {},
): RouteResult {
  const points = route.points;
  if (points.length < 2) return route;
  const lineM = lineLengthM(points);
  const scale = route.distanceM > 0 && lineM > 0 ? route.distanceM / lineM : 1;
  const expectedAt = expectedSpeed(route);

  const slow: Span[] = [];
  let delay = 0;
  if (!grid.isEmpty) {
    let s = 0;
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i]!;
      const b = points[i + 1]!;
      const d = distanceM(a, b);
      if (!(d > 0)) continue;
      const dir = TrafficGrid.dirOf(bearing(a, b));
      const pieces = Math.max(1, Math.ceil(d / PIECE_M));
      for (let k = 0; k < pieces; k++) {
        const g = s + (d * k) / pieces;
        const h = s + (d * (k + 1)) / pieces;
        if (fromM >= h) continue;
        const f = (k + 0.5) / pieces;
        const cell = grid.at(a.lat + f * (b.lat - a.lat), a.lng + f * (b.lng - a.lng), dir);
        if (cell === null) continue;
        const observed = cell.kmh;
        const expected = expectedAt(g * scale);
        if (expected < MIN_EXPECTED_KMH || observed >= NORMAL_SHARE * expected) continue;
        const start = Math.max(g, fromM);
        const length = h - start;
        delay += length / (Math.max(observed, MIN_OBSERVED_KMH) / 3.6) - length / (expected / 3.6);
        const last = slow[slow.length - 1];
        if (last !== undefined && g - last.endM < 1) {
          const lastLength = last.endM - last.startM;
          const kmh = (last.kmh * lastLength + observed * (h - g)) / (lastLength + h - g);
          slow[slow.length - 1] = new Span(last.startM, h, kmh);
        } else {
          slow.push(new Span(start, h, observed));
        }
      }
      s += d;
    }
  }

  let closed = false;
  const bounds = LineBounds.of(points);
  for (const report of reports) {
    const type = report.type;
    if (type !== ReportType.closure && type !== ReportType.jam && type !== ReportType.accident) continue;
    // Both tests only spare work: the outcome equals that of a whole-line projection.
    if (!bounds.mayBeWithin(report.point, ON_ROUTE_M)) continue;
    const hit = nearestOnLine(points, report.point, bounds.window(report.point));
    if (hit.distM > ON_ROUTE_M || fromM > hit.alongM) continue;
    if (type === ReportType.closure) {
      closed = true;
      continue;
    }
    const nearSlow = slow.some(
      (span) => span.startM - REPORT_NEAR_SLOW_M < hit.alongM && hit.alongM < span.endM + REPORT_NEAR_SLOW_M,
    );
    if (!nearSlow) delay += type === ReportType.jam ? JAM_DELAY_S : ACCIDENT_DELAY_S;
  }

  return route.assessed({ closed, slow, delayS: delay });
}

/** The speed the router expects at x router metres from the start, km/h. */
function expectedSpeed(route: RouteResult): (x: number) => number {
  const steps = route.steps;
  const meanKmh = route.durationS > 0 ? (route.distanceM / route.durationS) * 3.6 : 40;
  if (steps.length === 0) return () => meanKmh;
  const stepKmh = steps.map((step) =>
    step.durationS > 1 && step.distanceM > 20 ? (step.distanceM / step.durationS) * 3.6 : meanKmh,
  );
  const stepStart = stepStarts(steps);
  const sorted = ascending(stepStart);
  return (x) => stepKmh[lastStartAtOrBefore(stepStart, x + 1, sorted)]!;
}

/** For each step, the sum of the distances of the steps before it. */
export function stepStarts(steps: readonly RouteStep[]): number[] {
  const starts: number[] = [];
  let sum = 0;
  for (const step of steps) {
    starts.push(sum);
    sum += step.distanceM;
  }
  return starts;
}

/** True when every start is at least the one before it (a negative step distance breaks that). */
export function ascending(starts: readonly number[]): boolean {
  return starts.every((v, i) => i === 0 || v >= starts[i - 1]!);
}

/** The last index whose start is ≤ limit; 0 when none. */
export function lastStartAtOrBefore(starts: readonly number[], limit: number, sorted = true): number {
  if (!sorted) {
    let found = 0;
    for (let i = 0; i < starts.length; i++) if (starts[i]! <= limit) found = i;
    return found;
  }
  let lo = 0;
  let hi = starts.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid]! <= limit) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/** Open routes first, then by expected time; equal keys keep the router's order. */
export function rank(routes: readonly RouteResult[]): RouteResult[] {
  return [...routes].sort((a, b) => Number(a.closed) - Number(b.closed) || a.expectedS - b.expectedS);
}

const CLOSURE_CLEAR_OF_ENDS_M = 80;

/** Points of closure reports to route around: those more than 80 m from the start, destination and stops. */
export function closuresToAvoid(
  reports: readonly RoadReport[],
  start: GeoPoint,
  destination: GeoPoint,
  stops: readonly GeoPoint[],
): GeoPoint[] {
  const ends = [start, destination, ...stops];
  return reports
    .filter(
      (report) =>
        report.type === ReportType.closure &&
        ends.every((end) => distanceM(report.point, end) > CLOSURE_CLEAR_OF_ENDS_M),
    )
    .map((report) => report.point);
}

const TRIP_BOX_MARGIN_DEG = 0.02;
const TRIP_BOX_MAX_DEG = 2;

/** The area around a trip for area fetches; null without points or when it spans more than 2°. */
export function tripBox(points: readonly GeoPoint[]): BBox | null {
  if (points.length === 0) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  const west = minLng - TRIP_BOX_MARGIN_DEG;
  const east = maxLng + TRIP_BOX_MARGIN_DEG;
  const south = minLat - TRIP_BOX_MARGIN_DEG;
  const north = maxLat + TRIP_BOX_MARGIN_DEG;
  if (east - west > TRIP_BOX_MAX_DEG || north - south > TRIP_BOX_MAX_DEG) return null;
  return [west, south, east, north];
}

/** Zoom levels to take off the drive camera: none to 40 km/h, rising to 2.2 at 120 km/h. */
export function speedZoomOut(kmh: number): number {
  return Math.min(Math.max((kmh - 40) / 80, 0), 1) * 2.2;
}
