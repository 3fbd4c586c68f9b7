/*
 * Pins the payload that `shareStateOf` builds and the text that `shareText` joins. A fixed
 * position, destination and route, with a navigation state from `state()` where one is needed, go
 * in as plain arguments, and the results are compared exactly, key order included. No test changes
 * these constants, so the tests share them.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { RouteResult } from '../../../models/route';
import { NavState } from '../../../logic/navigation_engine';
import { shareStateOf, shareText } from './trip_share';

const fix = { point: new GeoPoint(33.31, 44.36) };
const dest = new Place('المنصور مول', 'بغداد', new GeoPoint(33.3, 44.33), 'search');
const route = new RouteResult({ distanceM: 9000, durationS: 900, points: [], steps: [], summary: '', delayS: 130.4, closed: false, slow: [] });

function state(arrived = false) {
  return new NavState({
    next: null, toNextM: 0, remainingM: 4321.6, remainingS: 600.2, offRoute: false, reroute: false, arrived,
    position: fix.point, alongM: 0, passedStops: 0, say: null, early: false,
  });
}

describe('shareStateOf', () => {
  it('needs a fix and a destination', () => {
    expect(shareStateOf(null, 0, dest, null, null)).toBeNull();
    expect(shareStateOf(fix, 0, null, null, null)).toBeNull();
  });

  it('without a navigation state: no time or distance left, not arrived; the heading rounded', () => {
    // A heading does not wrap at the full turn: 359.6 becomes 360, not 0.
    const s = shareStateOf(fix, 359.6, dest, null, route)!;
    expect(JSON.stringify(s)).toBe(
      '{"lat":33.31,"lng":44.36,"heading":360,"dest_lat":33.3,"dest_lng":44.33,"dest_name":"المنصور مول","arrived":false}',
    );
  });

  it('while navigating: the keys in wire order, the delay in the time left, rounded', () => {
    const s = shareStateOf(fix, 90.4, dest, state(true), route)!;
    expect(Object.keys(s)).toEqual(['lat', 'lng', 'heading', 'dest_lat', 'dest_lng', 'dest_name', 'eta_s', 'left_m', 'arrived']);
    // The delay is added before rounding: 600.2 + 130.4 = 730.6 gives 731, while rounding each
    // part first would give 730.
    expect([s.heading, s.eta_s, s.left_m, s.arrived]).toEqual([90, 731, 4322, true]);
    // Without a route the delay counts as 0, so 600.2 gives 600.
    expect(shareStateOf(fix, 0, dest, state(), null)!.eta_s).toBe(600);
  });

  it('the text handed to the share sheet', () => {
    expect(shareText('https://kazo.example/s/abc')).toBe('تابع رحلتي على kazo: https://kazo.example/s/abc');
  });
});
