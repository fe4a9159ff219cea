import type { BrowserContext, Frame, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { contentUrl, formAddress, hostedPage, openSurvey, pageFrame } from './pages';
import { framesDrawn } from './waits';

// Every way a page can ask to leave the survey's form, each once to the blocked video site and
// once to an allowed address: the console line, where the survey's frame is afterwards, and the
// number of open pages. The blocked site answers in these tests (through the browser's request
// routing), so a navigation that got past the rule would show.

test.use({ firstRun: true });

const BLOCKED_SITE = 'https://www.youtube.com/';

interface Sites {
  /** Addresses that reached the blocked site. */
  blockedHits: string[];
  allowed: (name: string) => string;
  /** An allowed page of the form's origin that redirects to the address given. */
  redirect: (name: string, to: string) => string;
}

const page_ = (title: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1></body></html>`;

async function serveSites(context: BrowserContext, serviceUrl: string): Promise<Sites> {
  const content = contentUrl(serviceUrl);
  const blockedHits: string[] = [];
  const redirects = new Map<string, string>();
  await context.route(`${BLOCKED_SITE}**`, (route: Route) => {
    blockedHits.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: page_('Video site') });
  });
  await context.route(`${content}/ways-out/**`, (route: Route) => {
    const url = route.request().url();
    const to = redirects.get(url);
    if (to !== undefined) return route.fulfill({ status: 302, headers: { location: to } });
    return route.fulfill({ contentType: 'text/html', body: page_('Allowed page') });
  });
  return {
    blockedHits,
    allowed: (name) => `${content}/ways-out/allowed/${name}`,
    redirect: (name, to) => {
      const url = `${content}/ways-out/redirect/${name}`;
      redirects.set(url, to);
      return url;
    },
  };
}

/** How a page asks to go to `url`, done in the survey's page the way the page itself would. */
type WayOut = (page: Page, frame: Frame, url: string) => Promise<void>;

/** Adds an element to the page from its markup, then clicks it as a user would. */
function clickOn(markup: (url: string) => string, script?: string): WayOut {
  return async (page, frame, url) => {
    await frame.evaluate(
      ([html, code]) => {
        document.getElementById('way-out-holder')?.remove();
        const holder = document.createElement('div');
        holder.id = 'way-out-holder';
        holder.innerHTML = html;
        document.body.prepend(holder);
        if (code) new Function(code)();
      },
      [markup(url), script ?? ''] as const,
    );
    await hostedPage(page).locator('#way-out').click();
  };
}

/** Runs script in the page, with `url` in scope. */
function runInPage(code: string): WayOut {
  return async (_page, frame, url) => {
    await frame.evaluate(([body, address]) => new Function('url', body)(address), [
      code,
      url,
    ] as const);
  };
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

interface Case {
  name: string;
  way: WayOut;
  /** The blocked address this way asks for; by default one under the prefix. */
  blocked?: string;
}

const CASES: Case[] = [
  { name: 'a link', way: clickOn((url) => `<a id="way-out" href="${escape(url)}">go</a>`) },
  {
    name: 'a target="_blank" link',
    way: clickOn((url) => `<a id="way-out" target="_blank" href="${escape(url)}">go</a>`),
  },
  {
    name: 'a target="_top" link',
    way: clickOn((url) => `<a id="way-out" target="_top" href="${escape(url)}">go</a>`),
  },
  {
    name: 'a target="_blank" form',
    way: clickOn(
      (url) =>
        `<form method="post" target="_blank" action="${escape(url)}">` +
        '<input name="answer" value="yes"><button id="way-out">Send</button></form>',
    ),
  },
  { name: 'window.open', way: runInPage('window.open(url);') },
  { name: 'window.open into the top', way: runInPage("window.open(url, '_top');") },
  { name: 'location.href =', way: runInPage('location.href = url;') },
  { name: 'location.assign', way: runInPage('location.assign(url);') },
  { name: 'location.replace', way: runInPage('location.replace(url);') },
  {
    name: 'form.submit() from script',
    way: runInPage(
      "const form = document.createElement('form'); form.method = 'post'; form.action = url;" +
        "const field = document.createElement('input'); field.name = 'answer';" +
        "field.value = 'yes'; form.append(field); document.body.append(form); form.submit();",
    ),
  },
  {
    name: 'form.submit() of a target="_blank" form',
    way: runInPage(
      "const form = document.createElement('form'); form.method = 'post'; form.action = url;" +
        "form.target = '_blank';" +
        'document.body.append(form); form.submit();',
    ),
  },
  {
    name: 'a meta refresh',
    way: runInPage(
      "const meta = document.createElement('meta'); meta.httpEquiv = 'refresh';" +
        "meta.content = '0;url=' + url; document.head.append(meta);",
    ),
  },
  {
    name: 'a click whose handler stops propagation',
    way: clickOn(
      (url) => `<a id="way-out" href="${escape(url)}">go</a>`,
      "document.getElementById('way-out').addEventListener('click', (e) => " +
        '{ e.stopPropagation(); e.stopImmediatePropagation(); });',
    ),
  },
  {
    name: 'a host with a trailing dot',
    way: clickOn((url) => `<a id="way-out" href="${escape(url)}">go</a>`),
    blocked: 'https://www.youtube.com./watch?v=trailing-dot',
  },
  {
    name: 'a host in capitals',
    way: runInPage('location.href = url;'),
    blocked: 'HTTPS://WWW.YOUTUBE.COM/watch?v=capitals',
  },
];

/** The survey's page as a frame, once the app has seen its load end. */
async function surveyFrame(
  page: Page,
  serviceUrl: string,
  waitForConsoleLine: (l: string) => Promise<string>,
) {
  await openSurvey(page);
  await waitForConsoleLine(`Page finished loading: ${formAddress(serviceUrl)}`);
  return pageFrame(page);
}

for (const { name, way, blocked } of CASES) {
  test(`${name}: refused to the blocked site, in place elsewhere`, async ({
    page,
    context,
    serviceUrl,
    consoleLines,
    waitForConsoleLine,
  }) => {
    const sites = await serveSites(context, serviceUrl);
    const frame = await surveyFrame(page, serviceUrl, waitForConsoleLine);
    const slug = name.replace(/\W+/g, '-');

    const refused = blocked ?? `${BLOCKED_SITE}watch?v=${slug}`;
    await way(page, frame, refused);
    await waitForConsoleLine(`blocking navigation to ${new URL(refused).href}`);
    await framesDrawn(page);
    expect(sites.blockedHits).toEqual([]);
    expect(pageFrame(page).url()).toBe(formAddress(serviceUrl));
    await expect(hostedPage(page).getByLabel('Your country')).toHaveValue('United Kingdom');
    expect(context.pages()).toHaveLength(1);

    const allowed = sites.allowed(slug);
    await way(page, pageFrame(page), allowed);
    await waitForConsoleLine(`allowing navigation to ${allowed}`);
    await waitForConsoleLine(`Page finished loading: ${allowed}`);
    expect(pageFrame(page).url()).toBe(allowed);
    await expect(hostedPage(page).getByRole('heading', { name: 'Allowed page' })).toBeVisible();
    expect(context.pages()).toHaveLength(1);
    expect(page.url()).toBe(`${serviceUrl}/`);
    // The allowed load began after the refused one and has ended: a refused navigation that got
    // past the rule would have asked for the blocked site by now.
    expect(sites.blockedHits).toEqual([]);
    expect(consoleLines.filter((line) => /^(blocking|allowing) navigation/.test(line))).toEqual([
      `blocking navigation to ${new URL(refused).href}`,
      `allowing navigation to ${allowed}`,
    ]);
  });
}

test.describe('ways out the browser does not show the app beforehand', () => {
  test('a server redirect from an allowed page: the rule sees only the first address', async ({
    page,
    context,
    serviceUrl,
    testServer,
    consoleLines,
    waitForConsoleLine,
  }) => {
    await serveSites(context, serviceUrl);
    // The browser's request routing does not follow redirects: the redirecting page is served.
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    const frame = await surveyFrame(page, serviceUrl, waitForConsoleLine);

    // To an allowed page: the frame host reads where it ended.
    const allowed = `${contentUrl(serviceUrl)}/survey/viewform?entry.1857580376=Redirected`;
    testServer.answer('/ways-out/to-allowed', { status: 302, headers: { location: allowed } });
    const toAllowed = `${testServer.url}/ways-out/to-allowed`;
    await runInPage('location.href = url;')(page, frame, toAllowed);
    await waitForConsoleLine(`allowing navigation to ${toAllowed}`);
    await waitForConsoleLine(`Page finished loading: ${allowed}`);
    expect(pageFrame(page).url()).toBe(allowed);
    await expect(hostedPage(page).getByLabel('Your country')).toHaveValue('Redirected');

    // To the blocked site: the redirect is the server's, after the rule allowed the address.
    const blocked = `${BLOCKED_SITE}watch?v=redirect`;
    testServer.answer('/ways-out/to-blocked', { status: 302, headers: { location: blocked } });
    const toBlocked = `${testServer.url}/ways-out/to-blocked`;
    const from = consoleLines.length;
    await runInPage('location.href = url;')(page, pageFrame(page), toBlocked);
    // The frame goes there (an error page here, without a network) and the app cannot see it.
    await expect.poll(() => requested).toContain(blocked);
    await expect
      .poll(() => consoleLines.slice(from))
      .toEqual([
        `allowing navigation to ${toBlocked}`,
        `Page started loading: ${toBlocked}`,
        'WebView is loading (progress : 0%)',
        'url change to null',
        'WebView is loading (progress : 100%)',
      ]);
    expect(pageFrame(page).url()).not.toBe(allowed);
    expect(context.pages()).toHaveLength(1);

    // Back steps the frame back out of it, to a page the app reads again.
    await page.evaluate(() => history.back());
    await expect.poll(() => pageFrame(page).url()).toBe(allowed);
    await expect
      .poll(() => consoleLines.filter((line) => line === `Page finished loading: ${allowed}`))
      .toHaveLength(2);
    await expect(hostedPage(page).getByLabel('Your country')).toHaveValue('Redirected');
    await expect(page.getByText('Help us', { exact: true })).toBeVisible();
  });

  test('top.location = ...: refused by the sandbox, before any rule could see it', async ({
    page,
    context,
    serviceUrl,
    consoleLines,
    waitForConsoleLine,
  }) => {
    const sites = await serveSites(context, serviceUrl);
    const frame = await surveyFrame(page, serviceUrl, waitForConsoleLine);
    for (const url of [`${BLOCKED_SITE}watch?v=top`, sites.allowed('top')]) {
      const error = await frame
        .evaluate((address) => {
          try {
            (top as Window).location.href = address;
            return null;
          } catch (e) {
            return (e as Error).name;
          }
        }, url)
        .catch((e: Error) => e.message);
      expect(error).toBe('SecurityError');
    }
    // Refused where it was asked, before any navigation began; the page is still the one it was.
    await framesDrawn(page);
    expect(page.url()).toBe(`${serviceUrl}/`);
    expect(pageFrame(page).url()).toBe(formAddress(serviceUrl));
    expect(sites.blockedHits).toEqual([]);
    expect(context.pages()).toHaveLength(1);
    expect(consoleLines.filter((line) => /navigation to/.test(line))).toEqual([]);
  });
});

test('the form cannot reach the app page, its title or its storage', async ({
  page,
  serviceUrl,
  waitForConsoleLine,
}) => {
  await page.addInitScript(() => localStorage.setItem('app-only', 'secret'));
  const frame = await surveyFrame(page, serviceUrl, waitForConsoleLine);
  const reach = await frame.evaluate(() => {
    const attempt = (read: () => unknown) => {
      try {
        return String(read());
      } catch (e) {
        return (e as Error).name;
      }
    };
    return {
      title: attempt(() => (top as Window).document.title),
      storage: attempt(() => (top as Window).localStorage.getItem('app-only')),
      own: attempt(() => localStorage.getItem('app-only')),
      frameElement: attempt(() => (parent as Window).frameElement),
    };
  });
  expect(reach).toEqual({
    title: 'SecurityError',
    storage: 'SecurityError',
    // The form's own storage never holds the app's (where the browser gives a framed page of
    // another site any storage at all).
    own: expect.stringMatching(/^(null|SecurityError)$/),
    frameElement: 'null',
  });
});
