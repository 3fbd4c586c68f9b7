/*
 * Drives `NavigationEngine` with position fixes along a straight 3 km route due north, built in
 * metres so that the expected distances can be worked out by hand. The order of fixes matters: an
 * on-route update moves the last match, which sets where the next fix is searched for, and the
 * off-route count and the announced levels also carry over between updates. Cases about driving
 * begin with `underway()`, which has one fix behind it, while cases about the start use a fresh
 * engine. Routes with a way back or a very short line cover arrival where the end lies near the
 * start.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, lineLengthM } from '../models/geo';
import { Lane, RouteResult, RouteStep } from '../models/route';
import { NavigationEngine } from './navigation_engine';

const M_PER_DEG_LAT = 111194.92664455873;
/**
 * A degree of longitude shrinks with the cosine of the latitude. Using the value at 33° for the
 * whole line is close enough: 3 km further north changes it by well under a thousandth.
 */
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((33 * Math.PI) / 180);

/** A point `alongM` north of (33, 44) and `besideM` east of the line. */
function at(alongM: number, besideM = 0): GeoPoint {
  return new GeoPoint(33 + alongM / M_PER_DEG_LAT, 44 + besideM / M_PER_DEG_LNG);
}

const POINTS = Array.from({ length: 31 }, (_, i) => at(i * 100)); // 3 km due north
/**
 * Measured from the points instead of written as 3000, so that step lengths built from it add up
 * to the length of the geometry.
 */
const LINE_M = lineLengthM(POINTS);
const TURN_TEXT = 'انعطف يمينًا إلى شارع الرشيد';
/**
 * The lanes marked true are the middle and the right one, which is what produces the hint to keep
 * to the right lanes in the 300 m announcement.
 */
const rightLanes = [new Lane(['left'], false), new Lane(['straight'], true), new Lane(['right'], true)];

function step(type: string, distanceM: number, text = '', lanes: Lane[] = []): RouteStep {
  return new RouteStep({ type, modifier: 'right', distanceM, durationS: distanceM / 10, text, lanes });
}

/**
 * The router's distance can be set apart from the points, which the rescaling and zero-distance
 * cases rely on.
 */
function route(steps: RouteStep[], distanceM = LINE_M, durationS = 300): RouteResult {
  return new RouteResult({ distanceM, durationS, points: POINTS, steps, summary: '', delayS: 0, closed: false, slow: [] });
}

/**
 * A step's distance runs from its own place to the next step's, so the turn lies 1500 m along and
 * the arrival, with length 0, at the very end.
 */
const turnRoute = route([
  step('depart', 1500, 'انطلق'),
  step('turn', LINE_M - 1500, TURN_TEXT, rightLanes),
  step('arrive', 0, 'وصلت إلى وجهتك'),
]);

/** An engine that has already left the start, on the route at 500 m. */
function underway(r = turnRoute): NavigationEngine {
  // The fix at 500 m lies on the line, so later fixes are judged by the stricter limits that hold
  // after the start. The turn is still 1000 m ahead, beyond the 800 m level, so nothing has been
  // announced yet.
  const engine = new NavigationEngine(r);
  engine.update(at(500), null, 5);
  return engine;
}

describe('NavigationEngine set-up', () => {
  it('starts with the stated state', () => {
    const engine = new NavigationEngine(turnRoute);
    expect(engine.stepStartM).toEqual([0, 1500, LINE_M]);
    expect(engine.announceAtM).toEqual([800, 300, 60]);
    expect([engine.offCount, engine.arrived, engine.rerouteAsked, engine.leftStart]).toEqual([0, false, false, false]);
    expect([engine.lastAlongM, engine.startMinDistM, engine.announced.size]).toEqual([-1, Infinity, 0]);
  });
});

