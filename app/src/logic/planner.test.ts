/*
 * Checks the planning helpers on small made-up data: reading observed traffic speeds, adding delay
 * and closures to routes, ordering them, and the calculations around a trip. The routes run due
 * north from (33, 44), so distance depends on latitude alone and the driving direction is bucket
 * 0. The `assess` tests combine such a route with matching grid cells and with reports placed in
 * metres along and beside it. Expected delays come from the difference in travel time between
 * observed and expected speed. The step-start functions tested here are also what NavigationEngine
 * uses to find the current step.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, lineLengthM } from '../models/geo';
import { ReportType, RoadReport } from '../models/report';
import { RouteResult, RouteStep } from '../models/route';
import {
  ascending,
  assess,
  closuresToAvoid,
  lastStartAtOrBefore,
  rank,
  speedZoomOut,
  stepStarts,
  TrafficGrid,
  tripBox,
  type TrafficCell,
} from './planner';

const M_PER_DEG_LAT = 111194.92664455873;
const LNG = 44;
/**
 * Taken at 33° and used for the whole route, which reaches at most 33.032°, so sideways offsets
 * are off by less than 0.1%.
 */
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((33 * Math.PI) / 180);

/** A route due north from (33, 44) with a vertex every `stepDeg` of latitude. */
function northRoute(count: number, stepDeg: number, kmh = 50, steps?: RouteStep[]): RouteResult {
  const points = Array.from({ length: count }, (_, i) => new GeoPoint(33 + i * stepDeg, LNG));
  const distanceM = lineLengthM(points);
  // Dividing by 3.6 turns km/h into m/s, so the mean speed of the route is exactly `kmh`. The
  // 41-point route is about 3558 m and takes about 256 s at 50 km/h.
  const durationS = distanceM / (kmh / 3.6);
  return new RouteResult({
    distanceM,
    durationS,
    points,
    steps: steps ?? [step('depart', distanceM, durationS)],
    summary: '',
    delayS: 0,
    closed: false,
    slow: [],
  });
}

function step(type: string, distanceM: number, durationS: number): RouteStep {
  return new RouteStep({ type, modifier: '', distanceM, durationS, text: '', lanes: [] });
}

/** Northbound cells for every latitude index in [fromLat, toLat] at the route's longitude. */
function northCells(fromLat: number, toLat: number, kmh: number, cell = 0.0015): TrafficCell[] {
  const cells: TrafficCell[] = [];
  // Both ends are rounded to the nearest cell and included: 32.99 to 33.04 at 0.0015° gives
  // indices 21993 to 22027, or 35 cells.
  for (let ci = Math.round(fromLat / cell); ci <= Math.round(toLat / cell); ci++) {
    cells.push({ ci, cj: Math.round(LNG / cell), dir: 0, kmh, n: 5 });
  }
  return cells;
}

/**
 * The default id comes from type and distance, so two reports of one type at the same distance
 * need explicit ids to differ. A negative `besideM` lies west of the route.
 */
function report(type: ReportType, alongM: number, besideM = 0, id = `${type.name}-${alongM}`): RoadReport {
  return new RoadReport({
    id,
    type,
    point: new GeoPoint(33 + alongM / M_PER_DEG_LAT, LNG + besideM / M_PER_DEG_LNG),
    createdAt: new Date(0),
    expiresAt: new Date(1e13),
    up: 1,
    down: 0,
  });
}

/**
 * Has no points, so it suits tests that look at times and closure, or at the early return of
 * `assess`.
 */
function withTimes(durationS: number, delayS: number, closed: boolean, summary: string): RouteResult {
  return new RouteResult({ distanceM: 1, durationS, points: [], steps: [], summary, delayS, closed, slow: [] });
}

