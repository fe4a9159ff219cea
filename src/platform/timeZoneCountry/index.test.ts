import { getAllTimezones } from 'countries-and-timezones';

import { countryOfZone, timeZoneCountry } from '.';

function deviceZone(timeZone: string | undefined) {
  const options = new Intl.DateTimeFormat().resolvedOptions();
  jest
    .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
    .mockReturnValue({ ...options, timeZone: timeZone as string });
}

afterEach(() => jest.restoreAllMocks());

describe('the zone table', () => {
  it.each([
    ['Europe/London', 'GB'],
    ['Europe/Dublin', 'IE'],
    ['Europe/Jersey', 'JE'],
    ['UTC', null],
    ['Etc/GMT+1', null],
    ['Mars/Olympus_Mons', null],
  ])('%s gives %s', (zone, country) => {
    expect(countryOfZone(zone)).toBe(country);
  });

  it('gives GB for no zone whose first listed country is another', () => {
    const zones = Object.values(getAllTimezones({ deprecated: true }));
    const others = zones.filter((z) => z.countries[0] !== 'GB');
    // Jersey, Guernsey and the Isle of Man are links to London's zone with a country of their own.
    expect(others.map((z) => z.name)).toEqual(expect.arrayContaining(['Europe/Isle_of_Man']));
    expect(others.filter((z) => countryOfZone(z.name) === 'GB')).toEqual([]);
  });
});

describe('the local country', () => {
  it('is the country of the device zone', async () => {
    deviceZone('Europe/London');
    await expect(timeZoneCountry.localCountryCode()).resolves.toBe('GB');
  });

  it.each([['UTC'], ['Etc/GMT+1'], [undefined]])('fails for the zone %s', async (zone) => {
    deviceZone(zone);
    await expect(timeZoneCountry.localCountryCode()).rejects.toThrow();
  });
});