describe('matching and progress', () => {
  it('puts the car on the line, with the next step and the remaining distance and time', () => {
    const engine = new NavigationEngine(turnRoute);
    // The 8 m offset is removed by matching: the position comes back on the line at longitude 44.
    // The turn is 1500 − 700 = 800 m ahead, and the time left is 300 s × 2300 / 3000 = 230 s.
    const state = engine.update(at(700, 8), null, 5);
    expect(state.offRoute).toBe(false);
    expect(state.position.lng).toBeCloseTo(44, 9);
    expect(state.alongM).toBeCloseTo(700, 6);
    expect(state.next).toBe(turnRoute.steps[1]);
    expect(state.toNextM).toBeCloseTo(800, 6);
    expect(state.remainingM).toBeCloseTo(LINE_M - 700, 6);
    expect(state.remainingS).toBeCloseTo((300 * (LINE_M - 700)) / LINE_M, 6);
    expect(engine.lastAlongM).toBeCloseTo(700, 6);
  });

  it('rescales the matched distance to the router length', () => {
    // The router's length is 1.5 times the geometry, so 1000 m matched counts as 1500 m of about
    // 4500 m, leaving 3000 m.
    const longer = route(turnRoute.steps.slice(), LINE_M * 1.5);
    const state = new NavigationEngine(longer).update(at(1000), null, 5);
    expect(state.remainingM).toBeCloseTo(LINE_M * 1.5 - 1500, 6);
  });

  it('falls back to the geometric length when the router distance is 0, and to 0 s without a duration', () => {
    // Without steps there is no next instruction, and the distance to it becomes the distance to
    // the end.
    const state = new NavigationEngine(route([], 0, 0)).update(at(1000), null, 5);
    expect(state.remainingM).toBeCloseTo(LINE_M - 1000, 6);
    expect(state.remainingS).toBe(0);
    expect(state.next).toBeNull();
    expect(state.toNextM).toBeCloseTo(LINE_M - 1000, 6);
  });

  it('searches only from 60 m behind to 1500 m ahead of the last match', () => {
    const engine = underway();
    // Far ahead of the window: matched at the window's end, so far from the fix and off.
    const state = engine.update(at(2500), null, 5);
    expect(state.offRoute).toBe(true);
    // While off the route the raw fix is reported as the position, and the last match stays at 500
    // m, so the search window does not move.
    expect(state.position.equals(at(2500))).toBe(true);
    expect(engine.lastAlongM).toBeCloseTo(500, 6);
  });

  it('counts the stops reached', () => {
    const withStop = route([
      step('depart', 1000),
      step('waypoint', 1000, 'وصلت إلى نقطة التوقف'),
      step('arrive', LINE_M - 2000),
    ]);
    // The stop lies 1000 m along, where the first step ends, so it is ahead at 900 m and passed at
    // 1100 m.
    const engine = new NavigationEngine(withStop);
    expect(engine.update(at(900), null, 5).passedStops).toBe(0);
    expect(engine.update(at(1100), null, 5).passedStops).toBe(1);
  });
});

