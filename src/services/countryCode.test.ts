/*
 * Runs countryCodeData against a screen with a chosen device time zone, and checks the logged
 * line, the country code and the redraw count.
 */
import { timeZoneCountry } from '@/platform/timeZoneCountry';
import { captureConsole, makeLiveScreen } from '@/test/screens';
import { countryCodeData } from './countryCode';

// The lookup runs over the real zone table, with only the device's zone set by each test.
jest.unmock('@/platform/timeZoneCountry');

const makeScreen = () => makeLiveScreen({ countryCode: 'Unknown' });

/**
 * The real options are read before the spy replaces the method, then copied with only the zone
 * changed.
 */
function deviceZone(timeZone: string) {
  const options = new Intl.DateTimeFormat().resolvedOptions();
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
    ...options,
    timeZone,
  });
}

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => (console_ = captureConsole()));
afterEach(() => {
  console_.restore();
  jest.restoreAllMocks();
});

// Dublin and the Isle of Man are resolved and logged but leave the screen alone, since only GB is
// stored. The last two zones have no country, so the lookup fails and the other line is logged.
it.each([
  ['Europe/London', 'countryCode GB', 'GB', 1],
  ['Europe/Dublin', 'countryCode IE', 'Unknown', 0],
  ['Europe/Isle_of_Man', 'countryCode IM', 'Unknown', 0],
  ['UTC', 'Could not get the local country code', 'Unknown', 0],
  ['Etc/GMT+1', 'Could not get the local country code', 'Unknown', 0],
])('in %s: "%s", countryCode %s', async (zone, line, code, redraws) => {
  deviceZone(zone);
  const screen = makeScreen();
  await countryCodeData(screen);
  expect(console_.lines).toEqual([line]);
  expect(screen.countryCode).toBe(code);
  expect(screen.redraws).toBe(redraws);
});

it('leaves a screen closed before the answer as it was', async () => {
  // The promise's executor stores its resolver here, letting the test close the screen between the
  // request and the answer.
  let answer: (code: string) => void = () => undefined;
  jest
    .spyOn(timeZoneCountry, 'localCountryCode')
    .mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const screen = makeScreen();
  const setState = jest.spyOn(screen, 'setState');
  const lookup = countryCodeData(screen);
  screen.closed = true;
  answer('GB');
  await lookup;
  expect(console_.lines).toEqual(['countryCode GB']);
  expect(screen.countryCode).toBe('Unknown');
  // The closed check comes after the await, and setState must not even be called.
  expect(setState).not.toHaveBeenCalled();
});
