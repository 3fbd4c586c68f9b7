/*
 * Pins down the behaviour of SpeedWatch and TrafficSampler by feeding them made-up times, speeds
 * and positions. SpeedWatch is asked for the limit at a place along the route, then given one
 * speed check after another, where each answer depends on the checks before it. TrafficSampler
 * gets fixes along a straight line, and a crossing out of a grid cell that meets the conditions
 * leaves a speed sample in its queue until it is taken. Both keep state between calls, so later
 * batches in a case continue the same history and their times move forward.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Span } from '../models/geo';
import { SpeedWatch, TrafficSampler } from './speed_watch';

describe('SpeedWatch.limitAt', () => {
  const watch = new SpeedWatch();
  // The spans meet at 1000 m, and the cases below expect the earlier one to win there: both ends
  // of a span count as inside, and places outside them give null.
  watch.spans = [new Span(0, 1000, 50), new Span(1000, 3000, 80)];

  it.each([
    [0, 50],
    [500, 50],
    [1000, 50],
    [1000.5, 80],
    [3000, 80],
    [3000.5, null],
    [-1, null],
  ])('at %d m is %s', (alongM, kmh) => {
    expect(watch.limitAt(alongM)).toBe(kmh);
  });
});

describe('SpeedWatch.check', () => {
  const t0 = Date.UTC(2026, 0, 1);
  const at = (s: number) => new Date(t0 + s * 1000);

  /** Runs one check per second from `startS`, returning the warnings. */
  function drive(watch: SpeedWatch, limit: number | null, speeds: number[], startS = 0): boolean[] {
    // Checks are one second apart, so the index of a result plus startS is its time in seconds. A
    // second batch on the same watch needs a later startS.
    return speeds.map((kmh, i) => watch.check(limit, at(startS + i), kmh));
  }

  it('warns on the third check above limit + 7, and again 60 s later while still over', () => {
    const watch = new SpeedWatch();
    expect(drive(watch, 100, [120, 120, 120])).toEqual([false, false, true]);
    expect(watch.lastAlertAt).toEqual(at(2));
    const held = drive(watch, 100, Array<number>(60).fill(120), 3);
    expect(held.indexOf(true)).toBe(59); // the check at 62 s, 60 s after the warning
    expect(held.filter(Boolean)).toHaveLength(1);
  });

  it('counts whole seconds for the repeat', () => {
    const watch = new SpeedWatch();
    drive(watch, 100, [120, 120, 120]);
    // The first warning came at 2000 ms. 59,999 ms later only 59 whole seconds have passed, and
    // one millisecond more completes the sixtieth.
    expect(watch.check(100, new Date(t0 + 2000 + 59_999), 120)).toBe(false);
    expect(watch.check(100, new Date(t0 + 2000 + 60_000), 120)).toBe(true);
  });

  it('uses the driver cap without a posted limit: 108 counts over a cap of 100, 107 does not', () => {
    const watch = new SpeedWatch();
    watch.capKmh = 100;
    // 107 is exactly the cap plus 7 and so not above it; these checks must not count towards the
    // next batch's three either.
    expect(drive(watch, null, [107, 107, 107, 107])).toEqual([false, false, false, false]);
    expect(drive(watch, null, [108, 108, 108], 10)).toEqual([false, false, true]);
  });

  it('prefers the posted limit to the cap and ignores a speed with no limit at all', () => {
    const capped = new SpeedWatch();
    capped.capKmh = 60;
    // 90 would be over the cap of 60 plus 7, so the absence of a warning shows that the posted 100
    // is used.
    expect(drive(capped, 100, [90, 90, 90])).toEqual([false, false, false]);
    const free = new SpeedWatch();
    expect(drive(free, null, [200, 200, 200])).toEqual([false, false, false]);
  });

  it('after easing into the margin, warns again after three checks but not within 60 s', () => {
    const watch = new SpeedWatch();
    drive(watch, 100, [120, 120, 120]);
    // 105 is over the limit but inside the margin: it breaks the run of checks, yet alerted stays
    // set, so the 60 s wait from the warning at 2 s still applies.
    expect(drive(watch, 100, [105], 3)).toEqual([false]);
    expect(watch.alerted).toBe(true);
    expect(drive(watch, 100, [120, 120, 120], 4)).toEqual([false, false, false]);
    // The check at 70 s restarts the count, so the warning comes at 73 s, the third check over,
    // and not as soon as 60 s are up.
    expect(drive(watch, 100, [105, 120, 120, 120], 70)).toEqual([false, false, false, true]);
  });

  it('after coming down to the limit, warns again after three checks regardless of time', () => {
    const watch = new SpeedWatch();
    drive(watch, 100, [120, 120, 120]);
    // Reaching the limit itself clears alerted, and with it the wait: the next warning comes at 6
    // s, only 4 s after the first.
    expect(drive(watch, 100, [100], 3)).toEqual([false]);
    expect(watch.alerted).toBe(false);
    expect(drive(watch, 100, [120, 120, 120], 4)).toEqual([false, false, true]);
  });

  it('needs three consecutive checks over', () => {
    const watch = new SpeedWatch();
    // 107 breaks the run after two checks, so counting starts anew at the fourth and completes at
    // the sixth.
    expect(drive(watch, 100, [120, 120, 107, 120, 120, 120])).toEqual([false, false, false, false, false, true]);
  });
});

