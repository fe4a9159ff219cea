/*
 * Checks the library's zone table through `countryOfZone`, and the device lookup built on it
 * through `timeZoneCountry`. The table cases pass zone names straight in, while the device cases
 * first replace what `Intl` reports and then ask for the local country.
 */
import { getAllTimezones } from 'countries-and-timezones';

import { countryOfZone, timeZoneCountry } from '.';

// The layer itself, not the fake other tests meet.
jest.unmock('.');

/**
 * The real options are read before the spy is in place, so only the zone differs. The spy sits on
 * the prototype, which makes it reach the formatter the lookup creates for itself.
 */
function deviceZone(timeZone: string | undefined) {
  const options = new Intl.DateTimeFormat().resolvedOptions();
  jest
    .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
    .mockReturnValue({ ...options, timeZone: timeZone as string });
}

// Without this a device zone set by one case would still be reported in the next.
afterEach(() => jest.restoreAllMocks());

describe('the zone table', () => {
  it.each([
    // Great Britain, and the old names that link to its zone.
    ['Europe/London', 'GB'],
    ['Europe/Belfast', 'GB'],
    ['GB', 'GB'],
    ['GB-Eire', 'GB'],
    // On London's clock, or under the Crown, yet another country.
    ['Europe/Jersey', 'JE'],
    ['Europe/Guernsey', 'GG'],
    ['Europe/Isle_of_Man', 'IM'],
    ['Europe/Dublin', 'IE'],
    ['Eire', 'IE'],
    ['Europe/Lisbon', 'PT'],
    ['Atlantic/Canary', 'ES'],
    ['Atlantic/Reykjavik', 'IS'],
    ['Europe/Gibraltar', 'GI'],
    ['Atlantic/Stanley', 'FK'],
    ['Europe/Paris', 'FR'],
    // No country.
    ['UTC', null],
    ['Etc/GMT', null],
    ['Etc/GMT+1', null],
    ['Mars/Olympus_Mons', null],
    ['', null],
  ])('%j gives %s', (zone, country) => {
    expect(countryOfZone(zone)).toBe(country);
  });

  // The deprecated names are listed too, since three of the four expected zones are old links.
  it("gives GB for Great Britain's own zones and no other", () => {
    const zones = Object.keys(getAllTimezones({ deprecated: true }));
    expect(zones.filter((zone) => countryOfZone(zone) === 'GB').sort()).toEqual([
      'Europe/Belfast',
      'Europe/London',
      'GB',
      'GB-Eire',
    ]);
  });
});

describe('the local country', () => {
  it.each([
    ['Europe/London', 'GB'],
    ['Europe/Jersey', 'JE'],
  ])('is the country of the device zone %s: %s', async (zone, country) => {
    deviceZone(zone);
    await expect(timeZoneCountry.localCountryCode()).resolves.toBe(country);
  });

  // UTC and Etc/GMT+1 fail because the table gives them no country; undefined fails earlier,
  // before the table is asked.
  it.each([['UTC'], ['Etc/GMT+1'], [undefined]])('fails for the zone %s', async (zone) => {
    deviceZone(zone);
    await expect(timeZoneCountry.localCountryCode()).rejects.toThrow();
  });
});
