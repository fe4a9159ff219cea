import { log } from '../core/console';
import { timeZoneCountry } from '../platform/timeZoneCountry';

export interface CountryScreen {
  countryCode: string;
  setState(update: () => void): void;
  readonly closed: boolean;
}

/** Looks up the device's country; only Great Britain changes the screen, and only while open. */
export async function countryCodeData(screen: CountryScreen): Promise<void> {
  let code = '';
  try {
    code = await timeZoneCountry.localCountryCode();
    log(`countryCode ${code}`);
  } catch {
    log('Could not get the local country code');
  }
  if (code === 'GB' && !screen.closed) {
    screen.setState(() => {
      screen.countryCode = 'GB';
    });
  }
}
