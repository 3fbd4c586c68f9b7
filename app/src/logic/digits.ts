// Iraqi and Syrian keyboards type Arabic-Indic digits (٠–٩), Persian keyboards ۰–۹; what the app
// stores and sends is ASCII.

const eastern = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic and Persian digit written as its ASCII digit. */
export function asciiDigits(text: string): string {
  return text.replace(eastern, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * A typed whole number: digits in any of the three forms, spaces, dashes and thousands separators
 * allowed between them; null when anything else is in it or no digit is.
 */
export function typedInteger(text: string): number | null {
  const compact = asciiDigits(text).replace(/[\s\u00A0\-\u2010-\u2015,\u066C.]/g, '');
  if (!/^\d{1,15}$/.test(compact)) return null;
  return Number(compact);
}
