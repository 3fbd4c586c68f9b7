/*
 * Fixes the folding of Arabic spellings as two tables of cases. The first sends one spelling,
 * digit or spacing difference per row through `normalizeArabic` and compares the exact output. The
 * second checks `matchesNormalized`, where the query and the texts both go through that folding
 * before the substring test.
 */
import { describe, expect, it } from 'vitest';
import { matchesNormalized, normalizeArabic } from './arabic_normalize';

describe('normalizeArabic', () => {
  it.each([
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إربد', 'اربد'],
    ['alef with madda', 'آمنة', 'امنه'],
    ['alef wasla', 'ٱلقدس', 'القدس'],
    ['alef maksura', 'مستشفى', 'مستشفي'],
    ['teh marbuta', 'ساحة', 'ساحه'],
    ['waw with hamza', 'مؤسسة', 'موسسه'],
    ['yeh with hamza', 'رئيسي', 'رييسي'],
    ['tatweel', 'بغـــداد', 'بغداد'],
    ['harakat', 'مَدْرَسَةٌ', 'مدرسه'],
    ['shadda and tanween', 'مُحَمَّدٍ', 'محمد'],
    ['sukun and dagger alef', 'هٰذْا', 'هذا'],
    ['Arabic-Indic digits', 'شارع ١٤ رمضان', 'شارع 14 رمضان'],
    ['Persian digits', 'حي ۲۵۶', 'حي 256'],
    ['Latin case', 'Umayyad SQUARE', 'umayyad square'],
    ['white space', '  باب   توما ', 'باب توما'],
    ['plain text stays', 'شارع فلسطين', 'شارع فلسطين'],
    ['decomposed hamza is composed first', 'ا\u0654حمد', 'احمد'],
  ])('%s: %s → %s', (_what, input, expected) => {
    expect(normalizeArabic(input)).toBe(expected);
  });
});

describe('matchesNormalized', () => {
  // An empty text ahead of the matching one must not end the scan. The query of spaces normalises
  // to the empty string, which every string contains, so it has to be refused before the
  // comparison.
  it.each([
    ['ساحه', ['ساحة التحرير'], true],
    ['الامويين', ['ساحة الأمويين'], true],
    ['مستشفي', ['', 'قرب مستشفى اليرموك'], true],
    ['UMAYYAD', ['Umayyad Square'], true],
    ['١٤', ['شارع 14 رمضان'], true],
    ['حيفا', ['شارع فلسطين', 'بغداد'], false],
    ['   ', ['اي شي'], false],
  ])('%s in %j: %s', (query, texts, expected) => {
    expect(matchesNormalized(query, ...texts)).toBe(expected);
  });
});
