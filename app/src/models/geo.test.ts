/*
 * Checks the point type and the polyline geometry with cases small enough to work out by hand.
 * Most line cases share one straight line on the equator, where distances are simple multiples of
 * a fixed length per 0.001°. Exact equality is used where the same arithmetic or the same object
 * must come back, and tolerances where rounding may differ. The window and tie cases fix which
 * segment wins, which callers can see through `index` and `alongM`.
 */
import { describe, expect, it } from 'vitest';
import {
  angleDiff,
  bearing,
  distanceM,
  GeoPoint,
  LineHit,
  lineLengthM,
  nearestOnLine,
  sliceLine,
} from './geo';

const baghdad = new GeoPoint(33.3152, 44.3661);
const basra = new GeoPoint(30.5085, 47.7804);

describe('GeoPoint', () => {
  it('compares exactly and hashes equal points alike', () => {
    const a = new GeoPoint(33.3152, 44.3661);
    expect(a.equals(baghdad)).toBe(true);
    expect(a.hashCode()).toBe(baghdad.hashCode());
    // The longitude differs only in its last digits: `equals` has no tolerance.
    expect(a.equals(new GeoPoint(33.3152, 44.36610000000001))).toBe(false);
    expect(a.equals(new GeoPoint(44.3661, 33.3152))).toBe(false);
    // Swapping the coordinates changes the hash because only the latitude's hash is multiplied by
    // 31.
    expect(a.hashCode()).not.toBe(new GeoPoint(44.3661, 33.3152).hashCode());
    expect(a.equals({ lat: 33.3152, lng: 44.3661 })).toBe(false);
    // `===` treats 0 and -0 as equal although their bits differ, so the hash must map both to 0
    // first or equal points would hash differently.
    expect(new GeoPoint(0, -0).equals(new GeoPoint(-0, 0))).toBe(true);
    expect(new GeoPoint(0, -0).hashCode()).toBe(new GeoPoint(-0, 0).hashCode());
    expect(Number.isInteger(a.hashCode())).toBe(true);
  });

  it('renders a fixed text form', () => {
    expect(baghdad.toString()).toBe('GeoPoint(…)');
    expect(`${new GeoPoint(1, 2)}`).toBe('GeoPoint(…)');
  });

  it('round-trips through JSON with exactly lat and lng', () => {
    const json = baghdad.toJson();
    // Comparing the key list also fixes the order, lat before lng, and rules out extra fields.
    expect(Object.keys(json)).toEqual(['lat', 'lng']);
    // JSON writes enough digits to restore the same double, so exact equality can be expected
    // after the round trip.
    const back = GeoPoint.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(baghdad)).toBe(true);
  });

  it('reads integer coordinates as floats', () => {
    const p = GeoPoint.fromJson(JSON.parse('{"lat":33,"lng":44}'));
    expect(p.lat).toBe(33);
    expect(p.lng).toBe(44);
  });

  it.each([
    ['missing lng', { lat: 1 }],
    ['missing lat', { lng: 1 }],
    ['text lat', { lat: '33.3', lng: 44 }],
    ['null lng', { lat: 33, lng: null }],
    ['not an object', 'GeoPoint'],
    ['null', null],
    ['an array', [33, 44]],
  ])('refuses %s', (_label, value) => {
    // Bad input throws instead of giving a point with a missing or converted coordinate; the text
    // '33.3' is not parsed as a number.
    expect(() => GeoPoint.fromJson(value)).toThrow();
  });
});

describe('distanceM', () => {
  it('is 0 for a point with itself', () => {
    expect(distanceM(baghdad, baghdad)).toBe(0);
  });

  it('gives half the circumference for antipodal points', () => {
    // Here the haversine root is 1, and asin(1) is π/2, which times the diameter gives half the
    // circumference.
    expect(distanceM(new GeoPoint(0, 0), new GeoPoint(0, 180))).toBe((12742000 * Math.PI) / 2);
    expect(distanceM(new GeoPoint(90, 0), new GeoPoint(-90, 0))).toBeCloseTo(20015086.8, 1);
  });

  it('is symmetric and matches known city distances', () => {
    expect(distanceM(baghdad, basra)).toBe(distanceM(basra, baghdad));
    // A quarter meridian on the 6,371 km sphere.
    expect(distanceM(new GeoPoint(0, 10), new GeoPoint(90, 10))).toBeCloseTo((6371000 * Math.PI) / 2, 6);
    // One degree of latitude on the 6,371 km sphere.
    expect(distanceM(new GeoPoint(0, 0), new GeoPoint(1, 0))).toBeCloseTo(111194.92664455873, 6);
  });
});