describe('leaving the route', () => {
  it('after a gap in the fixes, relocate finds the car far ahead on the line instead of calling it off route', () => {
    const jumped = underway();
    expect(jumped.update(at(2600), null, 5).offRoute).toBe(true);
    const relocated = underway();
    // One off-route fix first, so that the check below shows `relocate` clearing the count as well
    // as widening the search past 500 + 1500 m.
    relocated.update(at(2600, 80), null, 5);
    relocated.relocate();
    expect(relocated.offCount).toBe(0);
    const state = relocated.update(at(2600), null, 5);
    expect([state.offRoute, state.reroute]).toEqual([false, false]);
    expect(state.alongM).toBeCloseTo(2600, 6);
    expect(relocated.update(at(2620), null, 5).alongM).toBeCloseTo(2620, 6);
  });

  it('after relocate, looks only ahead of where the car was last matched', () => {
    // Out north 1.5 km to a stop and back south 10 m beside the way out.
    const back = POINTS.slice(0, 15).reverse().map((p) => new GeoPoint(p.lat, p.lng + 10 / M_PER_DEG_LNG));
    const points = [...POINTS.slice(0, 16), ...back];
    const length = lineLengthM(points);
    const steps = [step('depart', 1500, 'انطلق'), step('waypoint', length - 1500, 'x'), step('arrive', 0, 'y')];
    const engine = new NavigationEngine(new RouteResult({ distanceM: length, durationS: 300, points, steps, summary: '', delayS: 0, closed: false, slow: [] }));
    [0, 500, 1000, 1500].forEach((m) => engine.update(at(m), null, 5));
    // These fixes carry the match onto the way back: 1000 m north on the return is about 2000 m
    // along the line, so the way out is behind the last match.
    [1400, 1200, 1000].forEach((m) => engine.update(at(m, 10), null, 5));
    engine.relocate();
    // Nearer to the way out than to the way back, yet the car is on its way back.
    const state = engine.update(at(950, 4), null, 5);
    expect(state.passedStops).toBe(1);
    expect(state.alongM).toBeGreaterThan(2000);
  });

  it('a vague fix (accuracy over 50 m) neither counts towards a reroute nor moves the match', () => {
    const engine = underway();
    // Three fixes this far off would ask for a reroute if they were accurate; with 120 m accuracy
    // they leave both the count and the match as they were.
    const vague = [200, 250, 300].map((beside) => engine.update(at(650, beside), null, 120));
    expect(vague.map((s) => [s.offRoute, s.reroute])).toEqual(vague.map(() => [false, false]));
    expect(engine.offCount).toBe(0);
    expect(engine.lastAlongM).toBeCloseTo(500, 6);
    expect(engine.update(at(700), null, 8).offRoute).toBe(false);
  });

  it('allows 150 m plus accuracy at the start, then catches drifting away', () => {
    const engine = new NavigationEngine(turnRoute);
    const first = engine.update(at(-20, 100), null, 10);
    expect(first.offRoute).toBe(false);
    expect(engine.startMinDistM).toBeCloseTo(Math.hypot(20, 100), 2);
    // Within 40 + 10 m of the closest distance seen: still fine.
    expect(engine.update(at(-20, 140), null, 10).offRoute).toBe(false);
    // The closest distance seen is about 102 m, so the limit is 102 + 50 = 152 m. This fix is
    // about 156 m away: within the 160 m start allowance, yet off because the car is moving away.
    // The second such fix in a row asks for the reroute.
    const drift1 = engine.update(at(-20, 155), null, 10);
    expect([drift1.offRoute, drift1.reroute]).toEqual([true, false]);
    const drift2 = engine.update(at(-20, 158), null, 10);
    expect([drift2.offRoute, drift2.reroute]).toEqual([true, true]);
    expect(engine.leftStart).toBe(false);
  });

  // The distance allowed depends on the accuracy: 40 m is off at 3 m accuracy but accepted at 8 m,
  // and at 50 m accuracy the limit lies between 64 and 66 m. A negative accuracy still leaves a
  // limit, below 36 m.
  it.each([
    [40, 3, true],
    [40, 8, false],
    [64, 50, false],
    [66, 50, true],
    [36, -5, true],
  ])('after the start, %d m beside the line with accuracy %d m: off %s', (besideM, accuracyM, off) => {
    expect(underway().update(at(600, besideM), null, accuracyM).offRoute).toBe(off);
  });

  // A wrong heading counts only together with some distance from the line: 70° is off at 15 m but
  // not at 10 m, and 60° is accepted at 15 m. 290° is the same as 70° to the other side, so the
  // difference must be taken the short way round.
  it.each([
    [70, 15, true],
    [70, 10, false],
    [60, 15, false],
    [290, 15, true],
    [180, 30, true],
  ])('heading %d° off the segment, %d m from the line: off %s', (offsetDeg, besideM, off) => {
    // The route runs due north, so the heading is the offset itself.
    expect(underway().update(at(600, besideM), offsetDeg, 5).offRoute).toBe(off);
  });

  it('ignores the heading at the start', () => {
    // Facing backwards 20 m from the line is accepted here, although 70° at 15 m is already off
    // once the car is underway.
    expect(new NavigationEngine(turnRoute).update(at(0, 20), 180, 5).offRoute).toBe(false);
  });

  it('resets the count after an on-route fix', () => {
    const engine = underway();
    expect(engine.update(at(600, 80), null, 5).offRoute).toBe(true);
    expect(engine.update(at(620), null, 5).reroute).toBe(false);
    expect(engine.offCount).toBe(0);
    // This is the second off-route fix overall but the first since the car was back on the line,
    // so it must not ask.
    expect(engine.update(at(640, 80), null, 5).reroute).toBe(false);
  });

  it('asks for a reroute once per off-route run until retried', () => {
    const engine = underway();
    // The second fix in a row asks; the later ones stay silent because the request is remembered
    // in `rerouteAsked`.
    const reroutes = [80, 90, 100, 110].map((beside) => engine.update(at(600, beside), null, 5).reroute);
    expect(reroutes).toEqual([false, true, false, false]);
    expect(engine.rerouteAsked).toBe(true);
    engine.retryReroute();
    expect([engine.rerouteAsked, engine.offCount]).toEqual([false, 0]);
    // `retryReroute` also resets the count, so two more off-route fixes are needed before the next
    // request.
    const again = [120, 130].map((beside) => engine.update(at(600, beside), null, 5).reroute);
    expect(again).toEqual([false, true]);
  });

  it('keeps the last on-route match while off', () => {
    const engine = underway();
    engine.update(at(700), null, 5);
    const off = engine.update(at(750, 200), null, 5);
    expect(off.position.equals(at(750, 200))).toBe(true);
    expect(engine.lastAlongM).toBeCloseTo(700, 6);
  });
});