describe('TrafficGrid', () => {
  it('keys cells by index and direction; a later cell replaces an earlier one', () => {
    const grid = new TrafficGrid(
      [
        { ci: 2, cj: 3, dir: 1, kmh: 30, n: 4 },
        { ci: 2, cj: 3, dir: 2, kmh: 50, n: 1 },
        { ci: 2, cj: 3, dir: 1, kmh: 10, n: 9 },
      ],
      0.0015,
    );
    expect(grid.isEmpty).toBe(false);
    expect(grid.cells.size).toBe(2);
    // The direction fills the lowest part of the key, and the factor 8 leaves room for directions
    // 0 to 7. A direction outside that range would run into the next `cj`. Here the key is
    // 3,200,048 + 24 + 1 = 3,200,073.
    expect(grid.cells.get(2 * 1_600_024 + 3 * 8 + 1)).toEqual({ kmh: 10, n: 9 });
    // Cells are centred on multiples of the cell size. The offsets of 0.0007° stay within half a
    // cell (0.00075°), so 2.47 and 2.53 round to indices 2 and 3.
    expect(grid.at(2 * 0.0015 + 0.0007, 3 * 0.0015 - 0.0007, 2)).toEqual({ kmh: 50, n: 1 });
    // A cell with data for directions 1 and 2 gives nothing for 0; the lookup does not fall back
    // to another direction.
    expect(grid.at(2 * 0.0015, 3 * 0.0015, 0)).toBeNull();
  });

  it('has an empty grid of 0.0015° cells', () => {
    expect(TrafficGrid.empty.isEmpty).toBe(true);
    expect(TrafficGrid.empty.cell).toBe(0.0015);
  });

  // Eight buckets of 45°, centred on north, with the lower edge belonging to the bucket: 22.5 is
  // already 1, and 337.5 wraps to 0. Values outside 0 to 360 wrap first: 810 becomes 90, -100
  // becomes 260.
  it.each([
    [-10, 0],
    [0, 0],
    [22.4, 0],
    [22.5, 1],
    [100, 2],
    [180, 4],
    [337.4, 7],
    [337.5, 0],
    [359, 0],
    [360, 0],
    [810, 2],
    [-100, 6],
  ])('dirOf(%d) is %d', (deg, bucket) => {
    expect(TrafficGrid.dirOf(deg)).toBe(bucket);
  });
});

