/*
 * Checks how a view becomes a stored area and how byte counts read, calling the functions directly
 * without rendering.
 */
import { describe, expect, it } from 'vitest';
import { areaKm, offlineArea, sizeText } from './offline_area';

const box = (south: number, west: number, north: number, east: number) => ({ southwest: { lat: south, lng: west }, northeast: { lat: north, lng: east } });

describe('the area an offline download stores', () => {
  // The city's 0.25° of latitude is 27.8 km, so 28; its 0.35° of longitude shrinks by the cosine
  // of 33.3° to 33. At 3° both spans are cut to 1.5°.
  it.each([
    ['a street in Baghdad', box(33.31, 44.36, 33.315, 44.366), { widthKm: 10, heightKm: 10 }],
    ['a city already wider than 10 km', box(33.2, 44.2, 33.45, 44.55), { widthKm: 33, heightKm: 28 }],
    ['a view across 3 degrees, kept to 1.5', box(32, 43, 35, 46), { widthKm: 139, heightKm: 167 }],
  ])('%s', (_, view, size) => {
    const area = offlineArea(view);
    expect(areaKm(area)).toEqual(size);
    expect(Math.abs(area.northeast.lng - area.southwest.lng)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(area.northeast.lat - area.southwest.lat)).toBeLessThanOrEqual(1.5);
    // Widened about the view's middle.
    expect((area.southwest.lat + area.northeast.lat) / 2).toBeCloseTo((view.southwest.lat + view.northeast.lat) / 2, 9);
  });

  // 40,000 bytes is 0.04 MB, raised to the 0.1 floor.
  it.each([
    [undefined, null],
    [40_000, '0.1 ميغا'],
    [2_430_000, '2.4 ميغا'],
    [41_200_000, '41 ميغا'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
