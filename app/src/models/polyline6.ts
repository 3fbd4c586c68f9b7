// The polyline algorithm with precision 1e6: the routers' shapes, and the lines sent to the backend.

import { GeoPoint } from './geo';
import { roundHalfAway } from './numbers';

/** Decodes the polyline algorithm text with precision 1e6; throws when the text ends inside a value. */
export function decodePolyline6(text: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const readDelta = (): number => {
    let result = 0;
    let shift = 0;
    let c: number;
    do {
      if (i >= text.length) throw new Error('polyline6: the text ends inside a value');
      c = text.charCodeAt(i++);
      if (shift >= 30) return readWideDelta(BigInt(result), shift, c);
      result |= ((c - 63) & 0x1f) << shift;
      shift += 5;
    } while (c > 94);
    return (result >>> 1) ^ -(result & 1);
  };
  // Values longer than six characters do not fit 32-bit arithmetic; finish them in 64 bits.
  const readWideDelta = (start: bigint, startShift: number, firstChar: number): number => {
    let result = start;
    let shift = startShift;
    let c = firstChar;
    for (;;) {
      if (shift < 64) result = BigInt.asIntN(64, result | (BigInt((c - 63) & 0x1f) << BigInt(shift)));
      shift += 5;
      if (c <= 94) break;
      if (i >= text.length) throw new Error('polyline6: the text ends inside a value');
      c = text.charCodeAt(i++);
    }
    return Number(BigInt.asIntN(64, (result >> 1n) ^ -(result & 1n)));
  };
  while (i < text.length) {
    lat += readDelta();
    lng += readDelta();
    points.push(new GeoPoint(lat / 1e6, lng / 1e6));
  }
  return points;
}

/** Encodes points as polyline6 text, coordinates rounded to 1e-6 degrees with halves away from zero. */
export function encodePolyline6(points: readonly GeoPoint[]): string {
  const out: string[] = [];
  const writeDelta = (delta: number): void => {
    // v = Δ << 1, inverted for negative Δ, in plain arithmetic so no 32-bit overflow can occur.
    let v = delta < 0 ? -2 * delta - 1 : 2 * delta;
    while (v > 31) {
      out.push(String.fromCharCode((v % 32) + 95));
      v = Math.floor(v / 32);
    }
    out.push(String.fromCharCode(v + 63));
  };
  let pLat = 0;
  let pLng = 0;
  for (const p of points) {
    const iLat = roundHalfAway(p.lat * 1e6);
    const iLng = roundHalfAway(p.lng * 1e6);
    writeDelta(iLat - pLat);
    writeDelta(iLng - pLng);
    pLat = iLat;
    pLng = iLng;
  }
  return out.join('');
}
