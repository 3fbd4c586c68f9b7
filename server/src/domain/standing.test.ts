/*
 * Table tests for two pure rules. They check `standing` on both sides of a title's threshold and
 * past the last title, and `isDenied` at the two-denial minimum and at a tie with the
 * confirmations.
 */
import { describe, expect, it } from 'vitest';
import { standing } from './standing';
import { isDenied } from './reports';

describe('standing', () => {
  it.each([
    [0, 'سائق جديد', 50],
    [49, 'سائق جديد', 50],
    [50, 'عين على الطريق', 150],
    [399, 'سائق خبير', 400],
    [1000, 'أسطورة الطريق', null],
    [5000, 'أسطورة الطريق', null],
  ])('%i points: %s, next at %s', (points, title, nextAt) => {
    expect(standing(points)).toEqual({ title, nextAt });
  });
});

describe('isDenied', () => {
  it.each([
    [{ up: 1, down: 1 }, false],
    [{ up: 1, down: 2 }, true],
    [{ up: 3, down: 2 }, false],
    [{ up: 3, down: 3 }, true],
  ])('%o → %s', (c, want) => {
    expect(isDenied(c)).toBe(want);
  });
});
