/*
 * Pins down the rounding and decimal-text helpers at awkward inputs: halves, negative zero, binary
 * sums and exponent forms.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway, roundTo, shortestDecimal, toFixed } from './numbers';

describe('number forms', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999, 0],
    [-0.4, 0],
    [359.5, 360],
    [7, 7],
  ])('roundHalfAway(%d) is %d', (x, want) => {
    // `Object.is` makes the -0.4 row strict: the sign product gives -0, which must come out as 0.
    expect(Object.is(roundHalfAway(x), want)).toBe(true);
  });

  it.each([
    [44, '44.0'],
    [33.3152, '33.3152'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12, '-12.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('shortestDecimal(%d) is %s', (x, want) => {
    expect(shortestDecimal(x)).toBe(want);
    // `toBe` also tells -0 from 0, so "-0.0" must read back as -0.
    expect(Number(shortestDecimal(x))).toBe(x);
  });

  it('pads and rounds fixed decimals from the exact binary value', () => {
    expect(toFixed(44, 4)).toBe('44.0000');
    expect(toFixed(33.31526, 4)).toBe('33.3153');
    expect(toFixed(-0.00004, 4)).toBe('-0.0000');
    expect(toFixed(1.005, 2)).toBe('1.00'); // 1.005 is stored as 1.00499…
    expect(roundTo(12.345678, 1)).toBe(12.3);
  });
});
