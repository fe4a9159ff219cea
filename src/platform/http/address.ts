/**
 * The app fetches only web addresses: anything else (file:, content:, javascript:, data:) could
 * read local data or run code, so it is refused before any request is made.
 */
const WEB_ADDRESS = /^https?:\/\/(?:[^/?#\s@]*@)?[^/?#\s@:][^/?#\s@]*(?:[/?#]\S*)?$/i;

export function isWebAddress(url: string): boolean {
  // Checked by pattern rather than with URL: React Native's URL lacks most of its getters.
  return WEB_ADDRESS.test(url);
}
