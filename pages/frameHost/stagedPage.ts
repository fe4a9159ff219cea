/**
 * A page of the host's origin that the host loads itself, so that its watcher is in place before
 * the page's first script: fetched, then written into a blank page of the origin (a real load, so
 * a history entry of its own and a fresh window) whose address is first set to the page's.
 *
 * A frame's new document cannot be reached before its scripts run: a watcher put on the blank
 * page that comes before it is gone with that page's window, and a navigation started by the
 * page's first statement, or before its load ends, would otherwise pass unseen.
 */

/** The blank page of the host's origin, served beside the host, with no policy of its own. */
export const STAGE_NAME = 'blank.html';

export interface StagedPage {
  /** Where the page ended, redirects of its own origin followed. */
  url: string;
  html: string;
  /** The page's content security policies, to be kept as it would have had them. */
  policies: string[];
}

/** Directives a policy in a meta element cannot carry; the page's frame is not the place anyway. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'report-to', 'sandbox']);

const ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

/** The policies of a header value (several are joined by commas), less what a meta cannot say. */
export function metaPolicies(header: string | null): string[] | null {
  if (header === null) return [];
  const policies: string[] = [];
  for (const policy of header.split(',')) {
    const directives = policy
      .split(';')
      .map((directive) => directive.trim())
      .filter((directive) => directive !== '');
    const name = (directive: string) => directive.split(/\s+/)[0]!.toLowerCase();
    // A sandboxed page must be loaded by the browser: only a header can sandbox it.
    if (directives.some((directive) => name(directive) === 'sandbox')) return null;
    const kept = directives.filter((directive) => !HEADER_ONLY.has(name(directive)));
    if (kept.length > 0) policies.push(kept.join('; '));
  }
  return policies;
}

function charsetOf(contentType: string): string {
  const label = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return 'utf-8';
  }
}

/**
 * Fetches a GET page of the host's origin as a navigation would. Null when the browser must load
 * it itself: not an HTML page, a download, a sandboxed page, one that redirects to another origin
 * or that cannot be fetched.
 */
export async function fetchStagedPage(
  win: Window,
  url: string,
  referrer: string | null,
): Promise<StagedPage | null> {
  let response: Response;
  try {
    response = await win.fetch(url, {
      credentials: 'same-origin',
      mode: 'same-origin',
      redirect: 'follow',
      headers: { accept: ACCEPT },
      ...(referrer !== null ? { referrer } : {}),
    });
  } catch {
    return null;
  }
  const type = response.headers.get('content-type') ?? '';
  const disposition = response.headers.get('content-disposition') ?? '';
  const policies = metaPolicies(response.headers.get('content-security-policy'));
  if (
    response.type === 'opaqueredirect' ||
    !/^\s*text\/html\s*(;|$)/i.test(type) ||
    /^\s*attachment/i.test(disposition) ||
    policies === null
  ) {
    return null;
  }
  try {
    const bytes = await response.arrayBuffer();
    const html = new TextDecoder(charsetOf(type)).decode(bytes);
    return { url: response.url || url, html, policies };
  } catch {
    return null;
  }
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page's markup with its policies as meta elements, after its doctype and before anything. */
export function markupOf(page: StagedPage): string {
  const metas = page.policies
    .map(
      (policy) =>
        `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`,
    )
    .join('');
  if (metas === '') return page.html;
  // Comments before the doctype are allowed; spelled so no comment opener lands in the host.
  const doctype = /^\uFEFF?\s*(?:<!-{2}[\s\S]*?-{2}>\s*)*<!doctype[^>]*>/i.exec(page.html);
  const at = doctype?.[0].length ?? 0;
  return page.html.slice(0, at) + metas + page.html.slice(at);
}

/**
 * Turns the loaded blank page into the fetched one: its address first, then `watch` (the watcher
 * of the page's window), then the page's markup, whose scripts so run under the watcher.
 */
export function writeStagedPage(win: Window, page: StagedPage, watch: () => void): void {
  const doc = win.document;
  // Opening takes the blank page's listeners away, so the watcher comes after it.
  doc.open();
  win.history.replaceState(null, '', page.url);
  watch();
  doc.write(markupOf(page));
  doc.close();
}