describe('arrival', () => {
  it('arrives 25 m before the end, says so once and never asks for a reroute after', () => {
    const engine = underway();
    // From 500 m the search reaches 2000 m at most, so this fix is needed to bring the end of the
    // line into the window.
    engine.update(at(2000), null, 5);
    const states = [LINE_M - 25, LINE_M - 10].map((m) => engine.update(at(m), null, 5));
    expect(states[0]!.offRoute).toBe(false);
    expect(states.map((s) => [s.arrived, s.say])).toEqual([
      [true, 'وصلت إلى وجهتك'],
      [true, null],
    ]);
    // Three fixes far off the line would normally ask for a reroute; after arrival they keep
    // `arrived` true and stay silent.
    const off = [300, 400, 500].map((beside) => engine.update(at(LINE_M - 10, beside), null, 5));
    expect(off.map((s) => [s.arrived, s.reroute, s.say])).toEqual(off.map(() => [true, false, null]));
  });

  it('arrives within 30 m of the last point even when off the route', () => {
    const engine = underway();
    // This fix is beyond the 2000 m end of the search window, so the match stays at 500 m. Arrival
    // in the next update therefore has to come from the 25 m to the last point, not from progress
    // along the line.
    engine.update(at(LINE_M - 200), null, 5);
    const state = engine.update(at(LINE_M + 25), 180, 5);
    expect(state.arrived).toBe(true);
  });

  it('does not arrive off the route beside the end, farther than 30 m from the last point', () => {
    const engine = underway();
    [1500, 2500, LINE_M - 100].forEach((m) => engine.update(at(m), null, 5));
    const state = engine.update(at(LINE_M - 10, 100), null, 5);
    expect([state.offRoute, state.arrived, state.say]).toEqual([true, false, null]);
    // Little distance is left along the line, so it is the 100 m sideways that prevents the
    // arrival.
    expect(state.remainingM).toBeLessThan(30);
  });
});

describe('arrival on round trips and short trips', () => {
  // Out north to a stop at 1500 m and back south to the start.
  const loopPoints = [...POINTS.slice(0, 16), ...POINTS.slice(0, 15).reverse()];
  const loopM = lineLengthM(loopPoints);
  // `distanceM` is taken before the way back is moved aside, so it is about 15 m shorter than the
  // line through these points.
  const loop = new RouteResult({
    distanceM: loopM,
    durationS: 300,
    // The way back runs 40 m beside the way out and ends at the start itself.
    points: loopPoints.map((p, i) => (i >= 16 && i < loopPoints.length - 1 ? new GeoPoint(p.lat, p.lng + 40 / M_PER_DEG_LNG) : p)),
    steps: [step('depart', 1500, 'انطلق'), step('waypoint', loopM - 1500, 'وصلت إلى نقطة التوقف'), step('arrive', 0, 'x')],
    summary: '',
    delayS: 0,
    closed: false,
    slow: [],
  });

  it('a round trip through a stop does not arrive at its start, only when back after the stop', () => {
    const engine = new NavigationEngine(loop);
    // The first fix lies exactly on the last point, yet it must not arrive because the stop is
    // still ahead.
    const early = [0, 3, 20, 400].map((m) => engine.update(at(m), null, 5));
    expect(early.map((s) => [s.arrived, s.say === 'وصلت إلى وجهتك'])).toEqual(early.map(() => [false, false]));
    engine.update(at(1500), null, 5);
    const back = [1000, 400].map((m) => engine.update(at(m, 40), null, 5));
    expect(back.map((s) => s.arrived)).toEqual([false, false]);
    // The car is about 22 m from the last point (10 m north, 20 m east), and with the stop passed
    // that is now enough.
    expect(engine.update(at(10, 20), null, 5)).toMatchObject({ arrived: true, say: 'وصلت إلى وجهتك', passedStops: 1 });
  });

  it('a start 20 m from the destination arrives at once', () => {
    // The whole route is shorter than the 30 m arrival distance, so the first fix already arrives.
    const short = new RouteResult({ distanceM: 20, durationS: 4, points: [at(0), at(20)], steps: [step('depart', 20, 'انطلق'), step('arrive', 0, 'x')], summary: '', delayS: 0, closed: false, slow: [] });
    expect(new NavigationEngine(short).update(at(0), null, 8)).toMatchObject({ arrived: true, say: 'وصلت إلى وجهتك' });
  });

  it('a trip without stops whose end is beside the car arrives at once, however long the road round', () => {
    // The destination is across the road: 1.5 km out and back on the other side.
    const uturn = new RouteResult({ distanceM: 3000, durationS: 300, points: [...POINTS.slice(0, 16), at(1500, 30), at(0, 30)], steps: [step('depart', 3000, 'انطلق'), step('arrive', 0, 'x')], summary: '', delayS: 0, closed: false, slow: [] });
    // The last point is 30 m to the side, at the arrival limit; with no stop to pass first, the 3
    // km of road do not hold the arrival back.
    expect(new NavigationEngine(uturn).update(at(0), null, 5).arrived).toBe(true);
  });
});

