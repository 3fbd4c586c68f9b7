// Phone numbers of an order, in the international form the captain can dial from anywhere.
import type { Country } from '../models/place';
import { asciiDigits } from './digits';

/** How a number dialled inside the country begins, and the country's calling code. */
const localForms: Readonly<Record<Country['name'], { readonly local: RegExp; readonly code: string }>> = {
  // 07X XXXX XXXX: the mobile networks of Iraq.
  iq: { local: /^07\d{9}$/, code: '964' },
  // 09X XXX XXXX: the mobile networks of Syria.
  sy: { local: /^09\d{8}$/, code: '963' },
};

/** Separators people type inside a number: spaces, dashes, dots, brackets. */
const separators = /[\s\u00A0\-\u2010-\u2015.()\u200E\u200F\u2066-\u2069]/g;

/**
 * The number as "+" and 10 to 15 digits: a local number of the country gets the country's code in
 * place of its leading 0; a number already international (a leading "+" or "00", or the country's
 * code without either) stays. Null when the text is neither.
 */
export function internationalPhone(text: string, country: Country | null): string | null {
  const compact = asciiDigits(text).replace(separators, '');
  const form = country === null ? null : localForms[country.name];
  let digits: string;
  if (/^\+\d+$/.test(compact)) digits = compact.slice(1);
  else if (/^00\d+$/.test(compact)) digits = compact.slice(2);
  else if (form !== null && form.local.test(compact)) digits = form.code + compact.slice(1);
  else if (form !== null && /^\d+$/.test(compact) && compact.startsWith(form.code)) digits = compact;
  else return null;
  // No calling code begins with 0.
  if (digits.startsWith('0') || digits.length < 10 || digits.length > 15) return null;
  return '+' + digits;
}

/** A `tel:` address for the number, or null when it is not one the phone can dial. */
export function telHref(text: string, country: Country | null): string | null {
  const phone = internationalPhone(text, country);
  return phone === null ? null : `tel:${phone}`;
}
