import { randomUUID } from 'node:crypto';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { DEFAULT_BODY_LIMIT, limitBodies } from './http/bodyLimits';
import { readConfig, type LogLevel } from './config';
import { guardConnections } from './http/connectionGuard';
import { allowCrossOrigin } from './http/cors';
import { serviceBaseUrl } from './http/publicUrl';
import { webBuildPolicy } from './http/appPolicy';
import { sendSecurityHeaders } from './http/securityHeaders';
import { analyticsRoutes } from './routes/analytics';
import { apiRoutes } from './routes/api';
import { fileRoutes } from './routes/files';
import { frameHostRoutes } from './routes/frameHost';
import { healthRoutes } from './routes/health';
import { surveyRoutes } from './routes/survey';
import { registerWebBuild } from './routes/web';
import { ensureSampleCatalogue } from './sample/seed';
import type { CatalogueStore } from './store/catalogueStore';
import { CatalogueCache } from './store/snapshot';
import { SqliteStore } from './store/store';

export interface CreateServerOptions {
  /** SQLite file; created, and seeded with the sample catalogue, when missing. */
  dbPath?: string;
  /** An open store to use instead of dbPath; the caller keeps ownership and closes it. */
  store?: CatalogueStore;
  /** Bearer token the catalogue requests must carry. */
  token?: string;
  /** Folder of the web export served at "/". */
  webRoot?: string;
  /**
   * Base of absolute addresses in answers; null: the address the service listens on, which must
   * then be a loopback one (see checkListenAddress).
   */
  publicUrl?: string | null;
  /** Where a static origin serves the published manuals; null: the service serves them. */
  filesUrl?: string | null;
  /** Fill an empty store with the sample catalogue while starting (default true). */
  seed?: boolean;
  /** Where the sample's slow-to-make files are kept between seeds. */
  sampleCacheDir?: string;
  /** Fastify's request log, off by default. It never includes headers, so not the token. */
  logger?: boolean;
  /** Level of the JSON request log (takes over from `logger`); "silent" writes none. */
  logLevel?: LogLevel;
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  maxConnections?: number;
  maxConnectionsPerClient?: number;
  answerStallTimeoutMs?: number;
  analyticsMaxEvents?: number;
  analyticsMaxBytes?: number;
  /** The port of `npm run dev`'s page; null: none (the default unless CATALOGUE_DEV_APP_PORT). */
  devAppPort?: number | null;
}

/**
 * The local catalogue service as a Fastify instance that is not yet listening. Missing options
 * come from the CATALOGUE_* environment settings. The sample catalogue is seeded during
 * `ready()` / `listen()`.
 */
export function createServer(options: CreateServerOptions = {}): FastifyInstance {
  const config = readConfig(process.env);
  const ownsStore = options.store === undefined;
  const store =
    options.store ??
    SqliteStore.open(options.dbPath ?? config.dbPath, {
      // Reads never wait under WAL; a write that meets an import's lock is retried without
      // blocking the thread (see the collector).
      busyTimeoutMs: 0,
    });
  const publicUrl = options.publicUrl === undefined ? config.publicUrl : options.publicUrl;
  const filesUrl = options.filesUrl === undefined ? config.filesUrl : options.filesUrl;

  const requestTimeout = options.requestTimeoutMs ?? config.requestTimeoutMs;
  const headersTimeout = Math.min(
    options.headersTimeoutMs ?? config.headersTimeoutMs,
    requestTimeout,
  );
  const keepAliveTimeout = options.keepAliveTimeoutMs ?? config.keepAliveTimeoutMs;
  const level = options.logLevel ?? (options.logger ? 'info' : 'silent');
  const app = Fastify({
    // JSON lines with a request id ("reqId") on each; headers are never logged, and the
    // authorization header is redacted should a handler ever log one.
    logger:
      level === 'silent'
        ? false
        : { level, redact: ['req.headers.authorization', 'headers.authorization'] },
    // The id is seen only in the log; without one, Fastify's own counter is cheaper.
    genReqId: level === 'silent' ? undefined : () => randomUUID(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    requestTimeout,
    keepAliveTimeout,
    // No bytes in or out for this long ends the connection: above all an answer whose client
    // stopped reading, which would otherwise hold its connection and file for good.
    connectionTimeout: options.answerStallTimeoutMs ?? config.answerStallTimeoutMs,
    // The first seed renders the illustrated manual into the sample cache: seconds, not Fastify's
    // default ten at most on a busy machine.
    pluginTimeout: 5 * 60_000,
    http: {
      headersTimeout,
      // Node looks for overdue requests only this often (30 s by default), which would double
      // how long an unfinished request can hold its connection.
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(headersTimeout / 4))),
    },
  });
  guardConnections(app, {
    maxConnections: options.maxConnections ?? config.maxConnections,
    maxConnectionsPerClient: options.maxConnectionsPerClient ?? config.maxConnectionsPerClient,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    // Client errors carry their own message; internal ones stay inside.
    const message = status < 500 ? error.message : 'internal error';
    return reply.code(status).send({ error: message });
  });

  const cache = new CatalogueCache(store, (error) => app.log.error(error));
  app.register(async () => {
    if (options.seed ?? true) {
      await ensureSampleCatalogue(store, options.sampleCacheDir ?? config.sampleCacheDir);
    }
    await cache.start();
  });
  // Stopped before the store closes; the loaded catalogue still answers the requests in flight.
  app.addHook('preClose', async () => cache.stop());
  app.register(healthRoutes, { store, ready: () => cache.current !== null });
  if (ownsStore) app.addHook('onClose', async () => store.close());

  let baseUrl: string | null = null;
  const base = () => (baseUrl ??= serviceBaseUrl(app.server, publicUrl));
  allowCrossOrigin(app);
  sendSecurityHeaders(
    app,
    base,
    options.devAppPort === undefined ? config.devAppPort : options.devAppPort,
  );
  limitBodies(app);
  const token = options.token ?? config.token;
  app.register(apiRoutes, {
    catalogue: () => {
      if (!cache.current) throw new Error('the catalogue is not loaded yet');
      return cache.current;
    },
    token,
    baseUrl: base,
    filesUrl,
  });
  app.register(fileRoutes, { store });
  app.register(analyticsRoutes, {
    store,
    token,
    bounds: {
      maxEvents: options.analyticsMaxEvents ?? config.analyticsMaxEvents,
      maxBytes: options.analyticsMaxBytes ?? config.analyticsMaxBytes,
    },
  });
  app.register(surveyRoutes);
  app.register(frameHostRoutes);
  const webRoot = options.webRoot ?? config.webRoot;
  registerWebBuild(app, webRoot, webBuildPolicy(webRoot, base, filesUrl));
  return app;
}
