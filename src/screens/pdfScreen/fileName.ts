/**
 * The last segment of a URL's path, percent-decoded, without query or fragment: the manual's file
 * name. A path ending in "/" after a segment gives the empty name; an address that cannot be
 * parsed, or whose path has no segment, gives null.
 */
export function extractFileNameFromUrl(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  const last = segments.at(-1);
  if (last === undefined || (segments.length === 1 && last === '')) return null;
  try {
    return decodeURIComponent(last);
  } catch {
    // A broken percent-escape: the address does not parse as a URL with a readable path.
    return null;
  }
}
