import { log } from '@/core/console';
import type { LiveScreen } from '@/core/liveScreen';
import { timeZoneCountry } from '@/platform/timeZoneCountry';

export interface CountryScreen extends LiveScreen {
  countryCode: string;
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