describe('assess', () => {
  // 0.0008° ≈ 89 m per segment: one piece per segment.
  const route = northRoute(41, 0.0008);
  const lengthM = lineLengthM(route.points);
  // Extra seconds per metre. For 20 km/h observed against 50 expected it is 0.18 - 0.072 = 0.108
  // s, so the full 3558 m costs about 384 s.
  const perMetre = (observed: number, expected: number) => 3.6 / observed - 3.6 / expected;

  it('changes nothing with an empty grid and no reports', () => {
    const out = assess(route, [], TrafficGrid.empty);
    expect([out.delayS, out.closed, out.slow]).toEqual([0, false, []]);
    // `toBe` compares identity: the result shares the point and step arrays with the input route.
    expect(out.points).toBe(route.points);
    expect(out.steps).toBe(route.steps);
  });

  it('returns a route with fewer than two points unchanged', () => {
    const single = withTimes(10, 0, false, 'x');
    // The same object comes back, even with a closure report at the start, because there is no
    // line to place it on.
    expect(assess(single, [report(ReportType.closure, 0)], TrafficGrid.empty)).toBe(single);
  });

  // 35 is 70% of 50, and the boundary itself is not slow. Above it the small loss of time is not
  // counted at all, so the delay is exactly 0.
  it.each([
    [20, true],
    [34.9, true],
    [35, false],
    [36, false],
  ])('an observed %d km/h where 50 is expected is slow: %s', (observed, isSlow) => {
    const out = assess(route, [], new TrafficGrid(northCells(32.99, 33.04, observed), 0.0015));
    if (isSlow) {
      expect(out.slow).toHaveLength(1);
      expect(out.slow[0]!.startM).toBe(0);
      expect(out.slow[0]!.endM).toBeCloseTo(lengthM, 6);
      expect(out.slow[0]!.kmh).toBeCloseTo(observed, 9);
      expect(out.delayS).toBeCloseTo(lengthM * perMetre(observed, 50), 6);
    } else {
      expect([out.delayS, out.slow]).toEqual([0, []]);
    }
  });

  it('counts nothing as slow where the route expects under 15 km/h', () => {
    const crawl = northRoute(41, 0.0008, 14);
    // 2 km/h is far below 70% of 14, so only the low expected speed keeps this from being slow.
    const out = assess(crawl, [], new TrafficGrid(northCells(32.99, 33.04, 2), 0.0015));
    expect([out.delayS, out.slow]).toEqual([0, []]);
  });

  it('reads the grid in the driving direction only', () => {
    // The same cells at the same speed, but for southbound traffic (bucket 4), while the route
    // asks for bucket 0.
    const south = northCells(32.99, 33.04, 10).map((c) => ({ ...c, dir: 4 }));
    expect(assess(route, [], new TrafficGrid(south, 0.0015)).slow).toEqual([]);
  });

  it('charges a standstill over 100 m at 60 km/h as 3 km/h: 114 s', () => {
    const hundred = northRoute(2, 100 / M_PER_DEG_LAT, 60);
    const out = assess(hundred, [], new TrafficGrid(northCells(32.99, 33.01, 0), 0.0015));
    // 100 m takes 120 s at 3 km/h and 6 s at 60 km/h. The minimum speed keeps the time finite when
    // the observed speed is 0; the slow span still reports 0.
    expect(out.delayS).toBeCloseTo(114, 6);
    expect(out.slow.map((s) => s.kmh)).toEqual(out.slow.map(() => 0));
  });

  it('uses the speed of the step under each piece, or the mean for short or instant steps', () => {
    const half = lengthM / 2;
    // 8 km/h is slow against the 50 of the first step but not against the 10 of the second, where
    // it is 80%. The slow span therefore ends where the steps meet.
    const steps = [step('depart', half, half / (50 / 3.6)), step('turn', half, half / (10 / 3.6))];
    const twoSpeed = northRoute(41, 0.0008, 50, steps);
    const out = assess(twoSpeed, [], new TrafficGrid(northCells(32.99, 33.04, 8), 0.0015));
    expect(out.slow).toHaveLength(1);
    expect(out.slow[0]!.endM).toBeCloseTo(half, 0);

    // A 20 m step falls back to the route mean (here 50 km/h), so 20 km/h is slow there too.
    const tiny = [step('depart', 20, 0.1), step('turn', lengthM - 20, (lengthM - 20) / (50 / 3.6))];
    const fallback = assess(northRoute(41, 0.0008, 50, tiny), [], new TrafficGrid(northCells(32.99, 33.04, 20), 0.0015));
    expect(fallback.slow[0]!.startM).toBe(0);
  });

  it('merges adjacent slow pieces by length and starts a new span after a gap', () => {
    // Segment middles fall in cells 33000, 33001, 33002, 33003 of a 0.001° grid.
    const r = northRoute(5, 0.0008);
    const d = lineLengthM(r.points) / 4;
    const cell = (ci: number, kmh: number): TrafficCell => ({ ci, cj: 44000, dir: 0, kmh, n: 1 });
    // Cell 33002 is left out, so the third segment has no data and separates the two spans.
    const grid = new TrafficGrid([cell(33000, 20), cell(33001, 10), cell(33003, 20)], 0.001);
    const out = assess(r, [], grid);
    expect(out.slow).toHaveLength(2);
    const [first, second] = out.slow;
    expect(first!.startM).toBe(0);
    expect(first!.endM).toBeCloseTo(2 * d, 6);
    // Equal lengths at 20 and 10 km/h average to 15. Weighting by time would give 13.3 instead.
    expect(first!.kmh).toBeCloseTo(15, 9);
    expect(second!.startM).toBeCloseTo(3 * d, 6);
    expect(second!.endM).toBeCloseTo(4 * d, 6);
    expect(second!.kmh).toBe(20);
  });

  describe('reports', () => {
    // Slow traffic over the first ~500 m only.
    const grid = new TrafficGrid(northCells(32.999, 33.0045, 20), 0.0015);
    const base = assess(route, [], grid);
    // Read from the result because a span ends on a segment boundary. The last cell reaches
    // 33.00525°, which still takes in the middle of the seventh segment at 33.0052°, so the end is
    // at about 623 m.
    const slowEnd = base.slow[0]!.endM;

    // A jam adds 180 s and an accident 120 s when they lie on the route. A jam on slow traffic, or
    // within 300 m of it, adds nothing, since the measured delay already covers it and would be
    // counted twice.
    it.each([
      ['a jam 30 m beside the slow stretch', report(ReportType.jam, 250, 30), 0],
      ['a jam on the route 500 m past any slow stretch', report(ReportType.jam, slowEnd + 500), 180],
      ['an accident 30 m beside the route, far from slow traffic', report(ReportType.accident, 2500, -30), 120],
      ['a jam 50 m beside the route', report(ReportType.jam, 2500, 50), 0],
      ['a police check on the route', report(ReportType.police, 2500), 0],
      ['a jam just within 300 m after the slow stretch', report(ReportType.jam, slowEnd + 290), 0],
    ])('%s adds %d s', (_, r, added) => {
      const out = assess(route, [r], grid);
      // Subtracting the delay of the same grid without reports leaves just what the report added.
      expect(out.delayS - base.delayS).toBeCloseTo(added, 9);
      expect(out.closed).toBe(false);
    });

    it('marks a route with a closure on it as closed, and not one beside it', () => {
      // 35 m to the side still counts as on the route and 45 m does not, so the reach lies between
      // the two.
      expect(assess(route, [report(ReportType.closure, 1200, 35)], TrafficGrid.empty).closed).toBe(true);
      expect(assess(route, [report(ReportType.closure, 1200, 45)], TrafficGrid.empty).closed).toBe(false);
    });
  });

  describe('from a distance along the route', () => {
    const grid = new TrafficGrid(northCells(32.99, 33.04, 20), 0.0015);

    // Both distances fall inside a segment; 2000 m, for example, is in the one from about 1957 to
    // 2046 m. The span has to start exactly at `fromM`, so that segment is cut and not taken or
    // dropped whole. From 2000 m the delay is about 168 s.
    it.each([[2000], [2050]])('counts slow traffic only from %d m', (fromM) => {
      const out = assess(route, [], grid, { fromM });
      expect(out.slow).toHaveLength(1);
      expect(out.slow[0]!.startM).toBe(fromM);
      expect(out.delayS).toBeCloseTo((lengthM - fromM) * perMetre(20, 50), 6);
    });

    it('ignores reports behind it', () => {
      const behind = [report(ReportType.jam, 1000), report(ReportType.closure, 1500)];
      const fromStart = assess(route, behind, TrafficGrid.empty);
      // Shows that both reports do count from the start, so the zero below comes from `fromM` and
      // not from their position.
      expect([fromStart.delayS, fromStart.closed]).toEqual([180, true]);
      const ahead = assess(route, behind, TrafficGrid.empty, { fromM: 2000 });
      expect([ahead.delayS, ahead.closed]).toEqual([0, false]);
    });
  });
});

