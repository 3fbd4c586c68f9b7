// A long drive for the bench: a winding 150 km route with lanes at every third step, 500 reports
// beside it and along it, and one fix a second following it at 90 km/h.

import { bearing, distanceM, GeoPoint, lineLengthM, Span } from '../../app/src/models/geo';
import { ReportType, RoadReport } from '../../app/src/models/report';
import { Lane, RouteResult, RouteStep } from '../../app/src/models/route';

/**
 * Makes the whole input of the drive from one seed, so the same seed gives the same drive.
 * buildDrive grows a line of points by a random walk, then lays steps, reports, speed limits and
 * fixes along it. Every random draw comes from one generator in a fixed order, so a draw added
 * early changes all that follows.
 */
const M_PER_DEG_LAT = 111194.92664455873;
const POINT_COUNT = 3000;
const SPACING_M = 50; // 3000 × 50 m ≈ 150 km
const STEP_COUNT = 300;
const REPORT_COUNT = 500;
export const FIX_SPACING_M = 25; // one fix a second at 90 km/h

function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, and the shift makes the sum unsigned again,
    // so dividing by 2 ** 32 gives a number from 0 up to but not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function offset(p: GeoPoint, deg: number, m: number): GeoPoint {
  const rad = (deg * Math.PI) / 180;
  // A degree of longitude shrinks with the cosine of the latitude: at 33.3152° it is about 92.9
  // km, against 111.2 km for a degree of latitude.
  const mPerDegLng = M_PER_DEG_LAT * Math.cos((p.lat * Math.PI) / 180);
  return new GeoPoint(p.lat + (m * Math.cos(rad)) / M_PER_DEG_LAT, p.lng + (m * Math.sin(rad)) / mPerDegLng);
}

export interface DriveFixture {
  readonly route: RouteResult;
  readonly reports: RoadReport[];
  readonly limits: Span[];
  /** Positions one simulated second apart, with the heading of the road. */
  readonly fixes: { point: GeoPoint; heading: number }[];
}

export function buildDrive(seed = 20261220): DriveFixture {
  const random = lcg(seed);
  const points = [new GeoPoint(33.3152, 44.3661)];
  let heading = 320;
  for (let i = 1; i < POINT_COUNT; i++) {
    // Turns by less than about 6° either way per point, so the road winds without sharp corners.
    // The next line makes each piece 45 to 55 m long.
    heading += (random() - 0.5) * 12;
    points.push(offset(points[i - 1]!, heading, SPACING_M * (0.9 + random() * 0.2)));
  }
  const lineM = lineLengthM(points);
  // Divided by one less than the step count because the arrive step has length 0; the other 299
  // steps then add up to the whole line.
  const stepM = lineM / (STEP_COUNT - 1);
  const steps = Array.from({ length: STEP_COUNT }, (_, i) => {
    const type = i === 0 ? 'depart' : i === STEP_COUNT - 1 ? 'arrive' : 'turn';
    const lanes = i % 3 === 0 ? [new Lane(['left'], false), new Lane(['straight'], true), new Lane(['straight', 'right'], true)] : [];
    return new RouteStep({
      type,
      modifier: i % 2 === 0 ? 'right' : 'slight left',
      distanceM: type === 'arrive' ? 0 : stepM,
      durationS: stepM / (70 / 3.6),
      text: 'انعطف يمينًا إلى شارع الرشيد',
      lanes,
    });
  });
  const route = new RouteResult({ distanceM: lineM, durationS: lineM / (70 / 3.6), points, steps, summary: '', delayS: 0, closed: false, slow: [] });

  const types = ReportType.values.filter((t) => t !== ReportType.closure);
  const reports = Array.from({ length: REPORT_COUNT }, (_, i) => {
    const base = points[Math.floor(random() * points.length)]!;
    // Half on the road, half a little beside it.
    const point = i % 2 === 0 ? base : offset(base, random() * 360, 60 + random() * 400);
    // The expiry is the largest time a Date can hold, so no report runs out during the drive.
    return new RoadReport({
      id: `r${i}`,
      type: types[i % types.length]!,
      point,
      createdAt: new Date(0),
      expiresAt: new Date(8.64e15),
      up: 1,
      down: 0,
    });
  });

  const limits: Span[] = [];
  // Limits go 60, 80, 100, 120 and start again, one span per 2 km. The last span is cut at the end
  // of the line.
  for (let m = 0; m < lineM; m += 2000) limits.push(new Span(m, Math.min(m + 2000, lineM), 60 + ((m / 2000) % 4) * 20));

  const fixes: { point: GeoPoint; heading: number }[] = [];
  let k = 0;
  let along = 0;
  for (let m = 0; m < lineM; m += FIX_SPACING_M) {
    // k and along only move forward, so the line is walked once for all fixes. With first pieces
    // of 50 m, a fix at 75 m moves k to 1 and along to 50, and lies 25 m into the second piece.
    // Stopping at k + 2 keeps points[k + 1] in range.
    while (k + 2 < points.length && along + distanceM(points[k]!, points[k + 1]!) < m) {
      along += distanceM(points[k]!, points[k + 1]!);
      k++;
    }
    const a = points[k]!;
    const b = points[k + 1]!;
    const d = distanceM(a, b);
    const f = d > 0 ? Math.min(1, (m - along) / d) : 0;
    fixes.push({ point: new GeoPoint(a.lat + f * (b.lat - a.lat), a.lng + f * (b.lng - a.lng)), heading: bearing(a, b) });
  }
  return { route, reports, limits, fixes };
}
