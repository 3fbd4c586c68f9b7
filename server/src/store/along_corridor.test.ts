/*
 * Tests the corridor geometry at its edges: points just inside and just outside the reach, the
 * cells and tiles that positions are filed under, and a line of one point. Distances and tiles are
 * compared with the domain modules' own functions, so the two implementations cannot drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { distanceM } from '../domain/geo';
import { tileOf } from '../domain/reports';
import { Corridor, corridorCellOf, corridorTiles } from './along_corridor.mjs';

const metresPerDegLat = 111_195;
/**
 * Metres to degrees of longitude; a degree narrows with the cosine of the latitude.
 */
const eastOf = (lat: number, m: number) => m / (metresPerDegLat * Math.cos((lat * Math.PI) / 180));

describe('the band around a line', () => {
  // A dog-leg: east along 33.3 for about 18 km, then north.
  const line = new Float64Array([33.3, 44.3, 33.3, 44.5, 33.5, 44.5]);
  const band = new Corridor(line, 250);

  // The points straddle the 250 m reach. At the corner the distance is diagonal: 170 m south and
  // 170 m east make about 240 m, which is inside, while 184 m each way makes about 260 m.
  it.each([
    ['on the line', 33.3, 44.4, true],
    ['249 m north of the first leg', 33.3 + 249 / metresPerDegLat, 44.4, true],
    ['251 m north of the first leg', 33.3 + 251 / metresPerDegLat, 44.4, false],
    ['249 m west of the second leg', 33.4, 44.5 - eastOf(33.4, 249), true],
    ['251 m east of the second leg', 33.4, 44.5 + eastOf(33.4, 251), false],
    ['inside the corner, 200 m from both legs', 33.3 + 200 / metresPerDegLat, 44.5 - eastOf(33.3, 200), true],
    ['outside the corner, 240 m diagonally from it', 33.3 - 170 / metresPerDegLat, 44.5 + eastOf(33.3, 170), true],
    ['outside the corner, 260 m diagonally from it', 33.3 - 184 / metresPerDegLat, 44.5 + eastOf(33.3, 184), false],
    ['past the far end', 33.5 + 300 / metresPerDegLat, 44.5, false],
  ])('%s: %s', (_name, lat, lng, within) => {
    expect(band.reaches(lat, lng)).toBe(within);
  });

  it('agrees with the great-circle distance to the line within a metre', () => {
    const p = { lat: 33.3012, lng: 44.42 };
    // 0.0012° of latitude is about 133.4 m, hence the reaches of 134 and 133 below, one on each
    // side of it.
    expect(Math.abs(distanceM(p, { lat: 33.3, lng: 44.42 }) - 133.4)).toBeLessThan(1);
    expect(new Corridor(line, 134).reaches(p.lat, p.lng)).toBe(true);
    expect(new Corridor(line, 133).reaches(p.lat, p.lng)).toBe(false);
  });

  it('files every position within reach under one of its cells, and each such cell under a tile of the store', () => {
    const tiles = new Set(corridorTiles(band));
    for (let k = 0; k <= 2000; k++) {
      // Points near the line on both sides, many of them on cell and tile edges (multiples of 0.05° and 0.005°).
      const lat = k % 2 === 0 ? 33.3 + ((k % 7) - 3) * 0.0005 : 33.3 + (k / 2000) * 0.2;
      // Even k walks along the first leg and odd k along the second, each with a small sideways
      // offset.
      const lng = k % 2 === 0 ? 44.3 + (k / 2000) * 0.2 : 44.5 + ((k % 5) - 2) * 0.0005;
      if (!band.reaches(lat, lng)) continue;
      expect(band.keys()).toContain(corridorCellOf(lat, lng));
      // Uses the store's own tileOf, because the corridor module carries its own copy of that
      // arithmetic and must agree with it.
      expect(tiles.has(tileOf(lat, lng))).toBe(true);
    }
  });

  it('takes a single point as a line to itself', () => {
    // The only segment has zero length, so the band is a disc of 100 m around the point.
    const dot = new Corridor(new Float64Array([33.3, 44.4]), 100);
    expect(dot.reaches(33.3 + 99 / metresPerDegLat, 44.4)).toBe(true);
    expect(dot.reaches(33.3 + 101 / metresPerDegLat, 44.4)).toBe(false);
  });
});