describe('step starts', () => {
  it('sums the distances before each step and finds the last start at or before a distance', () => {
    const starts = stepStarts([step('depart', 100, 10), step('turn', 0, 0), step('turn', 250, 20), step('arrive', 0, 0)]);
    expect(starts).toEqual([0, 100, 100, 350]);
    expect(ascending(starts)).toBe(true);
    // Two steps start at 100 m, and the later index 2 wins, which skips the step without length. A
    // distance before the first start gives 0, and one past the last gives the last index.
    expect([-1, 0, 99, 100, 349, 350, 1e9].map((m) => lastStartAtOrBefore(starts, m))).toEqual([0, 0, 0, 2, 2, 3, 3]);
  });

  it('searches every start when a negative distance breaks their order', () => {
    const starts = stepStarts([step('depart', 300, 10), step('turn', -200, 0), step('turn', 50, 5), step('arrive', 0, 0)]);
    expect(starts).toEqual([0, 300, 100, 150]);
    expect(ascending(starts)).toBe(false);
    // The last argument says the starts are not in order, so a search relying on order would be
    // wrong. For 120 m the answer is index 2 (start 100), although index 1 starts later, at 300.
    expect([50, 120, 200, 300].map((m) => lastStartAtOrBefore(starts, m, false))).toEqual([0, 2, 3, 3]);
  });
});

