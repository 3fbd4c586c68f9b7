/*
 * Checks the loading of speed limits in windows along a synthetic route: `due` hands out a window,
 * `loaded` or `failed` answers it, and the limit is read back through a `SpeedWatch`. Order
 * matters, because `due` returns null while a window is unanswered, and the answer must carry the
 * very object that `due` returned. The clock is passed in as `t(seconds)`, so the retry delay is
 * tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { distanceM, GeoPoint, lineLengthM, nearestOnLine, Span } from '../models/geo';
import { LimitWindows, limitLookAheadM, limitRetryMs, limitWindowM } from './limit_windows';
import { SpeedWatch } from './speed_watch';

// Baghdad towards Basra: 550 km south-east, a point every kilometre.
const M_PER_DEG_LAT = 111194.92664455873;
/**
 * 0.7² + 0.714² is almost exactly 1, so one `km` here moves the point very nearly 1000 m.
 */
function south(km: number): GeoPoint {
  const lat = 33.3 - (km * 1000 * 0.7) / M_PER_DEG_LAT;
  return new GeoPoint(lat, 44.4 + (km * 1000 * 0.714) / (M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180)));
}
const POINTS = Array.from({ length: 551 }, (_, km) => south(km));
const t = (s: number) => new Date(1_700_000_000_000 + s * 1000);

function limitsOf(windows: LimitWindows, m: number): number | null {
  const watch = new SpeedWatch();
  watch.spans = windows.spans;
  return watch.limitAt(m);
}

describe('limit windows along a long route', () => {
  it('asks for the first 150 km at the start, the next window only within 30 km of the loaded end, and so on to the end', () => {
    const w = new LimitWindows(POINTS);
    const first = w.due(0, t(0))!;
    expect(first.fromIndex).toBe(0);
    expect(first.toM).toBeLessThanOrEqual(limitWindowM);
    // A window grows point by point while it stays within 150 km, so it falls short by less than
    // one step of about 1 km.
    expect(first.toM).toBeGreaterThan(limitWindowM - 1100);
    expect(first.points).toHaveLength(first.toIndex + 1);
    expect(w.due(0, t(1))).toBeNull(); // still being asked
    w.loaded(first, [new Span(0, first.toM, 110)]);
    // 30,500 m before the loaded end is still too early; 29,500 m, in the next check, is close
    // enough.
    expect(w.due(first.toM - limitLookAheadM - 500, t(2))).toBeNull();
    const second = w.due(first.toM - limitLookAheadM + 500, t(3))!;
    expect(second.fromIndex).toBe(first.toIndex);
    expect(second.toM - second.fromM).toBeLessThanOrEqual(limitWindowM);
    // Spans in an answer count from the window's own start; `loaded` shifts them by `fromM`, which
    // is why the limits below are read at `second.fromM` plus an offset.
    w.loaded(second, [new Span(0, 50_000, 100), new Span(50_000, second.toM - second.fromM, 120)]);
    expect([limitsOf(w, 100_000), limitsOf(w, second.fromM + 10_000), limitsOf(w, second.fromM + 60_000)]).toEqual([110, 100, 120]);
    let car = second.toM - limitLookAheadM + 100;
    const asked = [first, second];
    for (let window = w.due(car, t(4)); window !== null; window = w.due(car, t(5))) {
      asked.push(window);
      w.loaded(window, [new Span(0, window.toM - window.fromM, 90)]);
      car = window.toM - limitLookAheadM + 100;
    }
    expect(asked.at(-1)!.toIndex).toBe(POINTS.length - 1);
    // Three windows of nearly 150 km leave about 100 km for the fourth.
    expect(asked.length).toBe(4);
    expect(limitsOf(w, w.lengthM - 100)).toBe(90);
  });

  it('never gives a limit beyond the loaded stretch, even where an answer runs past it', () => {
    const w = new LimitWindows(POINTS);
    const first = w.due(0, t(0))!;
    w.loaded(first, [new Span(0, first.toM + 40_000, 80)]);
    expect(limitsOf(w, first.toM - 1)).toBe(80);
    expect(limitsOf(w, first.toM + 1)).toBeNull();
    expect(limitsOf(w, 300_000)).toBeNull();
  });

  it('a window that failed is asked again at the first check 30 s later', () => {
    const w = new LimitWindows(POINTS);
    const first = w.due(0, t(0))!;
    w.failed(first, t(1));
    // The failure was at 1 s, so this check at 30 s comes after 29 s; the one at 31 s meets the
    // delay exactly.
    expect(w.due(100, t(1 + limitRetryMs / 1000 - 1))).toBeNull();
    const again = w.due(200, t(1 + limitRetryMs / 1000))!;
    expect(again.fromIndex).toBe(0);
  });

  it('when the car is already past the loaded end, the next window starts where the car is', () => {
    const w = new LimitWindows(POINTS);
    const first = w.due(0, t(0))!;
    w.loaded(first, [new Span(0, first.toM, 110)]);
    // 300 m past point 210 and short of point 211, so the window starts at 210. The stretch
    // skipped between the two windows has no limit.
    const carM = lineLengthM(POINTS.slice(0, 211)) + 300;
    const late = w.due(carM, t(1))!;
    expect(late.fromIndex).toBe(210);
    w.loaded(late, [new Span(0, 10_000, 60)]);
    expect([limitsOf(w, first.toM + 5000), limitsOf(w, carM + 1000)]).toEqual([null, 60]);
  });

  it('an answer for a window no longer asked changes nothing', () => {
    const w = new LimitWindows(POINTS);
    const first = w.due(0, t(0))!;
    w.failed(first, t(0));
    w.loaded(first, [new Span(0, 1000, 50)]);
    expect(w.spans).toEqual([]);
  });

  it('a route of one point asks for nothing', () => {
    expect(new LimitWindows([POINTS[0]!]).due(0, t(0))).toBeNull();
  });

  it('measures the car in the frame of the limits, where the navigation frame drifts on a long route', () => {
    const w = new LimitWindows(POINTS);
    const car = new GeoPoint((POINTS[400]!.lat + POINTS[401]!.lat) / 2, (POINTS[400]!.lng + POINTS[401]!.lng) / 2);
    const navM = nearestOnLine(POINTS, car).alongM;
    const trueM = lineLengthM(POINTS.slice(0, 401)) + distanceM(POINTS[400]!, car);
    // Shows that the two measures really differ here; otherwise the next check would pass even if
    // `lineM` returned `navM` unchanged.
    expect(Math.abs(navM - trueM)).toBeGreaterThan(1000);
    expect(w.lineM(car, navM)).toBeCloseTo(trueM, 3);
  });
});
