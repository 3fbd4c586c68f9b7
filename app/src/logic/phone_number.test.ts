/*
 * Checks how typed phone numbers become one dialable form, and which are refused with null. The
 * table drives `internationalPhone` directly; the last test goes through `telHref`, which calls it
 * and adds the `tel:` scheme.
 */
import { describe, expect, it } from 'vitest';
import { Country } from '../models/place';
import { internationalPhone, telHref } from './phone_number';

describe('internationalPhone', () => {
  // Each row is label, text, country, expected result. The title's placeholders take the columns
  // in that order, so reordering them garbles the test names as well as the arguments. The
  // rejected rows fail at different points: `0770123456` has ten digits and matches no form, while
  // `+123456789` is read as international and then falls below the ten-digit minimum.
  it.each([
    // Local numbers of the order's country take its calling code in place of the 0.
    ['Iraqi local', '07701234567', Country.iq, '+9647701234567'],
    ['Iraqi local in Arabic-Indic digits', '٠٧٧٠١٢٣٤٥٦٧', Country.iq, '+9647701234567'],
    ['Iraqi local in Persian digits with spaces', '۰۷۷۰ ۱۲۳ ۴۵۶۷', Country.iq, '+9647701234567'],
    ['Iraqi local with dashes and brackets', '(0770) 123-4567', Country.iq, '+9647701234567'],
    ['Syrian local', '0944123456', Country.sy, '+963944123456'],
    ['Syrian local in Arabic-Indic digits', '٠٩٤٤ ١٢٣ ٤٥٦', Country.sy, '+963944123456'],
    // International numbers stay, whatever the order's country.
    ['international with +', '+964 770 123 4567', Country.iq, '+9647701234567'],
    ['international with 00', '00963944123456', Country.iq, '+963944123456'],
    ['international in another country', '+49 151 23456789', Country.sy, '+4915123456789'],
    ['the country code without +', '9647701234567', Country.iq, '+9647701234567'],
    ['international without a known country', '+9647701234567', null, '+9647701234567'],
    // Neither form.
    ['a Syrian local number in an Iraqi order', '0944123456', Country.iq, null],
    ['an Iraqi local number in a Syrian order', '07701234567', Country.sy, null],
    ['a local number without a country', '07701234567', null, null],
    ['a local number one digit short', '0770123456', Country.iq, null],
    ['a local number one digit long', '077012345678', Country.iq, null],
    ['+ and a 0', '+07701234567', Country.iq, null],
    ['+ and sixteen digits', '+' + '1'.repeat(16), Country.iq, null],
    ['+ and nine digits', '+123456789', Country.iq, null],
    ['letters inside', '0770abc4567', Country.iq, null],
    ['empty', '', Country.iq, null],
  ])('%s: %j in %s → %j', (_what, text, country, expected) => {
    expect(internationalPhone(text, country)).toBe(expected);
  });
});

describe('telHref', () => {
  it('dials the international form', () => {
    expect(telHref('٠٧٧٠١٢٣٤٥٦٧', Country.iq)).toBe('tel:+9647701234567');
    // `123` is all digits but neither local nor led by 964, so the null must come through instead
    // of being built into `tel:null`.
    expect(telHref('123', Country.iq)).toBeNull();
  });
});