describe('bearing', () => {
  it.each([
    ['north', new GeoPoint(33, 44), new GeoPoint(34, 44), 0],
    ['east on the equator', new GeoPoint(0, 44), new GeoPoint(0, 45), 90],
    ['south', new GeoPoint(34, 44), new GeoPoint(33, 44), 180],
    ['west on the equator', new GeoPoint(0, 45), new GeoPoint(0, 44), 270],
    ['to itself', baghdad, baghdad, 0],
  ])('%s', (_label, from, to, want) => {
    expect(bearing(from, to)).toBeCloseTo(want, 9);
  });

  it('stays within [0, 360)', () => {
    const from = new GeoPoint(33.3, 44.4);
    // Walks a small circle around `from` through four full turns, so headings on both sides of
    // north, where the angle wraps, are covered.
    for (let deg = -720; deg <= 720; deg += 7.5) {
      const rad = (deg * Math.PI) / 180;
      const to = new GeoPoint(33.3 + 0.01 * Math.cos(rad), 44.4 + 0.01 * Math.sin(rad));
      const b = bearing(from, to);
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(360);
    }
    // Barely west of due north: the raw angle is a tiny negative number.
    const b = bearing(new GeoPoint(0, 0), new GeoPoint(1, -1e-15));
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });
});

// The pairs cover both argument orders and angles outside one turn. 350 and 10 differ by 340,
// which is over 180 and becomes 360 - 340 = 20; 765 and -45 differ by 810, which reduces to 90.
// Exactly 180 stays 180.
describe('angleDiff', () => {
  it.each([
    [350, 10, 20],
    [10, 350, 20],
    [0, 180, 180],
    [180, 0, 180],
    [90, 90, 0],
    [-90, 90, 180],
    [720 + 45, -45, 90],
    [0, 359.5, 0.5],
  ])('angleDiff(%d, %d) is %d', (a, b, want) => {
    expect(angleDiff(a, b)).toBeCloseTo(want, 9);
  });
});

describe('lineLengthM', () => {
  it('is 0 for fewer than two points', () => {
    expect(lineLengthM([])).toBe(0);
    expect(lineLengthM([baghdad])).toBe(0);
  });

  it('sums the segment distances', () => {
    const mid = new GeoPoint(32, 46);
    expect(lineLengthM([baghdad, mid, basra])).toBe(distanceM(baghdad, mid) + distanceM(mid, basra));
  });
});

// A straight east–west line on the equator: 0.001° of longitude is about 111.19 m.
const M_PER_MILLIDEG = 111.19492664455873;
/**
 * The vertices lie at about 0, 111.19, 222.39 and 333.58 m along the line, so the expected values
 * below are multiples of `M_PER_MILLIDEG`.
 */
const line = [new GeoPoint(0, 0), new GeoPoint(0, 0.001), new GeoPoint(0, 0.002), new GeoPoint(0, 0.003)];

/**
 * Metres may differ by less than 0.0000005 and degrees by far less, while the segment index must
 * match exactly.
 */
function expectHit(hit: LineHit, want: { distM: number; alongM: number; index: number; point: GeoPoint }) {
  expect(hit.distM).toBeCloseTo(want.distM, 6);
  expect(hit.alongM).toBeCloseTo(want.alongM, 6);
  expect(hit.index).toBe(want.index);
  expect(hit.point.lat).toBeCloseTo(want.point.lat, 12);
  expect(hit.point.lng).toBeCloseTo(want.point.lng, 12);
}

