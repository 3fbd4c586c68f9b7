// Per-fix guidance cost on a long synthetic route: engine + report alerter per fix, and one assessment.

import { performance } from 'node:perf_hooks';
import { bearing, GeoPoint, lineLengthM } from '../app/src/models/geo';
import { ReportType, RoadReport } from '../app/src/models/report';
import { Lane, RouteResult, RouteStep } from '../app/src/models/route';
import { NavigationEngine } from '../app/src/logic/navigation_engine';
import { assess, TrafficGrid, type TrafficCell } from '../app/src/logic/planner';
import { ReportAlerter } from '../app/src/logic/report_alerts';
import { ReportsService } from '../app/src/services/reports';

const M_PER_DEG_LAT = 111194.92664455873;
const POINT_COUNT = 3000;
const SPACING_M = 50; // 3000 × 50 m ≈ 150 km
const STEP_COUNT = 300;
/**
 * The first count is also the one used for timing assess below, so reordering this list changes
 * that measurement.
 */
const REPORT_COUNTS = [500, 2000, 8000];
const CELL_COUNT = 20_000;
const FIX_SPACING_M = 14; // one fix a second at 50 km/h

/** Deterministic pseudo-random numbers in [0, 1). */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, and >>> 0 brings the sum back to an unsigned
    // 32-bit number, so dividing by 2 ** 32 stays below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * One generator feeds the route, grid, drive and reports in the order they are built. Adding or
 * moving a single random() call shifts the fixtures that come after it, and the timings are then
 * no longer comparable with earlier ones.
 */
const random = lcg(20261219);

/** Moves `m` metres from `p` along heading `deg` (flat approximation, fine for a fixture). */
function offset(p: GeoPoint, deg: number, m: number): GeoPoint {
  const rad = (deg * Math.PI) / 180;
  // A degree of longitude shrinks with the cosine of the latitude: at 33.3° it is about 92.9 km
  // against 111.2 km for latitude.
  const mPerDegLng = M_PER_DEG_LAT * Math.cos((p.lat * Math.PI) / 180);
  return new GeoPoint(p.lat + (m * Math.cos(rad)) / M_PER_DEG_LAT, p.lng + (m * Math.sin(rad)) / mPerDegLng);
}

/**
 * The route is a random walk: the heading turns by at most 6° at a point and a leg is 45 to 55 m
 * long, so it bends gently without sharp corners.
 */
function buildRoute(): RouteResult {
  const points = [new GeoPoint(33.3152, 44.3661)];
  let heading = 320;
  for (let i = 1; i < POINT_COUNT; i++) {
    heading += (random() - 0.5) * 12;
    points.push(offset(points[i - 1]!, heading, SPACING_M * (0.9 + random() * 0.2)));
  }
  // The stated distance is 3 % longer than the drawn line, so code that mixes the two lengths has
  // to cope with them disagreeing. The duration assumes 70 km/h.
  const distanceM = lineLengthM(points) * 1.03;
  const durationS = distanceM / (70 / 3.6);
  const stepM = distanceM / STEP_COUNT;
  const steps = Array.from({ length: STEP_COUNT }, (_, i) => {
    // Step 0 departs, step 299 arrives, and steps 50, 100, 150, 200 and 250 are waypoints; the
    // rest are turns.
    const type = i === 0 ? 'depart' : i === STEP_COUNT - 1 ? 'arrive' : i % 50 === 0 ? 'waypoint' : 'turn';
    const lanes = i % 3 === 0 ? [new Lane(['left'], false), new Lane(['straight'], true), new Lane(['right'], true)] : [];
    const kmh = 40 + (i % 7) * 10;
    return new RouteStep({
      type,
      modifier: i % 2 === 0 ? 'right' : 'left',
      distanceM: type === 'arrive' ? 0 : stepM,
      durationS: stepM / (kmh / 3.6),
      text: 'انعطف يمينًا إلى شارع الرشيد',
      lanes,
    });
  });
  return new RouteResult({ distanceM, durationS, points, steps, summary: '', delayS: 0, closed: false, slow: [] });
}

