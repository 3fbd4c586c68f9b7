/*
 * Checks digit conversion and whole-number parsing with tables of inputs and the results expected
 * from them.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, typedInteger } from './digits';

describe('asciiDigits', () => {
  it.each([
    ['Arabic-Indic', '٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
    ['Persian', '۰۷۷۰۱۲۳۴۵۶۷', '07701234567'],
    ['mixed with ASCII and separators', '٠٧٧٠ 123-۴۵۶۷', '0770 123-4567'],
    ['every Arabic-Indic digit', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['every Persian digit', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['letters stay', 'كود ٤٢ A', 'كود 42 A'],
  ])('%s: %s → %s', (_what, text, expected) => {
    expect(asciiDigits(text)).toBe(expected);
  });
});

describe('typedInteger', () => {
  // Separators are stripped before the digits are checked, so `'-'` and the blanks end up empty
  // and give null, while `'1e3'` keeps its letter and is refused.
  it.each([
    ['٨٠', 80],
    ['۱۲۰', 120],
    [' 1 000 ', 1000],
    ['12,500', 12500],
    ['١٢٬٥٠٠', 12500],
    ['', null],
    ['   ', null],
    ['80 كم', null],
    ['-', null],
    ['1e3', null],
  ])('%j → %j', (text, expected) => {
    expect(typedInteger(text)).toBe(expected);
  });
});