describe('nearestOnLine', () => {
  it('handles empty and one-point lines', () => {
    const p = new GeoPoint(1, 1);
    const none = nearestOnLine([], p);
    // An infinite distance marks "no hit"; the point is then the query itself, so it must not be
    // read as a place on the line.
    expect(none.distM).toBe(Infinity);
    expect(none.alongM).toBe(0);
    expect(none.index).toBe(0);
    expect(none.point).toBe(p);
    const one = nearestOnLine([baghdad], p);
    expect(one.distM).toBe(distanceM(baghdad, p));
    expect(one.point).toBe(baghdad);
    expect(one.alongM).toBe(0);
  });

  it('projects onto the nearest segment in the flat frame', () => {
    // The point lies 0.0001° north of the middle of the second segment: 0.1 units away and 1 + 0.5
    // = 1.5 units along.
    const p = new GeoPoint(0.0001, 0.0015);
    expectHit(nearestOnLine(line, p), {
      distM: 0.1 * M_PER_MILLIDEG,
      alongM: 1.5 * M_PER_MILLIDEG,
      index: 1,
      point: new GeoPoint(0, 0.0015),
    });
  });

  it('clamps to the end vertices beyond the line', () => {
    // The projection falls at -1 segment lengths and is clamped to 0, the first vertex. Past the
    // far end it falls at 2 on the last segment and is clamped to 1, so `index` stays 2, the
    // segment's start, not the last vertex.
    expectHit(nearestOnLine(line, new GeoPoint(0, -0.001)), {
      distM: M_PER_MILLIDEG,
      alongM: 0,
      index: 0,
      point: new GeoPoint(0, 0),
    });
    expectHit(nearestOnLine(line, new GeoPoint(0, 0.004)), {
      distM: M_PER_MILLIDEG,
      alongM: 3 * M_PER_MILLIDEG,
      index: 2,
      point: new GeoPoint(0, 0.003),
    });
  });

  it('keeps the earlier segment on a tie', () => {
    // A shared vertex is equally near on both segments that meet there.
    const hit = nearestOnLine(line, new GeoPoint(0.0005, 0.001));
    expect(hit.index).toBe(0);
    // A line that doubles back over itself: the first pass wins.
    const back = [new GeoPoint(0, 0), new GeoPoint(0, 0.002), new GeoPoint(0, 0)];
    const hit2 = nearestOnLine(back, new GeoPoint(0.0001, 0.001));
    expect(hit2.index).toBe(0);
    expect(hit2.alongM).toBeCloseTo(M_PER_MILLIDEG, 6);
  });

  it('looks only inside the window', () => {
    // Doubling back: the return pass is chosen once the first pass is outside the window.
    const back = [new GeoPoint(0, 0), new GeoPoint(0, 0.002), new GeoPoint(0, 0)];
    const p = new GeoPoint(0.0001, 0.001);
    // The first pass ends at 2 units, before the window opens at 2.5, so it is skipped. The return
    // pass runs from 2 to 4, and its midpoint gives 2 + 0.5 · 2 = 3 units along.
    const hit = nearestOnLine(back, p, { fromM: 2.5 * M_PER_MILLIDEG });
    expect(hit.index).toBe(1);
    expect(hit.alongM).toBeCloseTo(3 * M_PER_MILLIDEG, 6);
    // The window ends mid-segment: the point is clamped to the window's end.
    expectHit(nearestOnLine(line, new GeoPoint(0, 0.0025), { toM: 1.2 * M_PER_MILLIDEG }), {
      distM: 1.3 * M_PER_MILLIDEG,
      alongM: 1.2 * M_PER_MILLIDEG,
      index: 1,
      point: new GeoPoint(0, 0.0012),
    });
    // The window starts mid-segment: nothing before it counts.
    expectHit(nearestOnLine(line, new GeoPoint(0, 0), { fromM: 0.4 * M_PER_MILLIDEG, toM: 2 * M_PER_MILLIDEG }), {
      distM: 0.4 * M_PER_MILLIDEG,
      alongM: 0.4 * M_PER_MILLIDEG,
      index: 0,
      point: new GeoPoint(0, 0.0004),
    });
  });

  it('returns nothing when the window overlaps no segment', () => {
    const p = new GeoPoint(0, 0.001);
    // The line is only about 334 m long, so each segment ends before 10,000 m and the result is
    // the same as for an empty line.
    const hit = nearestOnLine(line, p, { fromM: 10_000, toM: 20_000 });
    expect(hit.distM).toBe(Infinity);
    expect(hit.alongM).toBe(0);
    expect(hit.index).toBe(0);
    expect(hit.point).toBe(p);
  });

  it('takes the single vertex of a zero-length segment', () => {
    const dup = [new GeoPoint(0, 0.001), new GeoPoint(0, 0.001), new GeoPoint(0, 0.002)];
    // With `toM` 0 the doubled vertex still counts. The next segment also starts at 0 m and offers
    // the same spot, but an equal distance does not replace the earlier hit. Zero length needs its
    // own branch, as 0 / 0 would give NaN.
    const hit = nearestOnLine(dup, new GeoPoint(0.001, 0.0005), { toM: 0 });
    expect(hit.index).toBe(0);
    expect(hit.alongM).toBe(0);
    expect(hit.point.equals(new GeoPoint(0, 0.001))).toBe(true);
  });

  it('measures along the flat frame, not the sphere', () => {
    const diagonal = [new GeoPoint(33, 44), new GeoPoint(33.01, 44.01)];
    const hit = nearestOnLine(diagonal, new GeoPoint(33.01, 44.01));
    // The longitude scale comes from the latitude of the query point, 33.01°, not from the
    // segment. `alongM` is therefore slightly different from the great-circle length and depends
    // on where the query lies.
    const kx = (Math.cos((33.01 * Math.PI) / 180) * 6371000 * Math.PI) / 180;
    expect(hit.alongM).toBeCloseTo(Math.hypot(0.01 * kx, 0.01 * 111194.92664455873), 6);
    expect(hit.alongM).not.toBe(distanceM(diagonal[0]!, diagonal[1]!));
  });
});

