// Arabic-forgiving comparison of typed text with place names: the spellings drivers mix up
// (hamza seats, final yeh and teh marbuta, tatweel, vowel marks, Eastern digits, Latin case)
// all read as one.
import { asciiDigits } from './digits';

const foldedLetters: Readonly<Record<string, string>> = {
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0622': '\u0627', // آ
  '\u0671': '\u0627', // ٱ
  '\u0649': '\u064A', // ى → ي
  '\u0629': '\u0647', // ة → ه
  '\u0624': '\u0648', // ؤ → و
  '\u0626': '\u064A', // ئ → ي
};

/** Tatweel, and the vowel marks, shadda, sukun and the other combining Arabic marks. */
const dropped = /\u0640|[\u064B-\u065F]|\u0670/g;
const letters = /[\u0622\u0623\u0624\u0625\u0626\u0629\u0649\u0671]/g;

/** The text as the search compares it; white space runs become one space, ends trimmed. */
export function normalizeArabic(text: string): string {
  return asciiDigits(text)
    .normalize('NFC')
    .replace(dropped, '')
    .replace(letters, (ch) => foldedLetters[ch] ?? ch)
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** True when any of the texts holds the query under the normalisation; an empty query matches nothing. */
export function matchesNormalized(query: string, ...texts: readonly string[]): boolean {
  const needle = normalizeArabic(query);
  if (needle === '') return false;
  return texts.some((text) => normalizeArabic(text).includes(needle));
}
