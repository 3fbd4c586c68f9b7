/*
 * Pins the report catalogue, the reading of a wire record, date parsing and the Arabic age texts
 * to fixed expected values. The reading tests share one valid record and spread it into a copy
 * with a few keys replaced, so the replaced key alone decides the outcome. An unusable type yields
 * null, while a malformed required key throws. The age tests pass their own "now", so they do not
 * depend on the system clock.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo';
import { parseIsoDateTime, ReportFormatError, ReportType, RoadReport } from './report';

/**
 * Values are picked so that conversion shows: 4.9 must lose its fraction, and the expiry carries
 * milliseconds and a +03:00 offset.
 */
const wire = {
  id: 'r1',
  type: 'accident',
  lat: 33,
  lng: 44.5,
  created_at: '2026-03-01T10:00:00Z',
  expires_at: '2026-03-01T11:30:00.250+03:00',
  up: 4.9,
  down: 2,
};

describe('ReportType', () => {
  it('lists the members in order with their fields', () => {
    // Array comparison is order-sensitive, so reordering the members fails here as much as
    // changing a label, colour or distance.
    expect(ReportType.values.map((t) => [t.name, t.label, t.alertName, t.icon, t.color, t.alertM])).toEqual([
      ['jam', 'ازدحام', 'ازدحام', 'traffic', '#E8572A', 500],
      ['accident', 'حادث', 'حادث', 'car_crash', '#D32F2F', 500],
      ['police', 'شرطة / سيطرة', 'سيطرة أو شرطة', 'local_police', '#1565C0', 500],
      ['closure', 'إغلاق طريق', 'طريق مسكّر', 'block', '#6A1B9A', 600],
      ['hazard', 'خطر على الطريق', 'خطر على الطريق', 'warning_amber', '#F9A825', 400],
      ['pothole', 'حفرة', 'حفرة', 'report_problem', '#6D4C41', 250],
      ['bump', 'طسة / مطب', 'مطب', 'speed', '#00897B', 250],
      ['camera', 'كاميرا سرعة', 'كاميرا سرعة', 'camera_alt', '#37474F', 700],
    ]);
    expect(String(ReportType.camera)).toBe('ReportType.camera');
  });

  // Matching neither trims nor folds case. The check is by identity, so a hit must be the shared
  // static member and not an equal copy.
  it.each([
    ['closure', ReportType.closure],
    ['Closure', null],
    [' jam', null],
    ['', null],
    [null, null],
  ])('parse(%j)', (text, expected) => {
    expect(ReportType.parse(text)).toBe(expected);
  });
});

describe('RoadReport.fromJson', () => {
  it('reads every field, truncating the counts', () => {
    const report = RoadReport.fromJson(wire)!;
    expect(report.id).toBe('r1');
    expect(report.type).toBe(ReportType.accident);
    expect(report.point.equals(new GeoPoint(33, 44.5))).toBe(true);
    expect(report.createdAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // 11:30:00.250 at +03:00 is 08:30:00.250 in UTC.
    expect(report.expiresAt.toISOString()).toBe('2026-03-01T08:30:00.250Z');
    expect([report.up, report.down]).toEqual([4, 2]);
  });

  it.each([
    ['absent', {}],
    ['null', { up: null, down: null }],
  ])('defaults up to 1 and down to 0 when %s', (_, counts) => {
    // Taking both counts out of the record makes them really absent in the first row; the second
    // row then adds them back as null.
    const { up: _up, down: _down, ...rest } = wire;
    const report = RoadReport.fromJson({ ...rest, ...counts })!;
    expect([report.up, report.down]).toEqual([1, 0]);
  });

  // The type is examined before any other key. The number 3 is not a string, so it becomes null
  // without reaching the name lookup.
  it.each([['speedtrap'], ['JAM'], [null], [undefined], [3]])('drops a report of type %j', (type) => {
    expect(RoadReport.fromJson({ ...wire, type })).toBeNull();
  });

  // The type stays "accident" in each row, otherwise the record would be dropped with null before
  // the bad key was read. February 30 fits the date pattern and fails on the month length.
  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['a missing lat', { lat: undefined }],
    ['a text lng', { lng: '44.5' }],
    ['a missing created_at', { created_at: undefined }],
    ['an unparsable created_at', { created_at: 'yesterday' }],
    ['an impossible expires_at', { expires_at: '2026-02-30T10:00:00Z' }],
    ['a numeric expires_at', { expires_at: 1700000000 }],
    ['a text up', { up: 'many' }],
  ])('throws for %s', (_, change) => {
    expect(() => RoadReport.fromJson({ ...wire, ...change })).toThrow(ReportFormatError);
  });

  // The outer brackets are the argument list, so the second row passes an empty array.
  it.each([[null], [[]], ['r1']])('throws for a non-object %j', (value) => {
    expect(() => RoadReport.fromJson(value)).toThrow(ReportFormatError);
  });
});

describe('parseIsoDateTime', () => {
  // Fractions are cut to milliseconds, so .123456 gives 123. Offsets are subtracted: 10:00 at
  // +01:30 is 08:30 UTC, and 10:00 at -02 is 12:00 UTC.
  it.each([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00.123456Z', '2026-03-01T10:00:00.123Z'],
    ['2026-03-01 10:00:00+0130', '2026-03-01T08:30:00.000Z'],
    ['2026-03-01T10:00-02', '2026-03-01T12:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without a zone as local time', () => {
    // Date counts months from zero, so 2 is March. Both sides use the machine's own zone, which
    // lets the test pass in any zone.
    expect(parseIsoDateTime('2026-03-01T10:20:30')?.getTime()).toBe(new Date(2026, 2, 1, 10, 20, 30).getTime());
  });

  // The first three fit the pattern and fail on range: month 13, day 29 in a 28-day February, hour
  // 24. The last two do not fit the pattern.
  it.each([['2026-13-01T00:00:00Z'], ['2025-02-29T00:00:00Z'], ['2026-03-01T24:00:00Z'], ['03/01/2026'], ['']])(
    'rejects %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('RoadReport.ago', () => {
  const created = new Date('2026-03-01T10:00:00Z');
  const report = new RoadReport({
    id: 'a',
    type: ReportType.jam,
    point: new GeoPoint(33, 44),
    createdAt: created,
    expiresAt: new Date('2026-03-01T12:00:00Z'),
    up: 1,
    down: 0,
  });
  const after = (ms: number) => new Date(created.getTime() + ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;

  // Units are truncated, never rounded: 47 h 59 min is still one day. A creation time in the
  // future gives negative minutes, which fall under the "less than one" case and read as now.
  it.each([
    [-5 * min, 'هلق'],
    [59 * s, 'هلق'],
    [min, 'من 1 دقيقة'],
    [59 * min + 59 * s, 'من 59 دقيقة'],
    [60 * min, 'من ساعة'],
    [2 * h + 30 * min, 'من 2 ساعات'],
    [23 * h + 59 * min, 'من 23 ساعات'],
    [24 * h, 'من يوم'],
    [47 * h + 59 * min, 'من يوم'],
    [48 * h, 'من 2 أيام'],
  ])('%i ms after creation reads %s', (elapsed, text) => {
    expect(report.ago(after(elapsed))).toBe(text);
  });
});
