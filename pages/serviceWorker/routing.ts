/** What the build gives the worker: its version and the files it keeps, by path. */
export interface Precache {
  /** Changes with any file's content, so each build's worker differs from the last. */
  version: string;
  /** Absolute paths on the app's origin ("/index.html", "/_expo/static/js/web/index-….js"). */
  files: string[];
}

export const SHELL = '/index.html';

/** The catalogue service's own paths: its answers, files and pages are never the worker's. */
const SERVICE_PATH = /^\/(?:api|manuals|images|analytics|survey|webview)(?:\/|$)/;

export interface RequestFacts {
  url: string;
  method: string;
  /** "navigate" for a page or frame load. */
  mode: string;
  hasAuthorization: boolean;
}

/**
 * The kept file that answers a request, or null for one the worker leaves to the network: anything
 * but a GET of the app's own origin, anything sent with credentials, and every path of the
 * service (catalogue answers, manuals, analytics, the survey). A page load of an app address
 * (no file extension) is answered by the app's page, which routes itself.
 */
export function keptFileFor(request: RequestFacts, origin: string, kept: ReadonlySet<string>) {
  if (request.method !== 'GET' || request.hasAuthorization) return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  const path = url.pathname;
  if (SERVICE_PATH.test(path)) return null;
  const file = path.endsWith('/') ? `${path}index.html` : path;
  if (kept.has(file)) return file;
  if (request.mode === 'navigate' && !/\.\w+$/.test(path)) return kept.has(SHELL) ? SHELL : null;
  return null;
}

export const CACHE_PREFIX = 'taloria-app-';

/**
 * The caches an activated worker deletes: app caches other than its own and the one before it
 * (a page started by the previous worker may still ask for its later-screen chunk). Cache names
 * come in the order they were made.
 */
export function stalePrecaches(names: readonly string[], current: string): string[] {
  const own = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
  return own.slice(0, Math.max(0, own.length - 1));
}
