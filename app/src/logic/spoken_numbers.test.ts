/*
 * Checks the Arabic wording of numbers at three levels: whole numbers, decimals given as text, and
 * full guidance sentences with their units. Expected words are mostly written without vowel marks,
 * so results pass through plain before they are compared. A final sweep sends announced distances
 * through the sentence rules and looks for leftover digits.
 */
import { describe, expect, it } from 'vitest';
import { inDistance } from './instructions_ar';
import { decimalInWords, numberInWords, spokenSentence } from './spoken_numbers';

// The words carry a few vowel marks for the voice; the cases read without them.
const plain = (text: string) => text.replace(/[\u064B-\u0652]/g, '');

describe('numbers in words', () => {
  it.each<[number, string]>([
    [0, 'صفر'],
    [7, 'سبعة'],
    [10, 'عشرة'],
    [11, 'أحد عشر'],
    [19, 'تسعة عشر'],
    [20, 'عشرين'],
    [25, 'خمسة وعشرين'],
    [100, 'مية'],
    [200, 'ميتين'],
    [290, 'ميتين وتسعين'],
    [305, 'ثلاث مية وخمسة'],
    [999, 'تسع مية وتسعة وتسعين'],
    [1000, 'ألف'],
    [1001, 'ألف وواحد'],
    [2000, 'ألفين'],
    [3000, 'ثلاثة آلاف'],
    [10_000, 'عشرة آلاف'],
    [11_000, 'أحد عشر ألف'],
    [12_500, 'اثنا عشر ألف وخمس مية'],
    [100_000, 'مية ألف'],
    [999_999, 'تسع مية وتسعة وتسعين ألف وتسع مية وتسعة وتسعين'],
  ])('%d', (n, words) => {
    expect(plain(numberInWords(n))).toBe(words);
  });

  it('refuses what it has no words for', () => {
    // -1 and 1_000_000 sit just outside the accepted range, while 2.5 and NaN fail the integer
    // test.
    for (const n of [-1, 1_000_000, 2.5, Number.NaN]) expect(() => numberInWords(n)).toThrow(RangeError);
  });

  it.each<[string, string]>([
    ['2.5', 'اثنين فاصلة خمسة'],
    ['0.3', 'صفر فاصلة ثلاثة'],
    ['4.0', 'أربعة'],
    ['17', 'سبعة عشر'],
  ])('the decimal %s', (text, words) => {
    // "4.0" splits into 4 and "0", and a zero tenth is dropped, so it reads as plain four.
    expect(plain(decimalInWords(text))).toBe(words);
  });
});

describe('a guidance sentence as the voice reads it', () => {
  it.each<[string, string]>([
    ['بعد 300 متر، لف يمين', 'بعد ثلاث مية متر، لف يمين'],
    ['بعد 2.5 كم', 'بعد اثنين كيلو ونصّ'],
    ['بعد 0.5 كم', 'بعد نصّ كيلو'],
    ['بعد 1.5 كم', 'بعد كيلو ونصّ'],
    ['بعد 1.0 كم، تصل إلى وجهتك', 'بعد كيلو واحد، تصل إلى وجهتك'],
    ['بعد 3.2 كم', 'بعد ثلاثة فاصلة اثنين كيلو'],
    ['بعد 12 كم', 'بعد اثنا عشر كيلو'],
    ['لقينا طريق أسرع، بيوفّر 3 د. بعد 1.0 كم، الزم اليمين', 'لقينا طريق أسرع، بيوفّر ثلاثة دقايق. بعد كيلو واحد، الزم اليمين'],
    ['بيوفّر 1 د', 'بيوفّر دقيقة'],
    ['بيوفّر 2 د', 'بيوفّر دقيقتين'],
    ['بيوفّر 15 د', 'بيوفّر خمسة عشر دقيقة'],
    ['بيوفّر 1 س 30 د', 'بيوفّر ساعة وثلاثين دقيقة'],
    ['بيوفّر 2 س', 'بيوفّر ساعتين'],
    ['انتبه، سيطرة أو شرطة بعد ٤٠٠ متر', 'انتبه، سيطرة أو شرطة بعد أربع مية متر'],
    ['خذ المخرج 2 على دوار 14 رمضان', 'خذ المخرج اثنين على دوار أربعة عشر رمضان'],
    // A letter that only starts a word is not a unit; a number too long for words stays.
    ['بعد 30 دوار', 'بعد ثلاثين دوار'],
    ['طريق 1000000', 'طريق 1000000'],
    ['الآن، لف يسار', 'الآن، لف يسار'],
  ])('%s', (written, spoken) => {
    // Both sides are stripped because the expected sentences carry some marks of their own, such
    // as the doubled letter in "بيوفّر".
    expect(plain(spokenSentence(written))).toBe(plain(spoken));
  });

  it('reads every spoken distance the drive announces without a digit left', () => {
    // 37 shares no factor with 10, so the last digit of m takes all ten values. Arabic-Indic
    // digits are converted before the rules run, so looking for ASCII digits is enough.
    for (let m = 25; m < 60_000; m += 37) expect(spokenSentence(inDistance(m))).not.toMatch(/\d/);
  });
});
