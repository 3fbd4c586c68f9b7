/*
 * Pins the tile arithmetic to known answers: the tile of a point, the number of tiles over a zoom
 * span, and how areas are ordered and overlapped. The counts go through tileRange, so an error in
 * tileX or tileY shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { countTiles, intersect, tileRange, tileX, tileY, type LatLngBounds } from './tile_cover';

const box = (south: number, west: number, north: number, east: number): LatLngBounds => ({ southwest: { lat: south, lng: west }, northeast: { lat: north, lng: east } });

describe('tile cover', () => {
  it('finds the slippy-map tile of a point', () => {
    // At zoom 10 there are 1024 columns: (-0.1278 + 180) / 360 * 1024 is about 511.6, floored to
    // 511.
    expect([tileX(-0.1278, 10), tileY(51.5074, 10)]).toEqual([511, 340]); // London
    expect([tileX(0, 0), tileY(0, 0)]).toEqual([0, 0]);
    expect([tileX(180, 3), tileY(-89.9, 3)]).toEqual([7, 7]); // the edges stay inside the grid
    expect([tileX(-180, 3), tileY(89.9, 3)]).toEqual([0, 0]);
  });

  it.each([
    ['one tile at zoom 0', box(-10, -10, 10, 10), 0, 0, 1],
    ['the four quarters at zoom 1', box(-10, -10, 10, 10), 1, 1, 4],
    ['zooms 0 to 2 around the origin', box(-10, -10, 10, 10), 0, 2, 1 + 4 + 4],
    ['a point is one tile per zoom', box(33.3, 44.3, 33.3, 44.3), 5, 14, 10],
  ])('counts %s', (_name, bounds, minZoom, maxZoom, expected) => {
    expect(countTiles(bounds, minZoom, maxZoom)).toBe(expected);
  });

  it('keeps a 1.5° square around Baghdad under 12000 tiles for zooms 5–14, and a wider one over it', () => {
    // Each zoom holds roughly four times the tiles of the one before, so zoom 14 alone makes up
    // about three quarters of the total.
    const square = countTiles(box(32.56, 43.61, 34.06, 45.11), 5, 14);
    expect(square).toBeGreaterThan(7000);
    expect(square).toBeLessThan(12000);
    expect(countTiles(box(32.06, 43.11, 34.56, 45.61), 5, 14)).toBeGreaterThan(12000);
  });

  it('reads corners given the wrong way round like the right one', () => {
    expect(tileRange(box(34, 45, 33, 44), 12)).toEqual(tileRange(box(33, 44, 34, 45), 12));
  });

  it('intersects areas', () => {
    expect(intersect(box(0, 0, 2, 2), box(1, 1, 3, 3))).toEqual(box(1, 1, 2, 2));
    expect(intersect(box(0, 0, 1, 1), box(2, 2, 3, 3))).toBeNull();
  });
});
