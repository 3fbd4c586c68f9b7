/*
 * Checks that the shortcuts of `LineBounds` never change what `nearestOnLine` would have found.
 * Seeded random lines and positions compare both answers in bulk, then small hand-made lines cover
 * narrowing, odd input, positions near a bend and the cache. The seeds are fixed, so a failure
 * repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, nearestOnLine } from '../models/geo';
import { LineBounds } from './line_bounds';

/** Deterministic pseudo-random numbers in [0, 1). */
function lcg(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, so dividing by 2 ** 32 stays at or above 0
  // and below 1.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function wanderingLine(random: () => number, count: number): GeoPoint[] {
  let lat = 33.3;
  let lng = 44.4;
  return Array.from({ length: count }, () => {
    // Subtracting 0.3 rather than 0.5 makes the line drift north by 0.0002° a step on average,
    // while single steps can still go back south.
    lat += (random() - 0.3) * 0.001;
    lng += (random() - 0.5) * 0.001;
    return new GeoPoint(lat, lng);
  });
}

describe('LineBounds', () => {
  it('never rules out a position that the projection finds within the radius', () => {
    const random = lcg(7);
    for (let trial = 0; trial < 20; trial++) {
      const line = wanderingLine(random, 2 + Math.floor(random() * 200));
      const bounds = LineBounds.of(line);
      for (let q = 0; q < 200; q++) {
        const anchor = line[Math.floor(random() * line.length)]!;
        // Up to 0.001° from a vertex, about 111 m in latitude, so with radii of 10 to 70 m
        // positions can fall on either side of the limit.
        const p = new GeoPoint(anchor.lat + (random() - 0.5) * 0.002, anchor.lng + (random() - 0.5) * 0.002);
        const distM = nearestOnLine(line, p).distM;
        const radius = 10 + random() * 60;
        // Both checks state one rule from its two ends. A `true` for a position outside the radius
        // is allowed and not tested here, because the bounds add a safety margin.
        if (!bounds.mayBeWithin(p, radius)) expect(distM).toBeGreaterThan(radius);
        if (distM <= radius) expect(bounds.mayBeWithin(p, radius)).toBe(true);
      }
    }
  });

  it('gives a window in which the projection finds exactly what the whole line gives', () => {
    const random = lcg(11);
    for (let trial = 0; trial < 20; trial++) {
      const line = wanderingLine(random, 2 + Math.floor(random() * 300));
      const bounds = LineBounds.of(line);
      for (let q = 0; q < 100; q++) {
        const anchor = line[Math.floor(random() * line.length)]!;
        // Every tenth position may lie up to 0.025° away, about 2.8 km in latitude, where many
        // segments can be almost equally near.
        const spread = q % 10 === 0 ? 0.05 : 0.001;
        const p = new GeoPoint(anchor.lat + (random() - 0.5) * spread, anchor.lng + (random() - 0.5) * spread);
        // The whole result is compared, not just the distance, so a tie settled on another segment
        // would fail too.
        expect(nearestOnLine(line, p, bounds.window(p))).toEqual(nearestOnLine(line, p));
      }
      // Positions exactly on vertices and on the line itself.
      for (const p of [line[0]!, line[line.length - 1]!, nearestOnLine(line, line[0]!).point]) {
        expect(nearestOnLine(line, p, bounds.window(p))).toEqual(nearestOnLine(line, p));
      }
    }
  });

  it('narrows the window to the part of the line near the position', () => {
    // Segments are about 56 m long and the line about 55 km. The position lies beside vertex 500,
    // so a window under 1 km shows real narrowing.
    const line = Array.from({ length: 1000 }, (_, i) => new GeoPoint(33 + i * 0.0005, 44));
    const p = new GeoPoint(33.25, 44.0001);
    const window = LineBounds.of(line).window(p);
    const along = nearestOnLine(line, p).alongM;
    expect(window.fromM).toBeLessThanOrEqual(along);
    expect(window.toM).toBeGreaterThanOrEqual(along);
    expect(window.toM - window.fromM).toBeLessThan(1000);
  });

  it('falls back to the whole line for a position it cannot reason about', () => {
    const line = [new GeoPoint(33, 44), new GeoPoint(33.01, 44)];
    expect(LineBounds.of(line).window(new GeoPoint(NaN, 44))).toEqual({ fromM: 0, toM: Infinity });
    // A single point makes no segment, so there is nothing to narrow.
    expect(LineBounds.of([line[0]!]).window(line[0]!)).toEqual({ fromM: 0, toM: Infinity });
  });

  it('rules out positions well away from the line and keeps those on it', () => {
    const line = [new GeoPoint(33, 44), new GeoPoint(33.01, 44), new GeoPoint(33.01, 44.01)];
    const bounds = LineBounds.of(line);
    // At this latitude 0.0004° of longitude is about 37 m, just within the radius.
    expect(bounds.mayBeWithin(new GeoPoint(33.005, 44.0004), 40)).toBe(true);
    // This position is inside the box around the line, so only the distances to the segments can
    // rule it out.
    expect(bounds.mayBeWithin(new GeoPoint(33.005, 44.005), 40)).toBe(false);
    expect(bounds.mayBeWithin(new GeoPoint(33.005, 44.0105), 40)).toBe(false);
    expect(bounds.mayBeWithin(new GeoPoint(32.99, 44), 40)).toBe(false);
    expect(bounds.mayBeWithin(new GeoPoint(NaN, 44), 40)).toBe(true);
  });

  it('rules out a position inside the bend of a long line', () => {
    const north = Array.from({ length: 100 }, (_, i) => new GeoPoint(33 + i * 0.0001, 44));
    const east = Array.from({ length: 100 }, (_, i) => new GeoPoint(33.0099, 44 + (i + 1) * 0.0001));
    const bounds = LineBounds.of([...north, ...east]);
    expect(bounds.mayBeWithin(new GeoPoint(33.005, 44.005), 40)).toBe(false);
    // 0.0003° south of the eastward leg is about 33 m, within 40; the 0.0006° of the next case is
    // about 67 m.
    expect(bounds.mayBeWithin(new GeoPoint(33.0096, 44.005), 40)).toBe(true);
    expect(bounds.mayBeWithin(new GeoPoint(33.0093, 44.005), 40)).toBe(false);
  });

  it('is built once per line', () => {
    const line = [new GeoPoint(33, 44), new GeoPoint(33.01, 44)];
    // The cache goes by the identity of the array, not by its contents.
    expect(LineBounds.of(line)).toBe(LineBounds.of(line));
    expect(LineBounds.of([])).not.toBe(LineBounds.of(line));
    expect(LineBounds.of([]).mayBeWithin(new GeoPoint(33, 44), 40)).toBe(false);
  });
});
