// Numbers in spoken guidance as Arabic words, for a voice that reads digits stiffly ("2.5 كم" as
// "two comma five kilometre", "3 د" as the letter dal). The written sentence stays as it is.

const ones = ['صِفر', 'واحِد', 'اِثنين', 'ثَلاثة', 'أربَعة', 'خَمسة', 'سِتّة', 'سَبعة', 'ثَمانية', 'تِسعة'] as const;
const teens = ['عَشرة', 'أحَد عَشَر', 'اِثنا عَشَر', 'ثَلاثة عَشَر', 'أربَعة عَشَر', 'خَمسة عَشَر', 'سِتّة عَشَر', 'سَبعة عَشَر', 'ثَمانية عَشَر', 'تِسعة عَشَر'] as const;
const tens = ['', '', 'عِشرين', 'ثَلاثين', 'أربَعين', 'خَمسين', 'سِتّين', 'سَبعين', 'ثَمانين', 'تِسعين'] as const;
const hundreds = ['', 'مِية', 'مِيتين', 'ثَلاث مِية', 'أربَع مِية', 'خَمس مِية', 'سِتّ مِية', 'سَبع مِية', 'ثَمان مِية', 'تِسع مِية'] as const;

export const maxWordedNumber = 999_999;

function belowHundred(n: number): string {
  if (n < 10) return ones[n]!;
  if (n < 20) return teens[n - 10]!;
  const unit = n % 10;
  const ten = tens[Math.floor(n / 10)]!;
  return unit === 0 ? ten : `${ones[unit]} و${ten}`;
}

function belowThousand(n: number): string {
  const h = Math.floor(n / 100);
  const rest = n % 100;
  if (h === 0) return belowHundred(rest);
  return rest === 0 ? hundreds[h]! : `${hundreds[h]} و${belowHundred(rest)}`;
}

function thousands(k: number): string {
  if (k === 1) return 'ألف';
  if (k === 2) return 'ألفين';
  if (k <= 10) return `${belowThousand(k)} آلاف`;
  return `${belowThousand(k)} ألف`;
}

/** A whole number from 0 to 999,999 in words ("ميتين وتسعين", "اثنا عشر ألف وخمس مية"), lightly vowelled so the voice reads it right. */
export function numberInWords(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > maxWordedNumber) throw new RangeError(`no words for ${n}`);
  const k = Math.floor(n / 1000);
  const rest = n % 1000;
  if (k === 0) return belowThousand(rest);
  return rest === 0 ? thousands(k) : `${thousands(k)} و${belowThousand(rest)}`;
}

/** A number with at most one decimal ("2.5" → "اثنين فاصِلة خمسة"); ".0" is read as the whole number. */
export function decimalInWords(text: string): string {
  const [whole, tenth] = text.split('.') as [string, string | undefined];
  const words = numberInWords(Number(whole));
  return tenth === undefined || tenth === '0' ? words : `${words} فاصِلة ${numberInWords(Number(tenth))}`;
}

function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${numberInWords(n)} ${n <= 10 ? few : many}`;
}

function kilometres(text: string): string {
  const [wholeText, tenth = '0'] = text.split('.') as [string, string | undefined];
  const whole = Number(wholeText);
  const plain = whole === 1 ? 'كيلو واحِد' : `${numberInWords(whole)} كيلو`;
  if (tenth === '0') return plain;
  if (tenth === '5') return whole === 0 ? 'نُصّ كيلو' : whole === 1 ? 'كيلو ونُصّ' : `${numberInWords(whole)} كيلو ونُصّ`;
  return `${decimalInWords(text)} كيلو`;
}

const minutes = (n: number) => counted(n, 'دَقيقة', 'دَقيقتين', 'دَقايِق', 'دَقيقة');
const hours = (n: number) => counted(n, 'ساعة', 'ساعتين', 'ساعات', 'ساعة');

const digitsOf = (text: string) => text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
/** A unit letter ends at a space, punctuation or the end, so "د" never eats the start of a word. */
const end = '(?=$|[\\s،,.؟!])';
const number = '(\\d{1,6}(?:\\.\\d)?)';
const whole = '(\\d{1,6})';

const rules: readonly [RegExp, (...parts: string[]) => string][] = [
  [new RegExp(`${whole} س ${whole} د${end}`, 'g'), (h, m) => `${hours(Number(h))} و${minutes(Number(m))}`],
  [new RegExp(`${number} ?(?:كم|كيلومتر)${end}`, 'g'), (km) => kilometres(km!)],
  [new RegExp(`${whole} ?(?:متر|م)${end}`, 'g'), (m) => `${numberInWords(Number(m))} متر`],
  [new RegExp(`${whole} ?د${end}`, 'g'), (m) => minutes(Number(m))],
  [new RegExp(`${whole} ?س${end}`, 'g'), (h) => hours(Number(h))],
  [new RegExp(`(?<![\\d.])${number}(?![\\d.])`, 'g'), (n) => decimalInWords(n!)],
];

/** The sentence as the built-in voice should read it: numbers and their units in words. */
export function spokenSentence(text: string): string {
  let out = digitsOf(text);
  for (const [pattern, words] of rules) out = out.replace(pattern, (_all, ...parts: unknown[]) => words(...parts.filter((p): p is string => typeof p === 'string')));
  return out;
}
