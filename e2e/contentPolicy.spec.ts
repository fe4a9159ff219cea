import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  backToTopics,
  button,
  contentUrl,
  expectPagesShown,
  manualPage,
  openSurvey,
  searchManual,
  tapTopic,
  viewerAction,
  viewerTitle,
  visible,
} from './pages';

// The app page's content security policy: what it allows, and that a whole walk through the app
// (the survey through its frame host, the lists, the manual in its viewer, the build's worker)
// runs into none of it. The viewer's page is a blob: document of the app's page, held to the
// app's policy as well as its own.

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

test('the page sends a policy that names what it loads and nothing broad', async ({
  page,
  serviceUrl,
}) => {
  const policies = await Promise.all(
    ['/', '/models/any/address', '/index.html'].map(async (path) => {
      const response = await page.request.get(`${serviceUrl}${path}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(response.headers()['content-type']).toMatch(/^text\/html/);
      return response.headers()['content-security-policy'] ?? '';
    }),
  );
  // Deep links and the compressed copies carry the same policy.
  expect(new Set(policies).size).toBe(1);
  const policy = directives(policies[0]!);
  const service = new URL(serviceUrl).origin;
  const framedContent = contentUrl(serviceUrl);

  expect(policy.get('default-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'none'"]);
  expect(policy.get('form-action')).toEqual(["'none'"]);
  const scripts = policy.get('script-src') ?? [];
  expect(scripts).toContain("'self'");
  expect(
    scripts.filter((s) => !/^'(self|sha256-[A-Za-z0-9+/=]+|wasm-unsafe-eval)'$/.test(s)),
  ).toEqual([]);
  expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", service]));
  expect(policy.get('frame-src')).toEqual(expect.arrayContaining(['blob:', framedContent]));
  expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
  expect(policy.get('frame-ancestors')).toEqual(expect.arrayContaining(["'self'"]));
  // No source stands for every site or every address of a scheme.
  for (const [name, sources] of policy) {
    expect({ name, broad: sources.filter((s) => /^(\*|https?:|data:|blob:)$/.test(s)) }).toEqual({
      name,
      broad: ['img-src', 'font-src'].includes(name)
        ? sources.filter((s) => s === 'data:' || s === 'blob:')
        : ['frame-src', 'worker-src'].includes(name)
          ? ['blob:']
          : [],
    });
  }
});

test.describe('a whole walk', () => {
  test.use({ firstRun: true, serviceWorkers: 'allow' });

  /** Violations reported in the page, its frames and their workers, as they happen. */
  function watchViolations(page: Page): string[] {
    const found: string[] = [];
    const record = (text: string) => {
      if (/Content Security Policy|^CSP violation/.test(text)) found.push(text);
    };
    page.on('console', (message) => record(message.text()));
    page.on('worker', (worker) => worker.on('console', (message) => record(message.text())));
    return found;
  }

  test('runs into no part of the policy', async ({ page, serviceUrl, waitForConsoleLine }) => {
    test.slow();
    // Every document of the page, framed ones included, says what its policy refused.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`CSP violation: ${event.effectiveDirective} ${event.blockedURI}`),
      ),
    );
    const violations = watchViolations(page);

    // The survey, through the frame host under the service's other name, sent.
    const form = await openSurvey(page);
    await form.getByRole('button', { name: 'Submit' }).click();
    await waitForConsoleLine(
      `Page finished loading: ${contentUrl(serviceUrl)}/survey/formResponse`,
    );

    // The lists with their pictures, a topic's manual, its search and the viewer's own controls.
    await button(page, 'Get Started').click();
    await button(page, 'Taloria Sport').click();
    await button(page, '2022').click();
    await tapTopic(page, '-> Oil level');
    await expectPagesShown(page);
    await searchManual(page, 'oil');
    await expect(viewerTitle(page)).toHaveText(/^1 \/\d+ Results$/);
    await viewerAction(page, 'Next match').click();
    await expect(viewerTitle(page)).toHaveText(/^2 \/\d+ Results$/);
    const viewer = manualPage(page);
    await viewer.getByRole('button', { name: 'Dark pages' }).click();
    await viewer.getByRole('button', { name: 'All matches' }).click();
    await expect(viewer.getByRole('dialog', { name: 'Matches' })).toBeVisible();
    await page.keyboard.press('Escape');
    await viewer.getByRole('button', { name: 'Outline' }).click();
    await expect(viewer.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await backToTopics(page);

    // Started again, from the build's worker this time.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect(visible(page.getByRole('button', { name: 'Get Started' }))).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await button(page, 'Get Started').click();
    await expect(button(page, 'Taloria Sport')).toBeVisible();

    expect(violations).toEqual([]);
  });
});
