/** The area query, whose refusals a schema cannot word as well; request bodies are read by schemas (schemas.ts). */
import { badRequest } from './errors';

export interface Point {
  readonly lat: number;
  readonly lng: number;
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
