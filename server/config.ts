import { resolve } from 'node:path';

import { MAX_EVENT_BYTES } from './routes/analytics';
import { blobFolderOf } from './store/store';

/** The repository root, which holds package.json, dist/ and server/. */
export const REPO_ROOT = resolve(__dirname, '..');

/** The app's build-time default, so the two match out of the box. */
export const DEFAULT_TOKEN = 'e5a07c1f94d2b68e';

export interface ServiceConfig {
  host: string;
  port: number;
  token: string;
  dbPath: string;
  /** A postgres:// address: the store is that PostgreSQL database instead of the SQLite file. */
  databaseUrl: string | null;
  /** Where a PostgreSQL store keeps the files' bytes (SQLite keeps them beside its file). */
  filesDir: string;
  /** Where sample files that take long to make are kept between seeds (see sample/sampleCache). */
  sampleCacheDir: string;
  webRoot: string;
  /** Base of the absolute addresses in answers; null: the loopback address listened on. */
  publicUrl: string | null;
  /**
   * Where a static origin serves the files folder's published manuals (`manuals/<name>`); topic
   * addresses point there. Null: at the service's own address, served by the service.
   */
  filesUrl: string | null;
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are answered 503 and closed. */
  maxConnections: number;
  /** Open connections at most from one client address; further ones are answered 503. */
  maxConnectionsPerClient: number;
  /** An answer that sends nothing for this long (its client stopped reading) is ended. */
  answerStallTimeoutMs: number;
  /** Analytics events kept at most; the oldest go first. */
  analyticsMaxEvents: number;
  /** Level of the JSON request log on standard output; "silent" writes none. */
  logLevel: LogLevel;
  /** How long a stopping service lets the requests in flight finish. */
  shutdownTimeoutMs: number;
  /** Bytes of analytics events (names and params) kept at most; the oldest go first. */
  analyticsMaxBytes: number;
  /** The port of `npm run dev`'s page (Expo's server), which may frame the service's pages. */
  devAppPort: number | null;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function parseLogLevel(text: string | undefined, legacy: string | undefined): LogLevel {
  // CATALOGUE_LOG=1 was the switch before levels: it means the request log at "info".
  if (text === undefined) return legacy === '1' ? 'info' : 'silent';
  const level = LOG_LEVELS.find((l) => l === text.toLowerCase());
  if (!level)
    throw new Error(`CATALOGUE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return level;
}

export const CONNECTION_DEFAULTS = {
  requestTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  maxConnectionsPerClient: 256,
  answerStallTimeoutMs: 30_000,
} as const;

export const ANALYTICS_DEFAULTS = {
  analyticsMaxEvents: 10_000,
  analyticsMaxBytes: 16 * 1024 * 1024,
} as const;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function parsePort(text: string | undefined, name = 'CATALOGUE_PORT', lowest = 0): number {
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < lowest || port > 65535) {
    throw new Error(`${name} must be a port number from ${lowest} to 65535, not "${text}"`);
  }
  return port;
}

function parseCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || !Number.isSafeInteger(value)) {
    throw new Error(`${name} must be a whole number from 1, not "${text}"`);
  }
  return value;
}

function parseBaseUrl(name: string, text: string | undefined): string | null {
  if (text === undefined) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, not "${text}"`);
  }
  return text.replace(/\/+$/, '');
}

