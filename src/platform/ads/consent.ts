// Phones only (the web variant serves no personalised ads): before a run's first ad request,
// Google's consent flow, which shows its form only where the user's region requires one (the UK
// and the EEA), then on iOS Apple's tracking prompt.
import { Platform } from 'react-native';
import { AdsConsent } from 'react-native-google-mobile-ads';
import {
  getTrackingPermissionsAsync,
  requestTrackingPermissionsAsync,
} from 'expo-tracking-transparency';

let decided: boolean | null = null;
let asking: Promise<boolean> | null = null;

async function canRequestAds(): Promise<boolean> {
  try {
    return (await AdsConsent.gatherConsent()).canRequestAds;
  } catch {
    // No answer from the consent service (offline, say): the choice made on an earlier run holds.
    try {
      return (await AdsConsent.getConsentInfo()).canRequestAds;
    } catch {
      return false;
    }
  }
}

/** Apple asks once per install; a choice made already is kept. */
async function askForTracking(): Promise<void> {
  if (Platform.OS !== 'ios') return;
  try {
    const { status } = await getTrackingPermissionsAsync();
    if (status === 'undetermined') await requestTrackingPermissionsAsync();
  } catch {
    // Ads are then requested without the device's advertising identifier.
  }
}

async function ask(): Promise<boolean> {
  const allowed = await canRequestAds();
  // Without ads there is nothing to track for.
  if (allowed) await askForTracking();
  decided = allowed;
  return allowed;
}

/** Whether ads may be requested in this run; the flows run once, at the first call. */
export function adRequestsAllowed(): Promise<boolean> {
  if (decided !== null) return Promise.resolve(decided);
  asking ??= ask();
  return asking;
}

/** Runs `request` once ads may be requested: at once when that is known, never when refused. */
export function whenAdsAllowed(request: () => void): void {
  if (decided !== null) {
    if (decided) request();
    return;
  }
  void adRequestsAllowed().then((allowed) => {
    if (allowed) request();
  });
}
