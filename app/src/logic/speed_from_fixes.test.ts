import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo';
import { SpeedFromFixes } from './speed_from_fixes';

const M_PER_DEG_LAT = 111194.92664455873;
const north = (m: number, eastM = 0) => new GeoPoint(33 + m / M_PER_DEG_LAT, 44 + eastM / (M_PER_DEG_LAT * Math.cos((33 * Math.PI) / 180)));
const t = (s: number) => new Date(1_700_000_000_000 + s * 1000);

/** Feeds fixes once a second at `mps`, with no speed of their own; gives the last estimate. */
function drive(estimator: SpeedFromFixes, fromS: number, seconds: number, mps: number, { startM = 0, accuracy = 8, wobble = (_s: number) => 0 } = {}): number {
  let last = 0;
  for (let s = 0; s <= seconds; s++) last = estimator.next(north(startM + s * mps, wobble(s)), accuracy, 0, t(fromS + s));
  return last;
}

describe('speed from fixes', () => {
  it.each([
    ['85 km/h', 85 / 3.6],
    ['30 km/h', 30 / 3.6],
    ['130 km/h', 130 / 3.6],
  ])('measures %s from fixes that carry no speed', (_, mps) => {
    expect(drive(new SpeedFromFixes(), 0, 10, mps)).toBeCloseTo(mps, 1);
  });

  it('keeps the provider speed where there is one, and its 0 as standing while it gives speeds', () => {
    const e = new SpeedFromFixes();
    drive(e, 0, 5, 20);
    expect(e.next(north(120), 5, 12.5, t(6))).toBe(12.5);
    // Stopped at a light; the fixes wander 12 m while the provider says 0.
    expect(e.next(north(132), 5, 0, t(9))).toBe(0);
    expect(e.next(north(120), 5, 0, t(12))).toBe(0);
    // No speed from it for longer than 10 s: its 0 means none again, and the fixes are measured.
    expect(e.next(north(120 + 25 * 6), 5, 0, t(22))).toBeGreaterThan(0);
  });

  it('averages a noisy trace over about 3 s, and reads 0 for a standing car whose fixes wander', () => {
    const e = new SpeedFromFixes();
    // ±6 m of sideways noise at 60 km/h: the estimate stays within 2 km/h.
    const noise = (s: number) => [6, -5, 4, -6, 5, -4][s % 6]!;
    const readings: number[] = [];
    for (let s = 0; s <= 20; s++) readings.push(e.next(north(s * (60 / 3.6), noise(s)), 10, 0, t(s)));
    for (const r of readings.slice(4)) expect(Math.abs(r * 3.6 - 60)).toBeLessThan(2.5);
    // Stopped at a light: the fixes wander a few metres around one place.
    const standing = [0, 3, -2, 4, -3, 2, 1].map((d, i) => e.next(north(20 * (60 / 3.6) + 8, d), 10, 0, t(21 + i)));
    expect(standing.slice(3)).toEqual([0, 0, 0, 0]);
  });

  it('ignores fixes vaguer than 50 m: they neither measure nor count as a jump', () => {
    const e = new SpeedFromFixes();
    drive(e, 0, 6, 20);
    // A network fix 400 m off, one second later.
    expect(e.next(north(520, 400), 400, 0, t(7))).toBeCloseTo(20, 1);
    expect(e.next(north(160), 8, 0, t(8))).toBeCloseTo(20, 1);
  });

  it('over a 40 s gap (a tunnel) gives the average speed through it; after a minute without fixes, 0', () => {
    const e = new SpeedFromFixes();
    drive(e, 0, 5, 25);
    expect(e.next(north(125 + 40 * 25), 8, 0, t(45))).toBeCloseTo(25, 1);
    const f = new SpeedFromFixes();
    drive(f, 0, 5, 25);
    expect(f.next(north(125 + 90 * 25), 8, 0, t(95))).toBe(0);
  });

  it('a jump faster than 250 km/h keeps the speed before it', () => {
    const e = new SpeedFromFixes();
    drive(e, 0, 5, 15);
    expect(e.next(north(75 + 1500), 8, 0, t(6))).toBeCloseTo(15, 1);
  });

  it('the first fix, and fixes whose clock runs backwards, give 0 rather than a guess', () => {
    const e = new SpeedFromFixes();
    expect(e.next(north(0), 8, 0, t(10))).toBe(0);
    expect(e.next(north(30), 8, 0, t(5))).toBe(0);
    expect(e.next(north(50), 8, 0, t(6))).toBeCloseTo(20, 1);
  });
});
