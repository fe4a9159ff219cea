/*
 * Checks the worker's two pure decisions without a running service worker: which kept file answers
 * a request, and which caches go when a build is activated. Requests are plain facts run against
 * one fixed origin and set of kept paths, and null means the network answers. The cache cases pass
 * names oldest first, since the function under test relies on that order.
 */
import { keptFileFor, stalePrecaches, type RequestFacts } from './routing';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Paths only, since the lookup uses the address's pathname; a query such as "?from=home" plays no
 * part.
 */
const KEPT = new Set([
  '/index.html',
  '/_expo/static/js/web/index-0123abcd.js',
  '/_expo/static/js/web/laterScreens-4567ef.js',
  '/assets/assets/Taloria.5a48.png',
  '/viewer/index.html',
  '/manifest.webmanifest',
]);

/**
 * Defaults describe a script's own GET, not a page load; `over` is spread last so that a case can
 * replace any fact.
 */
const get = (path: string, over: Partial<RequestFacts> = {}): RequestFacts => ({
  url: ORIGIN + path,
  method: 'GET',
  mode: 'cors',
  hasAuthorization: false,
  ...over,
});

describe('which requests the worker answers from its files', () => {
  // "/viewer/" becomes "/viewer/index.html" before the lookup. "/saved" is not kept but has no
  // extension, so as a navigation it gets the app page; "/missing.png" has one and "/about" is not
  // a navigation, so both give null.
  it.each<[string, RequestFacts, string | null]>([
    [
      'the start-up script',
      get('/_expo/static/js/web/index-0123abcd.js'),
      '/_expo/static/js/web/index-0123abcd.js',
    ],
    [
      'the later-screen chunk',
      get('/_expo/static/js/web/laterScreens-4567ef.js'),
      '/_expo/static/js/web/laterScreens-4567ef.js',
    ],
    [
      'an asset',
      get('/assets/assets/Taloria.5a48.png', { mode: 'no-cors' }),
      '/assets/assets/Taloria.5a48.png',
    ],
    [
      'the viewer page, framed',
      get('/viewer/index.html', { mode: 'navigate' }),
      '/viewer/index.html',
    ],
    ['the viewer folder', get('/viewer/', { mode: 'navigate' }), '/viewer/index.html'],
    ['the app at its root', get('/', { mode: 'navigate' }), '/index.html'],
    ['the app at its own address', get('/saved?from=home', { mode: 'navigate' }), '/index.html'],
    ['a file of another build', get('/_expo/static/js/web/index-ffff.js'), null],
    ['a missing file loaded as a page', get('/missing.png', { mode: 'navigate' }), null],
    ['the app page fetched, not loaded', get('/about'), null],
  ])('%s', (_case, request, file) => expect(keptFileFor(request, ORIGIN, KEPT)).toBe(file));

  // The survey form is the telling case: a navigation without an extension would get the app page
  // if service paths were not ruled out first. "/index.html" is kept, yet the authorization flag
  // alone sends it to the network.
  it.each<[string, RequestFacts]>([
    ['a catalogue request', get('/api/app-info', { method: 'POST', hasAuthorization: true })],
    ['anything with the bearer token', get('/index.html', { hasAuthorization: true })],
    ['an analytics event', get('/analytics/events', { method: 'POST' })],
    ['the survey form', get('/survey/viewform?usp=pp_url', { mode: 'navigate' })],
    ['a manual', get('/manuals/taloria-engine.pdf')],
    ['a series logo', get('/images/logo.png', { mode: 'no-cors' })],
    ['the frame host', get('/webview/frame-host.html', { mode: 'navigate' })],
    ['a kept path of another origin', { ...get(''), url: 'https://cdn.example.com/index.html' }],
    ['an address that is not one', { ...get(''), url: 'not a url' }],
  ])('leaves %s to the network', (_case, request) =>
    expect(keptFileFor(request, ORIGIN, KEPT)).toBeNull(),
  );

  // The app page must itself be in the kept set before it can stand in for an address.
  it('answers nothing before the page is kept', () => {
    expect(keptFileFor(get('/', { mode: 'navigate' }), ORIGIN, new Set())).toBeNull();
  });
});

describe('the caches an update deletes', () => {
  // With a, b and c present and c activated, the other app caches are a and b; the last of them,
  // b, is spared and a is deleted. "other" lacks the app's prefix and so is never listed.
  it.each<[string[], string, string[]]>([
    [['taloria-app-a'], 'taloria-app-a', []],
    [['taloria-app-a', 'taloria-app-b'], 'taloria-app-b', []],
    [['taloria-app-a', 'taloria-app-b', 'taloria-app-c'], 'taloria-app-c', ['taloria-app-a']],
    [
      ['other', 'taloria-app-a', 'taloria-app-b', 'taloria-app-c'],
      'taloria-app-c',
      ['taloria-app-a'],
    ],
  ])('of %j, activating %s, deletes %j', (names, current, stale) =>
    expect(stalePrecaches(names, current)).toEqual(stale),
  );
});
