/** The polyline algorithm with precision 1e6 (the routers' shapes), read strictly. */

/** The points [lat0, lng0, lat1, lng1, …] of a polyline6 text, or null when it is not one (a stray character, a value cut off, a position off the earth). */
export function decodePolyline6(text: string): Float64Array | null {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i) - 63;
    if (code < 0 || code > 63) return null;
    // Past 35 bits a value no longer fits the coordinates of the earth; refuse it before it overflows.
    if (shift > 30) return null;
    value += (code & 0x1f) * 2 ** shift;
    shift += 5;
    if (code < 0x20) {
      values.push(value % 2 === 1 ? -(value + 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0 || values.length % 2 !== 0) return null;
  const points = new Float64Array(values.length);
  let lat = 0;
  let lng = 0;
  for (let k = 0; k < values.length; k += 2) {
    lat += values[k]!;
    lng += values[k + 1]!;
    if (Math.abs(lat) > 90_000_000 || Math.abs(lng) > 180_000_000) return null;
    points[k] = lat / 1e6;
    points[k + 1] = lng / 1e6;
  }
  return points;
}