describe('announcements', () => {
  it('announces a turn approached from 1 km: 800 m early, 300 m with the lane hint, 60 m bare', () => {
    const engine = underway();
    // The turn is at 1500 m, so these fixes are 780, 500, 290, 200, 55 and 40 m before it. The
    // first fix inside each level speaks and the next one in that level is silent; only the 800 m
    // level is marked early.
    const states = [720, 1000, 1210, 1300, 1445, 1460].map((m) => engine.update(at(m), null, 5));
    expect(states.map((s) => [s.say, s.early])).toEqual([
      [`بعد 780 متر، ${TURN_TEXT}`, true],
      [null, false],
      [`بعد 290 متر، ${TURN_TEXT}. الزم المسارات اليمين`, false],
      [null, false],
      [TURN_TEXT, false],
      [null, false],
    ]);
  });

  // Levels already passed are not caught up: first met at 250 m, the turn gets the 300 m text but
  // no early one, and at 50 m only the bare text.
  it.each([
    ['250 m', [1250, 1300, 1445, 1460], [[`بعد 250 متر، ${TURN_TEXT}. الزم المسارات اليمين`, false], [null, false], [TURN_TEXT, false], [null, false]]],
    ['50 m', [1450, 1455, 1470], [[TURN_TEXT, false], [null, false], [null, false]]],
    ['700 m', [800, 1210, 1450], [[`بعد 700 متر، ${TURN_TEXT}`, true], [`بعد 290 متر، ${TURN_TEXT}. الزم المسارات اليمين`, false], [TURN_TEXT, false]]],
  ])('a turn first met at %s is said once for each level the car enters from there', (_, metres, says) => {
    const engine = new NavigationEngine(turnRoute);
    expect(metres.map((m) => engine.update(at(m), null, 5)).map((s) => [s.say, s.early])).toEqual(says);
  });

  it('announces nothing while off the route', () => {
    const engine = underway();
    expect(engine.update(at(800, 80), null, 5).say).toBeNull();
    // The fix is 700 m before the turn, but the level is not marked as used, so it can still be
    // announced once the car is back on the route.
    expect(engine.announced.size).toBe(0);
  });

  it('announces the arrival step at 800 and 300 m only', () => {
    const engine = new NavigationEngine(route([step('depart', LINE_M, 'انطلق'), step('arrive', 0, 'x')]));
    const says = [2000, 2250, 2600, 2710, 2950].map((m) => engine.update(at(m), null, 5).say);
    expect(says).toEqual([null, 'بعد 750 متر، تصل إلى وجهتك', null, 'بعد 290 متر، تصل إلى وجهتك', null]);
    // The fix at 2950 m is 50 m before the end: the level is marked, under step index and
    // distance, although nothing is said. The arrival itself is spoken on arriving.
    expect(engine.announced.has('1:60')).toBe(true);
  });

  it('announces a stop by distance and then by its own text', () => {
    const stopText = 'وصلت إلى نقطة التوقف';
    const engine = new NavigationEngine(
      route([step('depart', 1500), step('waypoint', LINE_M - 1500, stopText), step('arrive', 0)]),
    );
    // The stop is 700, 250 and 40 m ahead; the distance wording replaces the step's own text until
    // the 60 m level.
    const says = [800, 1250, 1460].map((m) => engine.update(at(m), null, 5).say);
    expect(says).toEqual(['بعد 700 متر، تصل إلى نقطة التوقف', 'بعد 250 متر، تصل إلى نقطة التوقف', stopText]);
  });
});