/** The files' origin: paths are added to it, so a query or a fragment would end up before them. */
function parseFilesUrl(text: string | undefined): string | null {
  const base = parseBaseUrl('CATALOGUE_FILES_URL', text);
  if (base !== null && /[?#]/.test(base)) {
    throw new Error(
      `CATALOGUE_FILES_URL must be an address without a query or fragment, not "${text}"`,
    );
  }
  return base;
}

/** The sample cache's default folder: tools' caches live in node_modules/.cache. */
export const DEFAULT_SAMPLE_CACHE = resolve(REPO_ROOT, 'node_modules/.cache/taloria-sample');

/** Reads the service settings from CATALOGUE_* variables; relative paths are taken from `cwd`. */
export function readConfig(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServiceConfig {
  const db = nonEmpty(env.CATALOGUE_DB);
  const databaseUrl = nonEmpty(env.CATALOGUE_DATABASE_URL) ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('CATALOGUE_DATABASE_URL must be a postgres:// address');
  }
  const filesDir = nonEmpty(env.CATALOGUE_FILES_DIR);
  const webRoot = nonEmpty(env.CATALOGUE_WEB_ROOT);
  const sampleCache = nonEmpty(env.CATALOGUE_SAMPLE_CACHE);
  const count = (name: string, fallback: number) => parseCount(name, nonEmpty(env[name]), fallback);
  const requestTimeoutMs = count(
    'CATALOGUE_REQUEST_TIMEOUT_MS',
    CONNECTION_DEFAULTS.requestTimeoutMs,
  );
  const headersTimeoutMs = count(
    'CATALOGUE_HEADERS_TIMEOUT_MS',
    CONNECTION_DEFAULTS.headersTimeoutMs,
  );
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(
      `CATALOGUE_HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be above ` +
        `CATALOGUE_REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  const analyticsMaxBytes = count(
    'CATALOGUE_ANALYTICS_MAX_BYTES',
    ANALYTICS_DEFAULTS.analyticsMaxBytes,
  );
  if (analyticsMaxBytes < MAX_EVENT_BYTES) {
    throw new Error(
      `CATALOGUE_ANALYTICS_MAX_BYTES must be at least ${MAX_EVENT_BYTES} (one event at ` +
        `its largest), not ${analyticsMaxBytes}`,
    );
  }
  const dbPath = db ? resolve(cwd, db) : resolve(REPO_ROOT, 'server/data/catalogue.db');
  const devAppPort = nonEmpty(env.CATALOGUE_DEV_APP_PORT);
  return {
    host: nonEmpty(env.CATALOGUE_HOST) ?? '127.0.0.1',
    port: parsePort(nonEmpty(env.CATALOGUE_PORT)),
    token: nonEmpty(env.CATALOGUE_TOKEN) ?? DEFAULT_TOKEN,
    dbPath,
    databaseUrl,
    filesDir: filesDir ? resolve(cwd, filesDir) : blobFolderOf(dbPath),
    sampleCacheDir: sampleCache ? resolve(cwd, sampleCache) : DEFAULT_SAMPLE_CACHE,
    webRoot: webRoot ? resolve(cwd, webRoot) : resolve(REPO_ROOT, 'dist'),
    publicUrl: parseBaseUrl('CATALOGUE_PUBLIC_URL', nonEmpty(env.CATALOGUE_PUBLIC_URL)),
    filesUrl: parseFilesUrl(nonEmpty(env.CATALOGUE_FILES_URL)),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: count(
      'CATALOGUE_KEEP_ALIVE_TIMEOUT_MS',
      CONNECTION_DEFAULTS.keepAliveTimeoutMs,
    ),
    maxConnections: count('CATALOGUE_MAX_CONNECTIONS', CONNECTION_DEFAULTS.maxConnections),
    maxConnectionsPerClient: count(
      'CATALOGUE_MAX_CONNECTIONS_PER_CLIENT',
      CONNECTION_DEFAULTS.maxConnectionsPerClient,
    ),
    answerStallTimeoutMs: count(
      'CATALOGUE_ANSWER_STALL_TIMEOUT_MS',
      CONNECTION_DEFAULTS.answerStallTimeoutMs,
    ),
    analyticsMaxEvents: count(
      'CATALOGUE_ANALYTICS_MAX_EVENTS',
      ANALYTICS_DEFAULTS.analyticsMaxEvents,
    ),
    analyticsMaxBytes,
    logLevel: parseLogLevel(nonEmpty(env.CATALOGUE_LOG_LEVEL), nonEmpty(env.CATALOGUE_LOG)),
    shutdownTimeoutMs: count('CATALOGUE_SHUTDOWN_TIMEOUT_MS', 10_000),
    devAppPort:
      devAppPort === undefined ? null : parsePort(devAppPort, 'CATALOGUE_DEV_APP_PORT', 1),
  };
}
