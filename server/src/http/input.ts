import { badRequest } from './errors';
import { cleanText, type TextRule } from './text';

/** Readers of untrusted JSON: each returns the typed value or throws a 400 with an Arabic message. */
export type Json = Record<string, unknown>;

export function objectBody(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest('الطلب لازم يكون كائن JSON');
  return value as Json;
}

function has(obj: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== null && obj[key] !== undefined;
}

export function optionalPresent(obj: Json, key: string): boolean {
  return has(obj, key);
}

export function number(obj: Json, key: string, range: { min: number; max: number }): number {
  const v = has(obj, key) ? obj[key] : undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`القيمة "${key}" لازم تكون رقم`);
  if (v < range.min || v > range.max) throw badRequest(`القيمة "${key}" برّا الحدود المسموحة`);
  return v;
}

export function optionalNumber(obj: Json, key: string, range: { min: number; max: number }): number | null {
  return has(obj, key) ? number(obj, key, range) : null;
}

export function integer(obj: Json, key: string, range: { min: number; max: number }): number {
  const v = number(obj, key, range);
  if (!Number.isInteger(v)) throw badRequest(`القيمة "${key}" لازم تكون رقم صحيح`);
  return v;
}

/** Text as stored and shown to others: see `cleanText`. */
export function text(obj: Json, key: string, opts: TextRule): string {
  const v = has(obj, key) ? obj[key] : undefined;
  if (typeof v !== 'string') throw badRequest(`القيمة "${key}" لازم تكون نص`);
  return cleanText(v, key, opts);
}

export function optionalText(obj: Json, key: string, opts: Omit<TextRule, 'min'>): string {
  return has(obj, key) ? text(obj, key, opts) : '';
}

export function bool(obj: Json, key: string): boolean {
  const v = has(obj, key) ? obj[key] : undefined;
  if (typeof v !== 'boolean') throw badRequest(`القيمة "${key}" لازم تكون true أو false`);
  return v;
}

export function optionalBool(obj: Json, key: string, fallback: boolean): boolean {
  return has(obj, key) ? bool(obj, key) : fallback;
}

export function oneOf<T extends string>(obj: Json, key: string, allowed: readonly T[]): T {
  const v = has(obj, key) ? obj[key] : undefined;
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw badRequest(`القيمة "${key}" مو من القيم المعروفة`);
  return v as T;
}

export function child(obj: Json, key: string): Json {
  const v = has(obj, key) ? obj[key] : undefined;
  if (v === undefined || typeof v !== 'object' || Array.isArray(v)) throw badRequest(`القيمة "${key}" لازم تكون كائن`);
  return v as Json;
}

export function list(obj: Json, key: string, maxItems: number): readonly unknown[] {
  const v = has(obj, key) ? obj[key] : undefined;
  if (!Array.isArray(v)) throw badRequest(`القيمة "${key}" لازم تكون قائمة`);
  if (v.length > maxItems) throw badRequest(`القائمة "${key}" فيها عناصر كتير`);
  return v;
}

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

export function point(obj: Json): Point {
  return { lat: number(obj, 'lat', { min: -90, max: 90 }), lng: number(obj, 'lng', { min: -180, max: 180 }) };
}

export type BBox = readonly [west: number, south: number, east: number, north: number];

/** Reads "west,south,east,north"; refuses a box wider or taller than maxSpanDeg. */
export function bboxQuery(raw: unknown, maxSpanDeg: number): BBox {
  if (typeof raw !== 'string' || raw.length > 100) throw badRequest('لازم تبعت المنطقة (bbox)');
  const parts = raw.split(',');
  const nums = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (nums.length !== 4 || nums.some((n) => !Number.isFinite(n))) throw badRequest('المنطقة لازم تكون أربع أرقام: غرب، جنوب، شرق، شمال');
  const [west, south, east, north] = nums as [number, number, number, number];
  if (south < -90 || north > 90 || west < -180 || east > 180 || west > east || south > north) throw badRequest('حدود المنطقة غلط');
  if (east - west > maxSpanDeg || north - south > maxSpanDeg) throw badRequest('المنطقة كبيرة كتير، صغّرها');
  return [west, south, east, north];
}