function buildReports(points: readonly GeoPoint[], count: number): RoadReport[] {
  return Array.from({ length: count }, (_, i) => {
    // The factor is length - 1 so that k + 1 is still a point, which the bearing below needs.
    const k = Math.floor(random() * (points.length - 1));
    const a = points[k]!;
    // A right angle to the road’s local direction, to either side with equal chance, so besideM is
    // the distance from the road at that point.
    const side = bearing(a, points[k + 1]!) + (random() < 0.5 ? 90 : -90);
    // One in ten lies on the road; the rest anywhere up to 2 km beside it.
    const besideM = i % 10 === 0 ? random() * 30 : 40 + random() * 1960;
    // The expiry of 1e13 ms lies in the year 2286, so no report runs out during the bench.
    return new RoadReport({
      id: `r${i}`,
      type: ReportType.values[i % ReportType.values.length]!,
      point: offset(a, side, besideM),
      createdAt: new Date(0),
      expiresAt: new Date(1e13),
      up: 1,
      down: 0,
    });
  });
}

function buildGrid(points: readonly GeoPoint[]): TrafficGrid {
  // In degrees, about 167 m of latitude. The same size divides the coordinates below and goes to
  // TrafficGrid, so the cell indexes and the grid agree.
  const cell = 0.0015;
  const cells = new Map<number, TrafficCell>();
  // A cell with the same indexes and direction replaces the one before it, so the map’s size
  // counts distinct cells, and a scattered cell can overwrite one on the route.
  const add = (c: TrafficCell) => cells.set(TrafficGrid.keyOf(c.ci, c.cj, c.dir), c);
  // Cells along the route in its direction (slow in places), then scattered ones around it.
  for (let i = 0; i + 1 < points.length; i += 2) {
    const a = points[i]!;
    add({
      ci: Math.round(a.lat / cell),
      cj: Math.round(a.lng / cell),
      dir: TrafficGrid.dirOf(bearing(a, points[i + 1]!)),
      kmh: random() < 0.3 ? 5 + random() * 20 : 40 + random() * 60,
      n: 3,
    });
  }
  // Looping on the size rather than counting calls gives exactly CELL_COUNT distinct cells despite
  // repeats. The index offsets run from -10 to 9 around a route point.
  while (cells.size < CELL_COUNT) {
    const a = points[Math.floor(random() * points.length)]!;
    add({
      ci: Math.round(a.lat / cell) + Math.floor((random() - 0.5) * 20),
      cj: Math.round(a.lng / cell) + Math.floor((random() - 0.5) * 20),
      dir: Math.floor(random() * 8),
      kmh: 10 + random() * 90,
      n: 1,
    });
  }
  return new TrafficGrid([...cells.values()], cell);
}

/** Fixes every ~14 m along the route, with a few metres of GPS noise and the travel heading. */
function buildDrive(points: readonly GeoPoint[]): { point: GeoPoint; heading: number }[] {
  const fixes: { point: GeoPoint; heading: number }[] = [];
  // How far into the next leg the next fix falls, so the spacing runs on across corners. On a 50 m
  // leg starting at 0 the fixes are at 0, 14, 28 and 42 m, and carry becomes 42 + 14 - 50 = 6.
  // Legs must stay longer than FIX_SPACING_M: a leg without a fix would leave carry unreduced.
  let carry = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const heading = bearing(a, b);
    const len = lineLengthM([a, b]);
    for (let m = carry; m < len; m += FIX_SPACING_M) {
      const f = m / len;
      const onLine = new GeoPoint(a.lat + f * (b.lat - a.lat), a.lng + f * (b.lng - a.lng));
      // The noise moves the point up to 6 m in any direction, while the heading stays that of the
      // leg.
      fixes.push({ point: offset(onLine, random() * 360, random() * 6), heading });
      carry = m + FIX_SPACING_M - len;
    }
  }
  return fixes;
}

