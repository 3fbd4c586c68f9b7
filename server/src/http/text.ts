/** Free text from riders, cleaned before it is stored and shown to others (the public trip page included). */
import { badRequest } from './errors';

/** Embeddings, overrides and isolates: they would turn the text around it on the screens that show it. */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;
/** Half of a UTF-16 pair without its other half: not a character at all. */
const loneSurrogate = /\p{Cs}/u;
/** Tab, line feed, carriage return and the Unicode line and paragraph separators. */
const lineBreaks = /\r\n|[\t\n\r\u2028\u2029]/g;
/** C0 controls other than tab and line feed, DEL, C1 controls. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const otherControls = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;
/** A character that shows on screen: not a space, not a control, not an invisible format character. */
const visible = /(?!\p{Default_Ignorable_Code_Point})[\p{L}\p{N}\p{P}\p{S}]/u;

export const textMessages = {
  hidden: (key: string) => `القيمة "${key}" فيها رموز مخفية أو مو مقروءة، امسحها واكتبها من جديد`,
  empty: (key: string) => `القيمة "${key}" فاضية`,
  tooLong: (key: string) => `القيمة "${key}" طويلة كتير`,
} as const;

export interface TextRule {
  /** Longest allowed length in UTF-16 units after cleaning. */
  readonly max: number;
  /** At least this many units, and then at least one visible character. */
  readonly min?: number;
  /** Notes keep their line breaks; everything else is one line. */
  readonly multiline?: boolean;
}

/**
 * The text as stored: direction controls removed, line breaks made spaces (or kept in notes),
 * trimmed. Lone surrogates and other control characters are refused, as is a required value with
 * nothing visible in it.
 */
export function cleanText(raw: string, key: string, rule: TextRule): string {
  if (loneSurrogate.test(raw)) throw badRequest(textMessages.hidden(key));
  let text = raw.replace(bidiControls, '');
  text = rule.multiline ? text.replace(lineBreaks, (m) => (m === '\t' ? ' ' : '\n')) : text.replace(lineBreaks, ' ');
  if (otherControls.test(text)) throw badRequest(textMessages.hidden(key));
  text = text.trim();
  const min = rule.min ?? 0;
  if (text.length < min || (min > 0 && !visible.test(text))) throw badRequest(textMessages.empty(key));
  if (text.length > rule.max) throw badRequest(textMessages.tooLong(key));
  return text;
}