describe('TrafficSampler', () => {
  const M_PER_DEG_LAT = 111194.92664455873;
  const t0 = Date.UTC(2026, 0, 1);
  // Due north from (33, 44); the first cell boundary lies 83.4 m north of the start.
  const north = (m: number) => new GeoPoint(33 + m / M_PER_DEG_LAT, 44);
  const at = (s: number) => new Date(t0 + s * 1000);

  // Each fix is a pair of metres north and seconds. The defaults place it 1000 m from both ends of
  // the route with good accuracy, so a case varies only what it tests.
  function feed(sampler: TrafficSampler, fixes: [number, number][], doneM = 1000, leftM = 1000, accuracyM = 5) {
    for (const [m, s] of fixes) sampler.add(north(m), at(s), accuracyM, doneM, leftM);
  }

  it('only sets the cell on the first fix', () => {
    const sampler = new TrafficSampler();
    feed(sampler, [[0, 0]]);
    // 33 / 0.0015 gives 22000 and 44 / 0.0015 gives 29333.33, hence cell 29333.
    expect([sampler.ci, sampler.cj, sampler.cellM, sampler.queue]).toEqual([22000, 29333, 0, []]);
    expect(sampler.entry?.equals(north(0))).toBe(true);
    expect(sampler.enteredAt).toEqual(at(0));
  });

  it('makes one sample per cell left, from the entry to the first fix outside', () => {
    const sampler = new TrafficSampler();
    feed(sampler, [
      [0, 0],
      [40, 4],
      [80, 8],
      [120, 12],
    ]);
    // The 120 m fix is the first beyond 83.4 m, and 120 m in 12 s is 36 km/h. The position is the
    // cell's, 29333 × 0.0015 = 43.9995, not that of the entry at 44.
    expect(sampler.queue).toEqual([{ lat: 33, lng: 43.9995, dir: 0, kmh: 36 }]);
    // The text form also fixes the key order and rules out floating-point tails in the
    // coordinates.
    expect(JSON.stringify(sampler.queue[0])).toBe('{"lat":33,"lng":43.9995,"dir":0,"kmh":36}');
    expect([sampler.ci, sampler.cellM]).toEqual([22001, 0]);
  });

  it('rounds the speed to one decimal and takes the direction from the entry', () => {
    const sampler = new TrafficSampler();
    const east = (m: number) => new GeoPoint(33, 44 + m / (M_PER_DEG_LAT * Math.cos((33 * Math.PI) / 180)));
    // 44 / 0.0015 sits a third into its cell, so the boundary lies 0.17 × 0.0015° east.
    sampler.add(east(0), at(0), 5, 1000, 1000);
    sampler.add(east(70), at(7), 5, 1000, 1000);
    expect(sampler.queue).toHaveLength(1);
    expect(sampler.queue[0]!.dir).toBe(2);
    expect(sampler.queue[0]!.kmh).toBe(Math.round((70 / 7) * 3.6 * 10) / 10);
  });

  it('ignores an inaccurate fix entirely', () => {
    const sampler = new TrafficSampler();
    feed(sampler, [[0, 0]]);
    sampler.add(north(500), at(2), 35, 1000, 1000);
    expect([sampler.ci, sampler.cellM]).toEqual([22000, 0]);
    expect(sampler.last?.equals(north(0))).toBe(true);
  });

  it.each([
    ['a 2 s crossing', 30, 90, 2, 1000, 1000, true],
    ['a 1.5 s crossing', 30, 90, 1.5, 1000, 1000, false],
    ['a 600 s crossing', 30, 90, 600, 1000, 1000, true],
    ['a 601 s crossing', 30, 90, 601, 1000, 1000, false],
    ['50 m driven in the cell', 40, 90, 5, 1000, 1000, false],
    ['a computed 230 km/h', 0, 128, 2, 1000, 1000, false],
    ['the first 300 m of the route', 30, 90, 5, 299, 1000, false],
    ['the last 300 m of the route', 30, 90, 5, 1000, 299, false],
    ['near a remaining stop', 30, 90, 5, 1000, 0, false],
    ['exactly 300 m from both ends', 30, 90, 5, 300, 300, true],
  ])('%s: sample made %s', (_, fromM, toM, dtS, doneM, leftM, made) => {
    const sampler = new TrafficSampler();
    feed(sampler, [[fromM, 0]]);
    // Only this closing fix carries the row's doneM and leftM; the entry fix keeps the defaults.
    feed(sampler, [[toM, dtS]], doneM, leftM);
    expect(sampler.queue.length).toBe(made ? 1 : 0);
    // The cell moves on even when no sample is made, so a rejected crossing does not leak into the
    // next one.
    expect(sampler.ci).toBe(22001);
  });

  it('keeps the 80 newest samples', () => {
    const sampler = new TrafficSampler();
    // 20 m every 2 s (36 km/h) through 83 cells of about 167 m.
    for (let k = 0; k * 20 <= 83 * 167; k++) sampler.add(north(k * 20), at(k * 2), 5, 1000, 1000);
    // The last fix, at 13,860 m, lies in cell 22083. The first sample kept is therefore from cell
    // 22003, and 22003 × 0.0015 = 33.0045.
    expect(sampler.queue).toHaveLength(80);
    // 83 cells were left (22000 … 22082); the three oldest samples went.
    expect(sampler.queue[0]!.lat).toBe(33.0045);
    expect(sampler.queue[79]!.lat).toBe(33.123);
  });

  it('hands the queue over once and forgets the cell on reset', () => {
    const sampler = new TrafficSampler();
    feed(sampler, [
      [0, 0],
      [120, 12],
    ]);
    const taken = sampler.take();
    expect(taken).toHaveLength(1);
    expect(sampler.queue).toEqual([]);
    expect(sampler.take()).toEqual([]);

    feed(sampler, [[200, 20]]);
    sampler.reset();
    expect([sampler.ci, sampler.cj, sampler.entry, sampler.last, sampler.enteredAt, sampler.cellM]).toEqual([
      null,
      null,
      null,
      null,
      null,
      0,
    ]);
    // After a reset the next fix only sets the cell again.
    feed(sampler, [[400, 40]]);
    // Had the cell entered at 120 m been kept, this fix would have closed a crossing of 280 m in
    // 28 s and queued a sample.
    expect(sampler.queue).toEqual([]);
    expect(sampler.ci).toBe(22002);
  });
});
