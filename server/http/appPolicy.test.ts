/*
 * Checks the content security policy of the app's page at two levels: `appPagePolicy` with
 * addresses passed in directly, and `webBuildPolicy` reading a build folder from a temporary
 * directory. `directive` takes one directive's sources out of the policy text, so most
 * expectations pin the exact list and its order. The last test runs the build's finishing script
 * in a child process and reads its result back through `webBuildPolicy`, which ties the record's
 * writer to its reader.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../config';
import { appPagePolicy, BUILD_RECORD, webBuildPolicy, type BuildAddresses } from './appPolicy';

/**
 * The single quotes are part of the sources: the policy syntax wants them around hashes and
 * keywords.
 */
const VIEWER_SCRIPTS = ["'sha256-abc='", "'wasm-unsafe-eval'"];

/**
 * Relies on the '; ' that `appPagePolicy` joins with. The space after the name keeps a longer name
 * with the same beginning from matching. A directive that is absent gives undefined, which fails a
 * comparison with a list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe("the app page's policy", () => {
  it.each<[string, string, BuildAddresses, { connect: string[]; frame: string[] }]>([
    [
      'the local service, the build left to its defaults',
      'http://127.0.0.1:8080',
      {},
      {
        connect: ["'self'", 'http://127.0.0.1:8080', 'http://localhost:8080'],
        frame: ['blob:', 'http://127.0.0.1:8080', 'http://localhost:8080'],
      },
    ],
    [
      'a public address, the build left to its defaults',
      'https://manuals.example',
      {},
      {
        connect: ["'self'", 'https://manuals.example'],
        frame: ['blob:', 'https://manuals.example'],
      },
    ],
    [
      'a build given every address',
      'https://manuals.example',
      {
        catalogueUrl: 'https://api.example/v1',
        surveyFormUrl: 'https://forms.example/f/123?x=1',
        analyticsUrl: 'https://collect.example:8443/events',
      },
      {
        connect: [
          "'self'",
          'https://api.example',
          'https://manuals.example',
          'https://collect.example:8443',
        ],
        frame: ['blob:', 'https://forms.example'],
      },
    ],
    [
      'a build pointed at a loopback catalogue on another port',
      'http://127.0.0.1:9000',
      { catalogueUrl: 'http://localhost:8080' },
      {
        connect: [
          "'self'",
          'http://localhost:8080',
          'http://127.0.0.1:9000',
          'http://localhost:9000',
          'http://127.0.0.1:8080',
        ],
        frame: ['blob:', 'http://127.0.0.1:8080', 'http://localhost:8080'],
      },
    ],
    [
      'addresses that are not web addresses, which are left out',
      'https://manuals.example',
      { surveyFormUrl: 'javascript:alert(1)', analyticsUrl: 'not an address' },
      { connect: ["'self'", 'https://manuals.example'], frame: ['blob:'] },
    ],
  ])('%s', (_, base, addresses, expected) => {
    const policy = appPagePolicy(base, { addresses, viewerScripts: VIEWER_SCRIPTS });
    expect(directive(policy, 'connect-src')).toEqual(expected.connect);
    expect(directive(policy, 'frame-src')).toEqual(expected.frame);
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", ...VIEWER_SCRIPTS]);
  });

  it('lets the page fetch the manuals from their own origin (CATALOGUE_FILES_URL)', () => {
    const build = { addresses: {}, viewerScripts: VIEWER_SCRIPTS };
    // Only the origin goes into the policy: the port stays and the path `/t` is dropped.
    const policy = appPagePolicy('https://manuals.example', build, 'https://cdn.example:8443/t');
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://manuals.example',
      'https://cdn.example:8443',
    ]);
    // Nothing else may come from there.
    expect(directive(policy, 'frame-src')).toEqual(['blob:', 'https://manuals.example']);
  });
});

describe('the policy of a web build on disk', () => {
  let root: string;
  // The policy stands in the first 16,384 bytes, which is all that is read, and the
  // 100,000-character script makes the page far longer. The `content` attribute is in double
  // quotes, so the policy's single quotes do not end it.
  const viewerPage = (hash: string) =>
    `<!doctype html><html><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src '${hash}' 'wasm-unsafe-eval'; style-src 'unsafe-inline'">` +
    `</head><body><script>${'x'.repeat(100_000)}</script></body></html>`;

  beforeEach(() => {
    // A fresh directory for each test, so no page or record is left from another.
    root = mkdtempSync(join(tmpdir(), 'policy-'));
    mkdirSync(join(root, 'viewer'));
  });
  afterEach(() => rmSync(root, { recursive: true }));

  it("takes the viewer page's script sources and the build's addresses", () => {
    writeFileSync(join(root, 'viewer/index.html'), viewerPage('sha256-one='));
    writeFileSync(
      join(root, BUILD_RECORD),
      JSON.stringify({ surveyFormUrl: 'https://forms.example/f' }),
    );
    const policy = webBuildPolicy(root, () => 'https://manuals.example')();
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'sha256-one='",
      "'wasm-unsafe-eval'",
    ]);
    // The survey has its own address and the catalogue is not a loopback one, so no other frame
    // host is added.
    expect(directive(policy, 'frame-src')).toEqual(['blob:', 'https://forms.example']);
  });

  it('follows a new build of the viewer page', () => {
    const file = join(root, 'viewer/index.html');
    writeFileSync(file, viewerPage('sha256-one='));
    // The same function is kept across both builds, so its stored policy has to be replaced for
    // the test to pass.
    const policy = webBuildPolicy(root, () => 'https://manuals.example');
    expect(policy()).toContain("'sha256-one='");
    writeFileSync(file, viewerPage('sha256-two='));
    // The two pages have the same length and may be written within one clock tick, while the
    // stored policy is keyed by modification time and size. Moving the time 5 seconds ahead makes
    // sure the key differs.
    utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    expect(policy()).toContain("'sha256-two='");
    expect(policy()).not.toContain("'sha256-one='");
  });

  // Files that cannot be read count as an empty build: no addresses and no viewer scripts, not an
  // error.
  it('without a viewer page or a record: only its own scripts, the defaults', () => {
    const policy = webBuildPolicy(root, () => 'https://manuals.example')();
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://manuals.example']);
  });

  it("records the addresses the web build's last step was given, kept out of the worker's files", () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'viewer/index.html'), viewerPage('sha256-one='));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_PUBLIC_SURVEY_FORM_URL: 'https://forms.example/f',
    };
    // Removed so that values set in the shell running the tests do not reach the script; the
    // catalogue must be left to its default here.
    delete env.EXPO_PUBLIC_CATALOGUE_URL;
    delete env.EXPO_PUBLIC_ANALYTICS_URL;
    // Twice: a second run starts from the export alone.
    for (let run = 0; run < 2; run++) {
      // Runs under the same Node as the tests. A non-zero exit throws and so fails the test, and
      // the piped output stays out of the test report.
      execFileSync(process.execPath, [join(REPO_ROOT, 'scripts/webBuild/finish.mjs'), root], {
        env,
        stdio: 'pipe',
      });
    }
    const policy = webBuildPolicy(root, () => 'http://127.0.0.1:8080')();
    // The survey's address comes from the record. The catalogue is the loopback service by
    // default, so its two names follow as frame hosts.
    expect(directive(policy, 'frame-src')).toEqual([
      'blob:',
      'https://forms.example',
      'http://127.0.0.1:8080',
      'http://localhost:8080',
    ]);
    // Reading `sw.js` throws if the script did not write it, so this covers its presence too.
    expect(readFileSync(join(root, 'sw.js'), 'utf8')).not.toContain(BUILD_RECORD);
  });
});
