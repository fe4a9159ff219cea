import { getTimezone } from 'countries-and-timezones';

import type { TimeZoneCountry } from './types';

/** The country the IANA zone table gives a zone identifier, or null when it gives none. */
export function countryOfZone(zone: string): string | null {
  return getTimezone(zone)?.countries[0] ?? null;
}

export const timeZoneCountry: TimeZoneCountry = {
  async localCountryCode() {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('The platform gives no time zone');
    const country = countryOfZone(zone);
    if (country === null) throw new Error(`No country for the time zone ${zone}`);
    return country;
  },
};
