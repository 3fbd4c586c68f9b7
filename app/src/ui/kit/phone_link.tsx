// A phone number inside an Arabic line: read left to right, dialled with a tap.

import { internationalPhone, telHref } from '../../logic/phone_number';
import type { Country } from '../../models/place';
import { ltr } from '../theme';

/** The number as shown: its international form where it has one in the country, else as stored with a "+". */
export function shownPhone(phone: string, country: Country | null): string {
  return internationalPhone(phone, country) ?? (phone.startsWith('+') ? phone : `+${phone}`);
}

export function PhoneLink({ phone, country, testId }: { phone: string; country: Country | null; testId?: string }) {
  const shown = shownPhone(phone, country);
  const href = telHref(phone, country);
  if (href === null) return <span data-testid={testId}>{ltr(shown)}</span>;
  return (
    <a className="kz-phone-link" href={href} data-testid={testId}>
      {ltr(shown)}
    </a>
  );
}
