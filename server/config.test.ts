/*
 * Checks how readConfig turns CATALOGUE_* strings into typed settings: the values used when
 * nothing is set, the parsing of given ones, and the errors for bad ones. Each case passes its own
 * plain object as the environment, so variables set on the machine running the tests can't change
 * a result. The working folder is passed as well where the whole result is compared, because
 * relative paths resolve against it.
 */
import { join } from 'node:path';

import { DEFAULT_TOKEN, REPO_ROOT, readConfig } from './config';

describe('readConfig', () => {
  it('has the documented defaults', () => {
    // The whole object is compared, so a setting added to readConfig with a defined value must be
    // added here and in the next case too. '/somewhere' appears in no expected path: default
    // folders hang off REPO_ROOT, and filesDir is derived from the database path.
    expect(readConfig({}, '/somewhere')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      token: DEFAULT_TOKEN,
      dbPath: join(REPO_ROOT, 'server/data/catalogue.db'),
      databaseUrl: null,
      filesDir: join(REPO_ROOT, 'server/data/catalogue-files'),
      sampleCacheDir: join(REPO_ROOT, 'node_modules/.cache/taloria-sample'),
      webRoot: join(REPO_ROOT, 'dist'),
      publicUrl: null,
      filesUrl: null,
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1_000,
      maxConnectionsPerClient: 256,
      answerStallTimeoutMs: 30_000,
      analyticsMaxEvents: 10_000,
      analyticsMaxBytes: 16 * 1024 * 1024,
      logLevel: 'silent',
      shutdownTimeoutMs: 10_000,
      devAppPort: null,
    });
  });

  it('reads every CATALOGUE_ variable, relative paths from the working folder', () => {
    // These values all differ from the defaults, so a variable that stopped being read would show
    // up. They must also be valid together: a headers timeout above the 9000 ms request timeout
    // would throw. Port 0 is accepted here, while the dev page's port starts at 1.
    const config = readConfig(
      {
        CATALOGUE_HOST: '0.0.0.0',
        CATALOGUE_PORT: '0',
        CATALOGUE_TOKEN: '0123456789abcdef',
        CATALOGUE_DB: 'data/c.db',
        CATALOGUE_SAMPLE_CACHE: 'cache',
        CATALOGUE_WEB_ROOT: '/srv/web',
        CATALOGUE_PUBLIC_URL: 'https://manuals.example.com/',
        CATALOGUE_FILES_URL: 'https://cdn.example.net/taloria/',
        CATALOGUE_REQUEST_TIMEOUT_MS: '9000',
        CATALOGUE_HEADERS_TIMEOUT_MS: '4000',
        CATALOGUE_KEEP_ALIVE_TIMEOUT_MS: '1000',
        CATALOGUE_MAX_CONNECTIONS: '64',
        CATALOGUE_MAX_CONNECTIONS_PER_CLIENT: '8',
        CATALOGUE_ANSWER_STALL_TIMEOUT_MS: '7000',
        CATALOGUE_ANALYTICS_MAX_EVENTS: '500',
        CATALOGUE_ANALYTICS_MAX_BYTES: '1048576',
        CATALOGUE_DATABASE_URL: 'postgres://manuals@db.example/catalogue',
        CATALOGUE_FILES_DIR: 'files',
        CATALOGUE_LOG_LEVEL: 'Warn',
        CATALOGUE_SHUTDOWN_TIMEOUT_MS: '2500',
        CATALOGUE_DEV_APP_PORT: '8081',
      },
      '/work',
    );
    // 'data/c.db' becomes '/work/data/c.db', but the absolute '/srv/web' ignores the working
    // folder. Base addresses lose their trailing slash, and 'Warn' is matched in lower case.
    expect(config).toEqual({
      host: '0.0.0.0',
      port: 0,
      token: '0123456789abcdef',
      dbPath: '/work/data/c.db',
      databaseUrl: 'postgres://manuals@db.example/catalogue',
      filesDir: '/work/files',
      sampleCacheDir: '/work/cache',
      webRoot: '/srv/web',
      publicUrl: 'https://manuals.example.com',
      filesUrl: 'https://cdn.example.net/taloria',
      requestTimeoutMs: 9000,
      headersTimeoutMs: 4000,
      keepAliveTimeoutMs: 1000,
      maxConnections: 64,
      maxConnectionsPerClient: 8,
      answerStallTimeoutMs: 7000,
      analyticsMaxEvents: 500,
      analyticsMaxBytes: 1_048_576,
      logLevel: 'warn',
      shutdownTimeoutMs: 2500,
      devAppPort: 8081,
    });
  });

  it('takes blank variables as unset', () => {
    // nonEmpty trims ' ' to nothing and returns undefined, which selects 8080; passed on
    // untrimmed, it would fail parsePort's digit check and throw.
    expect(readConfig({ CATALOGUE_PORT: ' ', CATALOGUE_TOKEN: '' }).port).toBe(8080);
    expect(readConfig({ CATALOGUE_TOKEN: '' }).token).toBe(DEFAULT_TOKEN);
  });

  // '80a' fails the digit pattern, while '70000' passes it and fails the 65535 limit. An analytics
  // limit of 1000 is a valid count but smaller than one event at its largest. In the last row each
  // timeout is valid alone; the pair is refused because 2000 exceeds 1000.
  it.each([
    [{ CATALOGUE_PORT: '80a' }, 'CATALOGUE_PORT'],
    [{ CATALOGUE_PORT: '70000' }, 'CATALOGUE_PORT'],
    [{ CATALOGUE_PUBLIC_URL: 'manuals.example.com' }, 'CATALOGUE_PUBLIC_URL'],
    [{ CATALOGUE_PUBLIC_URL: 'ftp://manuals.example.com' }, 'CATALOGUE_PUBLIC_URL'],
    [{ CATALOGUE_FILES_URL: 'cdn.example.net' }, 'CATALOGUE_FILES_URL'],
    [{ CATALOGUE_FILES_URL: 's3://bucket/manuals' }, 'CATALOGUE_FILES_URL'],
    [{ CATALOGUE_FILES_URL: 'https://cdn.example.net/m?signature=1' }, 'CATALOGUE_FILES_URL'],
    [{ CATALOGUE_FILES_URL: 'https://cdn.example.net/m#top' }, 'CATALOGUE_FILES_URL'],
    [{ CATALOGUE_REQUEST_TIMEOUT_MS: '0' }, 'CATALOGUE_REQUEST_TIMEOUT_MS'],
    [{ CATALOGUE_KEEP_ALIVE_TIMEOUT_MS: '5s' }, 'CATALOGUE_KEEP_ALIVE_TIMEOUT_MS'],
    [{ CATALOGUE_MAX_CONNECTIONS: '-1' }, 'CATALOGUE_MAX_CONNECTIONS'],
    [{ CATALOGUE_MAX_CONNECTIONS_PER_CLIENT: '0' }, 'CATALOGUE_MAX_CONNECTIONS_PER_CLIENT'],
    [{ CATALOGUE_ANSWER_STALL_TIMEOUT_MS: '1.5' }, 'CATALOGUE_ANSWER_STALL_TIMEOUT_MS'],
    [{ CATALOGUE_ANALYTICS_MAX_EVENTS: '0' }, 'CATALOGUE_ANALYTICS_MAX_EVENTS'],
    [{ CATALOGUE_ANALYTICS_MAX_BYTES: '1000' }, 'CATALOGUE_ANALYTICS_MAX_BYTES'],
    [{ CATALOGUE_DATABASE_URL: 'mysql://db/catalogue' }, 'CATALOGUE_DATABASE_URL'],
    [{ CATALOGUE_LOG_LEVEL: 'loud' }, 'CATALOGUE_LOG_LEVEL'],
    [{ CATALOGUE_SHUTDOWN_TIMEOUT_MS: '0' }, 'CATALOGUE_SHUTDOWN_TIMEOUT_MS'],
    [{ CATALOGUE_DEV_APP_PORT: '0' }, 'CATALOGUE_DEV_APP_PORT'],
    [{ CATALOGUE_DEV_APP_PORT: 'localhost:8081' }, 'CATALOGUE_DEV_APP_PORT'],
    [
      { CATALOGUE_REQUEST_TIMEOUT_MS: '1000', CATALOGUE_HEADERS_TIMEOUT_MS: '2000' },
      'CATALOGUE_HEADERS_TIMEOUT_MS',
    ],
  ])('refuses %j naming the variable', (env, name) => {
    // A string given to toThrow matches any part of the message, so the rest of the wording can
    // change freely.
    expect(() => readConfig(env)).toThrow(name);
  });

  it('never puts the token in an error message', () => {
    // The bad port forces the error, since parsePort quotes the value it refuses. The text
    // searched for must remain part of the token given here, or the check would pass whatever the
    // message held.
    expect(() => readConfig({ CATALOGUE_TOKEN: 'secret0123456789', CATALOGUE_PORT: 'x' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
