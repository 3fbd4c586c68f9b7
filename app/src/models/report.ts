// Road events drivers report, and the report value the backend sends for each of them.

import { GeoPoint } from './geo';
import { asJsonObject, optionalFiniteNumber, requiredFiniteNumber, type JsonObject } from './json';

export type ReportTypeName =
  | 'jam'
  | 'accident'
  | 'police'
  | 'closure'
  | 'hazard'
  | 'pothole'
  | 'bump'
  | 'camera';

/** The kinds of road report; the member name is the wire value. */
export class ReportType {
  static readonly jam = new ReportType('jam', 'ازدحام', 'ازدحام', 'traffic', '#E8572A', 500);
  static readonly accident = new ReportType('accident', 'حادث', 'حادث', 'car_crash', '#D32F2F', 500);
  static readonly police = new ReportType(
    'police',
    'شرطة / سيطرة',
    'سيطرة أو شرطة',
    'local_police',
    '#1565C0',
    500,
  );
  static readonly closure = new ReportType('closure', 'إغلاق طريق', 'طريق مسكّر', 'block', '#6A1B9A', 600);
  static readonly hazard = new ReportType(
    'hazard',
    'خطر على الطريق',
    'خطر على الطريق',
    'warning_amber',
    '#F9A825',
    400,
  );
  static readonly pothole = new ReportType('pothole', 'حفرة', 'حفرة', 'report_problem', '#6D4C41', 250);
  static readonly bump = new ReportType('bump', 'طسة / مطب', 'مطب', 'speed', '#00897B', 250);
  static readonly camera = new ReportType('camera', 'كاميرا سرعة', 'كاميرا سرعة', 'camera_alt', '#37474F', 700);

  static readonly values: readonly ReportType[] = [
    ReportType.jam,
    ReportType.accident,
    ReportType.police,
    ReportType.closure,
    ReportType.hazard,
    ReportType.pothole,
    ReportType.bump,
    ReportType.camera,
  ];

  private constructor(
    readonly name: ReportTypeName,
    /** Titles the report in lists, sheets and thank-you texts. */
    readonly label: string,
    /** The word spoken and written in alerts ("انتبه، " + alertName + …). */
    readonly alertName: string,
    /** Material icon name (rounded), drawn white on a disc of `color`. */
    readonly icon: string,
    /** Opaque "#RRGGBB". */
    readonly color: string,
    /** Distance ahead within which a report of this type is announced. */
    readonly alertM: number,
  ) {}

  /** The member whose name is exactly the text (case-sensitive), or null. */
  static parse(text: string | null | undefined): ReportType | null {
    return ReportType.values.find((type) => type.name === text) ?? null;
  }

  toString(): string {
    return `ReportType.${this.name}`;
  }
}

/** A malformed report record: a required key is missing or of the wrong type, or a date is unreadable. */
export class ReportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportFormatError';
  }
}

const formatError = (message: string): ReportFormatError => new ReportFormatError(message);

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export class RoadReport {
  readonly id: string;
  readonly type: ReportType;
  readonly point: GeoPoint;
  readonly createdAt: Date;
  /** The report is live while this is after now. */
  readonly expiresAt: Date;
  /** Confirmations. */
  readonly up: number;
  /** Denials. */
  readonly down: number;

  constructor(fields: {
    id: string;
    type: ReportType;
    point: GeoPoint;
    createdAt: Date;
    expiresAt: Date;
    up: number;
    down: number;
  }) {
    this.id = fields.id;
    this.type = fields.type;
    this.point = fields.point;
    this.createdAt = fields.createdAt;
    this.expiresAt = fields.expiresAt;
    this.up = fields.up;
    this.down = fields.down;
  }

  /**
   * Reads one report as the backend sends it. Null when the type is absent or unknown (that report
   * is dropped); throws `ReportFormatError` when a required key is missing or malformed.
   */
  static fromJson(value: unknown): RoadReport | null {
    const record = asJsonObject(value, 'report', formatError);
    const typeText = record['type'];
    const type = typeof typeText === 'string' ? ReportType.parse(typeText) : null;
    if (type === null) return null;
    const id = record['id'];
    if (typeof id !== 'string') throw new ReportFormatError('report: "id" must be a text');
    const lat = requiredFiniteNumber(record, 'lat', 'report', formatError);
    const lng = requiredFiniteNumber(record, 'lng', 'report', formatError);
    const createdAt = requiredDate(record, 'created_at');
    const expiresAt = requiredDate(record, 'expires_at');
    const up = optionalInt(record, 'up', 1);
    const down = optionalInt(record, 'down', 0);
    return new RoadReport({ id, type, point: new GeoPoint(lat, lng), createdAt, expiresAt, up, down });
  }

  /** How long ago the report was made, as the driver reads it. */
  ago(now: Date = new Date()): string {
    const elapsedMs = now.getTime() - this.createdAt.getTime();
    const minutes = Math.trunc(elapsedMs / MINUTE_MS);
    if (minutes < 1) return 'هلق';
    if (minutes < 60) return `من ${minutes} دقيقة`;
    const hours = Math.trunc(elapsedMs / HOUR_MS);
    if (hours > 23) {
      const days = Math.trunc(elapsedMs / DAY_MS);
      return days === 1 ? 'من يوم' : `من ${days} أيام`;
    }
    return hours === 1 ? 'من ساعة' : `من ${hours} ساعات`;
  }
}

/** Plain `Math.trunc`: unlike the shared int readers, -0.x reads as -0. */
function optionalInt(record: JsonObject, key: string, fallback: number): number {
  const v = optionalFiniteNumber(record, key, 'report', formatError);
  return v === null ? fallback : Math.trunc(v);
}

function requiredDate(record: JsonObject, key: string): Date {
  const v = record[key];
  if (typeof v !== 'string') throw new ReportFormatError(`report: "${key}" must be a text`);
  const date = parseIsoDateTime(v);
  if (date === null) throw new ReportFormatError(`report: "${key}" is not an ISO-8601 date-time`);
  return date;
}

// Date, optional time (T or space) with optional fraction, optional zone (Z or ±hh[:mm]).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Parses an ISO-8601 date-time; a text without a zone is local time. Null when unreadable. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    time = utc.getTime() - zoneOffsetMs(zone);
  }
  return Number.isFinite(time) ? new Date(time) : null;
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * HOUR_MS + minutes * MINUTE_MS);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
