import { defaultCatalogueBaseUrl, framedContentBaseUrl } from '../platform/location';
// Also read by the native config (its Android <queries> entry) and the prebuild check.
import partnerApp from './partnerApp.json';

// Expo inlines EXPO_PUBLIC_* at build time only for literal `process.env.NAME` reads.
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A size in megabytes (decimals allowed, 0 for none), as bytes; anything else gives the fallback. */
function megabytes(value: string | undefined, fallbackMb: number): number {
  const text = value?.trim() ?? '';
  const mb = /^\d+(\.\d+)?$/.test(text) ? Number(text) : fallbackMb;
  return Math.floor(mb * 1024 * 1024);
}

/** A positive number of seconds (decimals allowed), as milliseconds; anything else gives the fallback. */
function seconds(value: string | undefined, fallbackSeconds: number): number {
  const text = value?.trim() ?? '';
  const s = /^\d+(\.\d+)?$/.test(text) && Number(text) > 0 ? Number(text) : fallbackSeconds;
  return Math.round(s * 1000);
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const catalogueUrl = trimSlash(
  setting(process.env.EXPO_PUBLIC_CATALOGUE_URL, defaultCatalogueBaseUrl()),
);

// In a browser the sample survey form must not share the app's origin, or it could reach the
// app's page and storage: the service serves it under its other name.
const framedContentUrl = framedContentBaseUrl(catalogueUrl);

export const settings = {
  catalogueUrl,
  catalogueToken: setting(process.env.EXPO_PUBLIC_CATALOGUE_TOKEN, 'e5a07c1f94d2b68e'),
  protocolVersion: '1',
  makeId: '647',
  seriesId: '268',
  surveyFormUrl: setting(
    process.env.EXPO_PUBLIC_SURVEY_FORM_URL,
    `${framedContentUrl ?? catalogueUrl}/survey/viewform`,
  ),
  /** The page that watches framed pages of its own origin; null where the service has none. */
  frameHostUrl: framedContentUrl === null ? null : `${framedContentUrl}/webview/frame-host.html`,
  blockedNavigationPrefix: setting(
    process.env.EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX,
    'https://www.youtube.com/',
  ),
  analyticsUrl: setting(process.env.EXPO_PUBLIC_ANALYTICS_URL, `${catalogueUrl}/analytics/events`),
  webAds: setting(process.env.EXPO_PUBLIC_WEB_ADS, 'test'),
  /** How much the saved copies of opened manuals may take on the device. */
  savedManualsBudgetBytes: megabytes(process.env.EXPO_PUBLIC_SAVED_MANUALS_MB, 100),
  /** A manual download that receives nothing for this long fails. */
  manualStallTimeoutMs: seconds(process.env.EXPO_PUBLIC_MANUAL_STALL_SECONDS, 30),
  partnerAppId: partnerApp.id,
  productName: 'Marvek Taloria Manual',
};
