// Number forms shared by requests, keys and texts.

/** Rounds to an integer with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** Fixed-point text with exactly `digits` decimals, correctly rounded from the double's exact value. */
export function toFixed(x: number, digits: number): string {
  return x.toFixed(digits);
}

/** The shortest decimal text that reads back to the same float; integral values keep ".0" (44 → "44.0"). */
export function shortestDecimal(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return Number.isInteger(x) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** Rounds to `digits` decimals as a number, the way toFixed rounds. */
export function roundTo(x: number, digits: number): number {
  return Number(x.toFixed(digits));
}
