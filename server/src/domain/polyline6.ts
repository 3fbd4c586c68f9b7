/** The polyline algorithm with precision 1e6 (the routers' shapes), read strictly. */

/** The points [lat0, lng0, lat1, lng1, …] of a polyline6 text, or null when it is not one (a stray character, a value cut off, a position off the earth). */
export function decodePolyline6(text: string): Float64Array | null {
  // Every value takes at least one character, so the text's length bounds their number.
  const values = new Float64Array(text.length);
  let count = 0;
  let value = 0;
  let shift = 0;
  let lat = 0;
  let lng = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i) - 63;
    if (code < 0 || code > 63) return null;
    // A seventh character would carry a value past 2^30: no coordinate of the earth (in 1e-6 degrees) needs it.
    if (shift > 25) return null;
    value |= (code & 0x1f) << shift;
    shift += 5;
    if (code < 0x20) {
      const delta = value & 1 ? ~(value >>> 1) : value >>> 1;
      if (count % 2 === 0) {
        lat += delta;
        if (lat > 90_000_000 || lat < -90_000_000) return null;
        values[count] = lat / 1e6;
      } else {
        lng += delta;
        if (lng > 180_000_000 || lng < -180_000_000) return null;
        values[count] = lng / 1e6;
      }
      count++;
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0 || count % 2 !== 0) return null;
  return values.slice(0, count);
}
