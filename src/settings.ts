// Build-time settings. A leaf: the platform layers read it, so it imports nothing of the app's.

// Also read by the native config (its Android <queries> entry) and the prebuild check.
import partnerApp from './partnerApp.json';

/** What the platform knows of where the app runs; `main` hands it over from the platform layer. */
export interface PlatformOrigin {
  /** The origin the app's page was served from; null on phones, which have no page. */
  pageOrigin(): string | null;
  /**
   * The catalogue service under another name: an origin apart from the app's page, for the pages
   * the app shows in a frame (the sample survey form and the page that watches it). Null where the
   * service has no such name, or the platform needs none.
   */
  framedContentBaseUrl(catalogueBaseUrl: string): string | null;
}

// Expo inlines EXPO_PUBLIC_* at build time only for literal `process.env.NAME` reads.
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A plain decimal number (digits, optionally a fraction), or null for anything else. */
function decimal(value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : null;
}

/** A size in megabytes (decimals allowed, 0 for none), as bytes; anything else gives the fallback. */
function megabytes(value: string | undefined, fallbackMb: number): number {
  return Math.floor((decimal(value) ?? fallbackMb) * 1024 * 1024);
}

/** A positive number of seconds (decimals allowed), as milliseconds; anything else gives the fallback. */
function seconds(value: string | undefined, fallbackSeconds: number): number {
  const s = decimal(value);
  return Math.round((s !== null && s > 0 ? s : fallbackSeconds) * 1000);
}

/** A whole number of bytes from 0 (a fraction is dropped); anything else gives the fallback. */
function byteCount(value: string | undefined, fallback: number): number {
  return Math.floor(decimal(value) ?? fallback);
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A phone's: no page, and no origin apart for framed pages. Used until `main` gives the platform's own. */
export const NO_PAGE: PlatformOrigin = { pageOrigin: () => null, framedContentBaseUrl: () => null };

/** The addresses whose defaults depend on where the app runs. */
function addresses(origin: PlatformOrigin) {
  // The web build is served by the catalogue service itself; a phone's default is the local
  // service on the development machine.
  const catalogueUrl = trimSlash(
    setting(process.env.EXPO_PUBLIC_CATALOGUE_URL, origin.pageOrigin() ?? 'http://localhost:8080'),
  );
  // In a browser the sample survey form must not share the app's origin, or it could reach the
  // app's page and storage: the service serves it under its other name.
  const framedContentUrl = origin.framedContentBaseUrl(catalogueUrl);
  return {
    catalogueUrl,
    surveyFormUrl: setting(
      process.env.EXPO_PUBLIC_SURVEY_FORM_URL,
      `${framedContentUrl ?? catalogueUrl}/survey/viewform`,
    ),
    /** The page that watches framed pages of its own origin; null where the service has none. */
    frameHostUrl: framedContentUrl === null ? null : `${framedContentUrl}/webview/frame-host.html`,
    analyticsUrl: setting(
      process.env.EXPO_PUBLIC_ANALYTICS_URL,
      `${catalogueUrl}/analytics/events`,
    ),
  };
}

export const settings = {
  ...addresses(NO_PAGE),
  catalogueToken: setting(process.env.EXPO_PUBLIC_CATALOGUE_TOKEN, 'e5a07c1f94d2b68e'),
  protocolVersion: '1',
  makeId: '647',
  seriesId: '268',
  blockedNavigationPrefix: setting(
    process.env.EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX,
    'https://www.youtube.com/',
  ),
  webAds: setting(process.env.EXPO_PUBLIC_WEB_ADS, 'test'),
  /** How much the saved copies of opened manuals may take on the device. */
  savedManualsBudgetBytes: megabytes(process.env.EXPO_PUBLIC_SAVED_MANUALS_MB, 100),
  /** A manual download that receives less than the floor below for this long fails. */
  manualStallTimeoutMs: seconds(process.env.EXPO_PUBLIC_MANUAL_STALL_SECONDS, 30),
  /** A manual whose first page is not drawn in this long (app in front) could not be opened. */
  firstPageTimeoutMs: seconds(process.env.EXPO_PUBLIC_FIRST_PAGE_SECONDS, 20),
  /** A later page still drawing after this long (viewer in sight) shows as a placeholder. */
  pageDrawTimeoutMs: seconds(process.env.EXPO_PUBLIC_PAGE_DRAW_SECONDS, 10),
  /** Bytes a manual download must receive within the stall time to count as moving. */
  manualStallFloorBytes: byteCount(process.env.EXPO_PUBLIC_MANUAL_STALL_FLOOR_BYTES, 1024),
  partnerAppId: partnerApp.id,
  productName: 'Marvek Taloria Manual',
};

/** Takes the platform's defaults for the addresses that depend on where the app runs. */
export function applyPlatformOrigin(origin: PlatformOrigin): void {
  Object.assign(settings, addresses(origin));
}
