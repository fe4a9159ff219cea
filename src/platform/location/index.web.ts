// The web build is served by the catalogue service itself, so it talks to its own origin.
import type { PlatformOrigin } from './types';

/** A loopback service answers under both names; each is an origin of its own to a browser. */
const OTHER_LOOPBACK_NAME: Record<string, string> = {
  '127.0.0.1': 'localhost',
  localhost: '127.0.0.1',
  '[::1]': 'localhost',
};

function framedContentBaseUrl(catalogueBaseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(catalogueBaseUrl);
  } catch {
    return null;
  }
  const other = OTHER_LOOPBACK_NAME[url.hostname];
  if (other === undefined) return null;
  url.hostname = other;
  return url.href.replace(/\/+$/, '');
}

export const platformOrigin: PlatformOrigin = {
  pageOrigin: () =>
    typeof window !== 'undefined' && window.location ? window.location.origin : null,
  framedContentBaseUrl,
};