function median(values: number[]): number {
  // Sorts a copy, since sort works in place and would reorder the caller’s timings.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Here p is a fraction: with 0.95 and 200 values the result is the one at index 190. The min keeps
 * p = 1 on the last value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

/** Drives the whole route once; returns the time of each fix in microseconds. */
function driveOnce(route: RouteResult, service: ReportsService, fixes: { point: GeoPoint; heading: number }[]) {
  // A new engine and alerter start each drive from the beginning, so the warm-up drive leaves no
  // progress behind in them.
  const engine = new NavigationEngine(route);
  const alerter = new ReportAlerter();
  const times: number[] = [];
  const engineTimes: number[] = [];
  const alerterTimes: number[] = [];
  let spoken = 0;
  let offFixes = 0;
  for (const fix of fixes) {
    const t0 = performance.now();
    const state = engine.update(fix.point, fix.heading, 8);
    const t1 = performance.now();
    // The alerter takes the position the engine has just worked out, so it must run second; t1
    // splits the cost between the two.
    const tick = alerter.update(route.points, state.position, service.items);
    const t2 = performance.now();
    // performance.now() counts in milliseconds; the factor 1000 gives the microseconds that are
    // printed.
    times.push((t2 - t0) * 1000);
    engineTimes.push((t1 - t0) * 1000);
    alerterTimes.push((t2 - t1) * 1000);
    if (state.say !== null) spoken++;
    if (tick.say !== null) spoken++;
    if (state.offRoute) offFixes++;
  }
  return { times, engineTimes, alerterTimes, spoken, offFixes, arrived: engine.arrived };
}

/** The app's reports cache holding `reports`, loaded as a trip box the way planning does. */
async function serviceWith(reports: readonly RoadReport[]): Promise<ReportsService> {
  // The reading stubs ignore the box they are asked for and return copies of the same list; the
  // writing ones reject, so an unexpected write shows up as an error.
  const service = new ReportsService({
    reportsIn: async () => [...reports],
    reportsAlong: async () => [...reports],
    addReport: async () => Promise.reject(new Error('not in the bench')),
    voteReport: async () => Promise.reject(new Error('not in the bench')),
  });
  await service.loadBox([-180, -90, 180, 90]);
  return service;
}

/**
 * The grid and the drive both follow this route’s points, so it has to be built first.
 */
const route = buildRoute();
const grid = buildGrid(route.points);
const fixes = buildDrive(route.points);

console.log(
  `route ${(lineLengthM(route.points) / 1000).toFixed(1)} km, ${route.points.length} points, ` +
    `${route.steps.length} steps; ${grid.cells.size} cells; ${fixes.length} fixes`,
);

for (const count of REPORT_COUNTS) {
  // A new service per count keeps the reports of the previous round out of this one.
  const service = await serviceWith(buildReports(route.points, count));
  driveOnce(route, service, fixes); // warm-up
  const drive = driveOnce(route, service, fixes);
  console.log(
    `${count} reports cached: engine + alerter per fix median ${median(drive.times).toFixed(1)} µs, ` +
      `p95 ${percentile(drive.times, 0.95).toFixed(1)} µs (goal < 200 µs); ` +
      `engine median ${median(drive.engineTimes).toFixed(1)} µs, alerter median ${median(drive.alerterTimes).toFixed(1)} µs; ` +
      `${drive.spoken} sentences, ${drive.offFixes} off-route fixes, arrived ${drive.arrived}`,
  );
}
/**
 * A fresh draw of 500 reports, not the ones driven past above, because the generator has moved on.
 */
const reports = buildReports(route.points, REPORT_COUNTS[0]!);

const assessTimes: number[] = [];
/**
 * The last result is kept so that the closing line can print its delay, slow spans and closure
 * beside the time.
 */
let assessed = assess(route, reports, grid);
for (let i = 0; i < 5; i++) assessed = assess(route, reports, grid); // warm-up
for (let i = 0; i < 30; i++) {
  const t0 = performance.now();
  assessed = assess(route, reports, grid);
  assessTimes.push(performance.now() - t0);
}
console.log(
  `assess of the whole route: median ${median(assessTimes).toFixed(2)} ms (goal < 20 ms); ` +
    `delay ${assessed.delayS.toFixed(0)} s, ${assessed.slow.length} slow spans, closed ${assessed.closed}`,
);
