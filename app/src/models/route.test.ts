/*
 * Checks that the route values behave as immutable data: changing one means getting a new object
 * while the old one stays as it was. For a route, the assessment replaces closure, slow stretches
 * and delay and shares the rest by reference. For options, copying with a change must carry over
 * the flags that were not named.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Span } from './geo';
import { Lane, RouteOptions, RouteResult, RouteStep } from './route';

/**
 * Builds a new route for each caller, unassessed: no delay, not closed, no slow stretches.
 */
function sampleRoute(): RouteResult {
  return new RouteResult({
    distanceM: 1200,
    durationS: 300,
    points: [new GeoPoint(33.3, 44.4), new GeoPoint(33.31, 44.41)],
    steps: [
      new RouteStep({
        type: 'turn',
        modifier: 'left',
        distanceM: 1200,
        durationS: 300,
        text: 'لف يسار',
        lanes: [new Lane(['left'], true), new Lane(['straight'], false)],
      }),
    ],
    summary: 'شارع فلسطين، شارع السعدون',
    delayS: 0,
    closed: false,
    slow: [],
  });
}

describe('RouteResult', () => {
  it('expects router time plus delay', () => {
    const route = sampleRoute();
    expect(route.expectedS).toBe(300);
    // 300 s of router time plus 90.5 s of delay; the half second is kept, not rounded.
    expect(route.assessed({ closed: false, slow: [], delayS: 90.5 }).expectedS).toBe(390.5);
  });

  it('assessed shares geometry and steps and leaves the original unchanged', () => {
    const route = sampleRoute();
    const slow = [new Span(100, 400, 8)];
    const next = route.assessed({ closed: true, slow, delayS: 120 });
    // Identity checks prove that points and steps are passed on without copying, so changing those
    // arrays in place would affect both routes.
    expect(next).not.toBe(route);
    expect(next.points).toBe(route.points);
    expect(next.steps).toBe(route.steps);
    expect(next.distanceM).toBe(1200);
    expect(next.durationS).toBe(300);
    expect(next.summary).toBe(route.summary);
    expect(next.closed).toBe(true);
    expect(next.slow).toBe(slow);
    expect(next.delayS).toBe(120);
    // The first route must still hold its own values after the second was derived from it.
    expect(route.closed).toBe(false);
    expect(route.slow).toEqual([]);
    expect(route.delayS).toBe(0);
  });

  it('keeps step and lane fields as given', () => {
    const step = sampleRoute().steps[0]!;
    expect(step.type).toBe('turn');
    expect(step.modifier).toBe('left');
    expect(step.lanes.map((l) => [l.indications, l.valid])).toEqual([
      [['left'], true],
      [['straight'], false],
    ]);
  });
});

describe('RouteOptions', () => {
  it('defaults every flag to false', () => {
    const options = new RouteOptions();
    expect(options).toMatchObject({ avoidHighways: false, avoidTolls: false, avoidFerries: false, avoidUnpaved: false });
    expect(options.anySet).toBe(false);
    // An omitted argument and an empty object take different defaults in the constructor, so both
    // are tried.
    expect(new RouteOptions({}).anySet).toBe(false);
  });

  // The const assertion keeps the names as literal types, so each can index the options directly.
  it.each(['avoidHighways', 'avoidTolls', 'avoidFerries', 'avoidUnpaved'] as const)(
    'copyWith changes only %s',
    (flag) => {
      const base = new RouteOptions();
      const changed = base.copyWith({ [flag]: true });
      expect(changed[flag]).toBe(true);
      expect(changed.anySet).toBe(true);
      expect(base[flag]).toBe(false);
      const others = (['avoidHighways', 'avoidTolls', 'avoidFerries', 'avoidUnpaved'] as const).filter((f) => f !== flag);
      for (const other of others) expect(changed[other]).toBe(false);
      // Setting a flag back to false has to work: false is not nullish, so ?? keeps it, whereas ||
      // would bring back the old true.
      expect(changed.copyWith({ [flag]: false }).equals(base)).toBe(true);
    },
  );

  it('copies the other flags when one is cleared', () => {
    // Starting with every flag true tells copied flags from defaulted ones, since a flag lost in
    // the copy would come out false.
    const all = new RouteOptions({ avoidHighways: true, avoidTolls: true, avoidFerries: true, avoidUnpaved: true });
    const fewer = all.copyWith({ avoidTolls: false });
    expect(fewer).toMatchObject({ avoidHighways: true, avoidTolls: false, avoidFerries: true, avoidUnpaved: true });
    expect(fewer.anySet).toBe(true);
  });
});
