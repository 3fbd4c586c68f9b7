/*
 * Checks the strict polyline6 decoder against a known shape, against the app's own encoder and
 * against texts it must refuse with null.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../app/src/models/geo';
import { encodePolyline6 } from '../../../app/src/services/routing';
import { decodePolyline6 } from './polyline6';

describe('decodePolyline6', () => {
  it.each([
    ['the format description example', '_izlhA~rlgdF_{geC~ywl@_kwzCn`{nI', [38.5, -120.2, 40.7, -120.95, 43.252, -126.453]],
    ['nothing', '', []],
  ])('reads %s', (_name, text, points) => {
    const line = decodePolyline6(text);
    expect(line === null ? null : [...line].map((v) => Math.round(v * 1e6) / 1e6)).toEqual(points);
  });

  it('reads back what the app writes, at the edges of the earth too', () => {
    // The jump from longitude 180 to -180 is the largest step possible: 360,000,000 doubled is
    // 720,000,000, still below 2^30, so six characters hold it.
    const points = [new GeoPoint(33.315201, 44.366099), new GeoPoint(-90, 180), new GeoPoint(90, -180), new GeoPoint(30.508547, 47.780401)];
    expect([...decodePolyline6(encodePolyline6(points))!]).toEqual(points.flatMap((p) => [p.lat, p.lng]));
  });

  // Where a text ends in a complete pair, only the fault named in its title can cause the null.
  it.each([
    ['a character outside the alphabet', '_izlhA~rlgdF _{geC~ywl@'],
    ['a value cut off', '_izlhA~rlgdF_{geC~ywl'],
    ['a latitude without its longitude', '_izlhA~rlgdF_{geC'],
    ['a latitude off the earth', '_}hgpE?'],
    ['a value of seven characters', '_______@?'],
  ])('refuses %s', (_name, text) => {
    expect(decodePolyline6(text)).toBeNull();
  });
});
