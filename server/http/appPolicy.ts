import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { appOrigins } from './securityHeaders';

/**
 * The content security policy of the app's page. The viewer's frame is a blob: page and the
 * pdf.js worker a blob: script, both made by the app's page, so they are held to this policy as
 * well as to their own: the policy lists what the page and the viewer load, and nothing more.
 */

/** The addresses the web build was made with (its EXPO_PUBLIC_* settings); unset ones absent. */
export interface BuildAddresses {
  catalogueUrl?: string;
  surveyFormUrl?: string;
  analyticsUrl?: string;
}

/** Written by the web build's last step beside index.html; a dotfile, so never served. */
export const BUILD_RECORD = '.web-build.json';
const VIEWER_PAGE = 'viewer/index.html';

export interface WebBuild {
  addresses: BuildAddresses;
  /** The viewer page's own script sources (its script's hash, WebAssembly for its decoders). */
  viewerScripts: string[];
}

const originOf = (url: string): string | null => {
  try {
    const { protocol, origin } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
};

/** The first `limit` bytes of a file as text, or null when it cannot be read. */
function readHead(file: string, limit: number): string | null {
  let fd: number | null = null;
  try {
    fd = openSync(file, 'r');
    const buffer = Buffer.alloc(limit);
    return buffer.toString('utf8', 0, readSync(fd, buffer, 0, limit, 0));
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** The record is small; the viewer page is megabytes, with its policy at the top. */
const RECORD_BYTES = 16_384;
const VIEWER_HEAD_BYTES = 16_384;

/** What the policy needs to know of the web export in `webRoot`. */
export function readWebBuild(webRoot: string): WebBuild {
  let addresses: BuildAddresses = {};
  const record = readHead(join(webRoot, BUILD_RECORD), RECORD_BYTES);
  if (record !== null) {
    const parsed = JSON.parse(record) as Record<string, unknown>;
    for (const key of ['catalogueUrl', 'surveyFormUrl', 'analyticsUrl'] as const) {
      const value = parsed[key];
      if (typeof value === 'string' && value !== '') addresses = { ...addresses, [key]: value };
    }
  }
  const viewer = readHead(join(webRoot, VIEWER_PAGE), VIEWER_HEAD_BYTES) ?? '';
  const viewerPolicy =
    /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(viewer)?.[1] ?? '';
  const scriptSrc = viewerPolicy
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name === 'script-src');
  return { addresses, viewerScripts: scriptSrc?.slice(1) ?? [] };
}

/**
 * The page's policy for the export in `webRoot`, made again when a new build replaces the
 * viewer page or the record (the viewer's script hash changes with each build).
 */
export function webBuildPolicy(
  webRoot: string,
  baseUrl: () => string,
  filesUrl: string | null = null,
): () => string {
  let made: { key: string; policy: string } | null = null;
  const stamp = (file: string) => {
    try {
      const { mtimeMs, size } = statSync(join(webRoot, file));
      return `${mtimeMs}:${size}`;
    } catch {
      return '-';
    }
  };
  return () => {
    const key = `${stamp(BUILD_RECORD)} ${stamp(VIEWER_PAGE)}`;
    if (made?.key !== key) {
      made = { key, policy: appPagePolicy(baseUrl(), readWebBuild(webRoot), filesUrl) };
    }
    return made.policy;
  };
}

/**
 * The policy for the app's page served by the service at `baseUrl`. Addresses the build left to
 * their defaults are worked out as the app does (src/settings.ts): the catalogue is the page's
 * own origin, the survey and its frame host the service under its other loopback name, the
 * collector beside the catalogue.
 */
export function appPagePolicy(
  baseUrl: string,
  { addresses, viewerScripts }: WebBuild,
  /** Where the manuals are served from when not by the service (CATALOGUE_FILES_URL). */
  filesUrl: string | null = null,
): string {
  const service = appOrigins(baseUrl);
  const only = (url: string | undefined) => {
    const origin = url === undefined ? null : originOf(url);
    return origin === null ? [] : [origin];
  };
  const catalogue = addresses.catalogueUrl === undefined ? service : only(addresses.catalogueUrl);
  // A loopback catalogue shows framed pages under its other name (src/platform/location).
  const framed = catalogue.flatMap((origin) =>
    appOrigins(origin).length > 1 ? appOrigins(origin) : [],
  );
  const survey =
    addresses.surveyFormUrl !== undefined
      ? only(addresses.surveyFormUrl)
      : framed.length > 0
        ? framed
        : catalogue;
  const analytics = addresses.analyticsUrl === undefined ? catalogue : only(addresses.analyticsUrl);
  const manuals = only(filesUrl ?? undefined);
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'none'",
    `script-src ${list("'self'", ...viewerScripts)}`,
    // react-native-web and pdf.js both style elements from script.
    "style-src 'self' 'unsafe-inline'",
    // Pictures come as files of the build or as data (the series logo, pdf.js's drawings).
    "img-src 'self' data: blob:",
    "font-src 'self' data: blob:",
    // The catalogue, the manuals (addresses the service gives), the collector, the frame host's
    // check that it answers.
    `connect-src ${list("'self'", ...catalogue, ...service, ...manuals, ...analytics, ...framed)}`,
    // The viewer's page, the survey form and the page that watches it.
    `frame-src ${list('blob:', ...survey, ...framed)}`,
    // The build's service worker; pdf.js's worker.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}
