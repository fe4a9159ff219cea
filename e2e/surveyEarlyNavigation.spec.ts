import type { BrowserContext, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { contentUrl, formAddress, hostedPage, pageFrame } from './pages';
import { framesDrawn } from './waits';

// A form that asks to leave before its load has ended: from its first statement, from its
// DOMContentLoaded handler, or by a link clicked while a part of it never arrives. The frame
// host writes the pages of its origin itself, its watcher first, so the rule sees these too.
// The form is played on the service's own address; the blocked site answers, so a navigation
// that got past the rule would show.

test.use({ firstRun: true });

const BLOCKED = 'https://www.youtube.com/watch?v=';

const formPage = (head: string, body = '') =>
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Early form</title>' +
  `${head}</head><body><h1>Early form</h1>${body}</body></html>`;

/** Plays the survey's form (and a page beside it) on the service; records the blocked site's hits. */
async function serveForm(context: BrowserContext, serviceUrl: string, form: string) {
  const content = contentUrl(serviceUrl);
  const next = nextPage(serviceUrl);
  const blockedHits: string[] = [];
  await context.route(`${BLOCKED}**`, (route: Route) => {
    blockedHits.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<h1>Video site</h1>' });
  });
  await context.route(`${content}/survey/viewform?**`, (route: Route) =>
    route.fulfill({ contentType: 'text/html', body: form }),
  );
  // A part of the page that never arrives: its load never ends.
  await context.route(`${content}/early/stalled.png`, () => {});
  await context.route(next, (route: Route) =>
    route.fulfill({
      contentType: 'text/html',
      body: formPage(`<script>location.href = '${BLOCKED}from-next';</script>`),
    }),
  );
  return { blockedHits };
}

/** A page of the form's origin that asks for the blocked site in its first statement. */
const nextPage = (serviceUrl: string) => `${contentUrl(serviceUrl)}/early/next`;

const rule = (lines: string[]) =>
  lines.filter((line) => /^(blocking|allowing) navigation/.test(line));

/** The form's page is shown, with no blocked page anywhere. */
async function formShown(page: Page, url: string) {
  await expect(hostedPage(page).getByRole('heading', { name: 'Early form' })).toBeVisible();
  expect(pageFrame(page).url()).toBe(url);
  await expect(page.getByText('Help us', { exact: true })).toBeVisible();
}

const CASES = [
  {
    name: "from the form's first statement",
    form: formPage(`<script>location.href = '${BLOCKED}first-statement';</script>`),
    blocked: `${BLOCKED}first-statement`,
  },
  {
    name: 'from a DOMContentLoaded handler',
    form: formPage(
      "<script>document.addEventListener('DOMContentLoaded', () => " +
        `location.assign('${BLOCKED}content-loaded'));</script>`,
    ),
    blocked: `${BLOCKED}content-loaded`,
  },
];

for (const { name, form, blocked } of CASES) {
  test(`a navigation ${name} meets the rule`, async ({
    page,
    context,
    serviceUrl,
    consoleLines,
    waitForConsoleLine,
    settled,
  }) => {
    const { blockedHits } = await serveForm(context, serviceUrl, form);
    await page.goto('/');
    const address = formAddress(serviceUrl);
    await waitForConsoleLine(`Page finished loading: ${address}`);
    await settled();
    expect(rule(consoleLines)).toEqual([`blocking navigation to ${blocked}`]);
    expect(blockedHits).toEqual([]);
    await formShown(page, address);
  });
}

test('a link clicked while the form never finishes loading meets the rule', async ({
  page,
  context,
  serviceUrl,
  consoleLines,
  waitForConsoleLine,
}) => {
  const link = `${BLOCKED}stalled-load`;
  const { blockedHits } = await serveForm(
    context,
    serviceUrl,
    formPage('', `<a id="video" href="${link}">Video</a><img alt="" src="/early/stalled.png">`),
  );
  await page.goto('/');
  const address = formAddress(serviceUrl);
  await hostedPage(page).getByRole('link', { name: 'Video' }).click();
  await waitForConsoleLine(`blocking navigation to ${link}`);
  await formShown(page, address);
  expect(blockedHits).toEqual([]);
  // Still loading: the page never finished, and nothing else asked to go anywhere.
  expect(consoleLines).not.toContain(`Page finished loading: ${address}`);
  expect(await pageFrame(page).evaluate(() => document.querySelector('img')?.complete)).toBe(false);
  await framesDrawn(page);
  expect(rule(consoleLines)).toEqual([`blocking navigation to ${link}`]);
});

test('a page the form goes on to, which asks to leave at once, meets the rule too', async ({
  page,
  context,
  serviceUrl,
  consoleLines,
  waitForConsoleLine,
  settled,
}) => {
  const next = nextPage(serviceUrl);
  const form = formPage(`<script>location.href = '${next}';</script>`);
  const { blockedHits } = await serveForm(context, serviceUrl, form);
  await page.goto('/');
  await waitForConsoleLine(`Page finished loading: ${next}`);
  await settled();
  expect(rule(consoleLines)).toEqual([
    `allowing navigation to ${next}`,
    `blocking navigation to ${BLOCKED}from-next`,
  ]);
  expect(blockedHits).toEqual([]);
  await formShown(page, next);
});

test('a form the host writes keeps its own content security policy', async ({
  page,
  context,
  serviceUrl,
  waitForConsoleLine,
}) => {
  const content = contentUrl(serviceUrl);
  await context.route(`${content}/survey/viewform?**`, (route: Route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'content-security-policy': "script-src 'none'" },
      body: formPage("<script>document.title = 'ran';</script>"),
    }),
  );
  await page.goto('/');
  const address = formAddress(serviceUrl);
  await waitForConsoleLine(`Page finished loading: ${address}`);
  await formShown(page, address);
  expect(await pageFrame(page).evaluate(() => document.title)).toBe('Early form');
});
