/*
 * Checks how alongPieces cuts and thins lines, using made-up lines due north whose length and
 * spacing are known beforehand. Lengths are compared in whole kilometres, so small floating-point
 * differences don't matter.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, lineLengthM } from '../models/geo';
import { alongPieces } from './along_lines';

const M_PER_DEG_LAT = 111_194.92664455873;
/** A line due north from (30, 45), a point every `stepM`, `lengthM` long. */
const north = (lengthM: number, stepM: number) => Array.from({ length: Math.floor(lengthM / stepM) + 1 }, (_, k) => new GeoPoint(30 + (k * stepM) / M_PER_DEG_LAT, 45));

describe('the pieces of a line read along', () => {
  it('keeps a line under 900 km whole, and cuts a longer one into pieces that share their ends', () => {
    expect(alongPieces([north(800_000, 1000)])).toHaveLength(1);
    const pieces = alongPieces([north(2_000_000, 1000)]);
    expect(pieces.map((p) => Math.round(lineLengthM(p) / 1000))).toEqual([900, 900, 200]);
    // Each cut restarts from the last point kept, so neighbouring pieces leave no gap between
    // them.
    for (let k = 1; k < pieces.length; k++) expect(pieces[k]![0]).toEqual(pieces[k - 1]!.at(-1));
    // A straight step of 1,300 km (no router draws one) is cut too.
    const long = alongPieces([[new GeoPoint(30, 45), new GeoPoint(30 + 1_300_000 / M_PER_DEG_LAT, 45)]]);
    // 1,300 km over the 900 km limit rounds up to two parts, so one midpoint is put in and each
    // half becomes a piece.
    expect(long.map((p) => Math.round(lineLengthM(p) / 1000))).toEqual([650, 650]);
  });

  it('drops points closer than 20 m to the last kept, never the line’s last point, and leaves out lines of one point', () => {
    const line = north(100, 5);
    const [piece] = alongPieces([line, [new GeoPoint(33, 44)]]);
    expect(alongPieces([line, [new GeoPoint(33, 44)]])).toHaveLength(1);
    expect(piece!.length).toBeLessThan(line.length);
    expect(piece![0]).toEqual(line[0]);
    expect(piece!.at(-1)).toEqual(line.at(-1));
    // The loop stops short of the final point, which is kept however close it lies to the one
    // before.
    for (let k = 1; k < piece!.length - 1; k++) expect(lineLengthM([piece![k - 1]!, piece![k]!])).toBeGreaterThanOrEqual(20);
  });
});