describe('rank', () => {
  it('puts open routes first, then by expected time, keeping the order of ties', () => {
    const closedFast = withTimes(100, 0, true, 'closedFast');
    const slow = withTimes(500, 100, false, 'slow');
    const tieA = withTimes(300, 100, false, 'tieA');
    const tieB = withTimes(350, 50, false, 'tieB');
    const closedSlow = withTimes(900, 0, true, 'closedSlow');
    const input = [closedSlow, closedFast, slow, tieA, tieB];
    // Expected time is duration plus delay: tieA and tieB are both 400 s and keep their input
    // order, and slow is 600 s. closedFast needs only 100 s yet comes after every open route.
    expect(rank(input).map((r) => r.summary)).toEqual(['tieA', 'tieB', 'slow', 'closedFast', 'closedSlow']);
    // The input array keeps its order, so the caller's list is not sorted in place.
    expect(input[0]!.summary).toBe('closedSlow');
  });
});

describe('closuresToAvoid', () => {
  const start = new GeoPoint(33, LNG);
  const destination = new GeoPoint(33 + 5000 / M_PER_DEG_LAT, LNG);
  const stop = new GeoPoint(33 + 2000 / M_PER_DEG_LAT, LNG);

  // The reports sit on both sides of 80 m: 79 m from the stop and from the destination (5000 -
  // 4921) are dropped, 81 m is kept. The jam is dropped for its type. The order is that of the
  // reports, not of distance.
  it('keeps closure points more than 80 m from the start, the destination and every stop, in order', () => {
    const reports = [
      report(ReportType.closure, 3000, 0, 'keep-2'),
      report(ReportType.closure, 70, 0, 'near-start'),
      report(ReportType.jam, 1000, 0, 'jam'),
      report(ReportType.closure, 2000, 79, 'near-stop'),
      report(ReportType.closure, 4921, 0, 'near-destination'),
      report(ReportType.closure, 1000, 0, 'keep-1'),
      report(ReportType.closure, 2000, 81, 'beside-stop'),
    ];
    const points = closuresToAvoid(reports, start, destination, [stop]);
    const expected = [reports[0]!, reports[5]!, reports[6]!].map((r) => r.point);
    expect(points).toEqual(expected);
  });
});

describe('tripBox', () => {
  it('is none without points or for a trip over 2°', () => {
    expect(tripBox([])).toBeNull();
    // The span is 2.1° of longitude here and 2.1° of latitude in the next case; either one alone
    // is enough to give no box.
    expect(tripBox([new GeoPoint(33, 43), new GeoPoint(33.1, 45.1)])).toBeNull();
    expect(tripBox([new GeoPoint(32, 44), new GeoPoint(34.1, 44)])).toBeNull();
  });

  it('pads the points by 0.02°', () => {
    const box = tripBox([new GeoPoint(33.3, 44.4)])!;
    // The box is ordered west, south, east, north, so longitude comes before latitude, unlike in
    // GeoPoint.
    [44.38, 33.28, 44.42, 33.32].forEach((v, i) => expect(box[i]).toBeCloseTo(v, 12));
    const trip = tripBox([new GeoPoint(33.3, 44.4), new GeoPoint(32.5, 45.2), new GeoPoint(33, 44)])!;
    [43.98, 32.48, 45.22, 33.32].forEach((v, i) => expect(trip[i]).toBeCloseTo(v, 12));
  });
});

describe('speedZoomOut', () => {
  // No change up to 40 km/h, then 1.1 levels for 40 km/h more: 80 gives 1.1 and 120 gives 2.2.
  // Beyond that it stays at 2.2, as 180 shows.
  it.each([
    [0, 0],
    [40, 0],
    [80, 1.1],
    [120, 2.2],
    [180, 2.2],
  ])('%d km/h zooms out by %d', (kmh, zoom) => {
    expect(speedZoomOut(kmh)).toBeCloseTo(zoom, 12);
  });
});