describe('sliceLine', () => {
  it('cuts between two distances, interpolating the ends', () => {
    // The cut starts halfway through the first segment, keeps the two inner vertices and stops a
    // quarter into the third: four points in all.
    const piece = sliceLine(line, 0.5 * M_PER_MILLIDEG, 2.25 * M_PER_MILLIDEG);
    expect(piece.map((p) => p.lng)).toEqual([
      expect.closeTo(0.0005, 12),
      expect.closeTo(0.001, 12),
      expect.closeTo(0.002, 12),
      expect.closeTo(0.00225, 12),
    ]);
    expect(piece.every((p) => p.lat === 0)).toBe(true);
  });

  it('keeps the whole line from 0 to beyond the end, dropping zero-length segments', () => {
    // The second vertex is repeated, making a segment of length 0. Skipping it keeps 0.001 from
    // appearing twice, and an infinite `toM` is cut back to each segment's end.
    const dup = [line[0]!, line[1]!, line[1]!, line[2]!, line[3]!];
    const piece = sliceLine(dup, 0, Infinity);
    expect(piece.map((p) => p.lng)).toEqual([0, 0.001, 0.002, 0.003]);
  });

  it('cuts inside one segment', () => {
    // Both cuts fall in the first segment, so the piece has just the two interpolated ends and no
    // original vertex.
    const piece = sliceLine(line, 0.25 * M_PER_MILLIDEG, 0.75 * M_PER_MILLIDEG);
    expect(piece.map((p) => p.lng)).toEqual([expect.closeTo(0.00025, 12), expect.closeTo(0.00075, 12)]);
  });

  it.each([
    ['beyond the end', 1_000_000, 2_000_000],
    ['an empty line', 0, 100],
  ])('is empty for %s', (label, fromM, toM) => {
    // A start past the last vertex matches no segment, and an empty line has none to visit; both
    // give an empty list, not a single end point.
    expect(sliceLine(label === 'an empty line' ? [] : line, fromM, toM)).toEqual([]);
  });

  it('leaves the input list untouched', () => {
    const copy = [...line];
    sliceLine(line, 10, 200);
    expect(line).toEqual(copy);
  });
});
