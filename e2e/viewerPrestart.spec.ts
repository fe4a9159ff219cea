import type { ConsoleMessage, Frame, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  backToTopics,
  button,
  expectPagesShown,
  manualFrame,
  openTopicList,
  tapTopic,
  viewerTitle,
} from './pages';

// While the topic list is shown a viewer page starts in the background, so a tap only loads the
// document: out of sight and reach until then, and the very page the tap shows.

const WAITING = '[data-viewer-pages="starting"] iframe';

/** The waiting page's frame, once its page has started and finished its warm-up. */
async function startedPage(page: Page): Promise<Frame> {
  await expect(page.locator(WAITING)).toHaveCount(1);
  const frame = await (await page.locator(WAITING).elementHandle())!.contentFrame();
  if (!frame) throw new Error('no waiting page');
  await expect(frame.locator('#viewerContainer')).toHaveCount(1);
  // The sample it draws while waiting is taken down once drawn.
  await expect(frame.locator('body > [aria-hidden="true"]')).toHaveCount(0);
  return frame;
}

/** Whether anything of the waiting frame is in the app's accessibility tree. */
async function frameInAccessibilityTree(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string } }[];
  };
  await cdp.detach();
  return nodes.some((n) => !n.ignored && n.role?.value === 'Iframe');
}

test('the viewer page starts out of sight and reach while the list is shown, and a tap shows it', async ({
  page,
}) => {
  const frameConsole: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.location().url.startsWith('blob:')) frameConsole.push(message.text());
  });
  const manualRequests: string[] = [];
  page.on('request', (r) => r.url().includes('/manuals/') && manualRequests.push(r.url()));

  await openTopicList(page);
  const waiting = await startedPage(page);

  // Nothing of it can be seen, reached, focused or heard, and it asked for no manual.
  const room = page.locator('[data-viewer-pages="starting"]');
  await expect(room).toHaveAttribute('aria-hidden', 'true');
  await expect(room).toHaveJSProperty('inert', true);
  await expect(room).toHaveCSS('opacity', '0');
  await expect(page.locator(WAITING)).not.toHaveAttribute('title', /./);
  expect(await frameInAccessibilityTree(page)).toBe(false);
  const middle = await page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest('[data-viewer-pages]') !== null || hit?.tagName === 'IFRAME';
  });
  expect(middle).toBe(false);
  await page.locator(WAITING).evaluate((frame: HTMLIFrameElement) => frame.focus());
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('IFRAME');
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('IFRAME');
  }
  expect(await waiting.evaluate(() => document.hasFocus())).toBe(false);
  for (const text of await waiting
    .locator('[role="status"], [role="alert"], [aria-live]')
    .allTextContents()) {
    expect(text.trim()).toBe('');
  }
  expect(manualRequests).toEqual([]);
  expect(frameConsole).toEqual([]);

  // The tap shows that very page, still running, and only then asks for the manual.
  const startedAt = await waiting.evaluate(() => performance.timeOrigin);
  await tapTopic(page, '-> Oil level');
  await expectPagesShown(page);
  const shown = await manualFrame(page);
  expect(shown).toBe(waiting);
  expect(await shown.evaluate(() => performance.timeOrigin)).toBe(startedAt);
  await expect(shown.locator('.textLayer').first()).toContainText('Oil level');
  expect(manualRequests).toHaveLength(1);
  await expect(page.locator('iframe[title="Manual"]')).toHaveCount(1);
  expect(await frameInAccessibilityTree(page)).toBe(true);
  expect(frameConsole).toEqual([]);

  // Each tap gets a page of its own: after Back a new one starts, and a new tap shows it.
  await backToTopics(page);
  const next = await startedPage(page);
  expect(next).not.toBe(waiting);
  await tapTopic(page, '-> Oil level');
  expect(await manualFrame(page)).toBe(next);
  await expect(viewerTitle(page)).toBeVisible();

  // A tap straight after Back takes the next page while it is still starting or warming up.
  await backToTopics(page);
  await tapTopic(page, '-> Oil level');
  await expectPagesShown(page);
  expect(frameConsole).toEqual([]);

  // Leaving the list lets its page go.
  await backToTopics(page);
  await startedPage(page);
  await page.goBack();
  await expect(button(page, '2022')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('a page that could not start while waiting is replaced by a fresh one at the tap', async ({
  page,
}) => {
  // The viewer page cannot be had while the list is shown (a connection that dropped).
  await page.route('**/viewer/index.html', (route) => route.abort('internetdisconnected'));
  await openTopicList(page);
  await expect(page.locator(WAITING)).toHaveCount(1);
  const waiting = (await (await page.locator(WAITING).elementHandle())!.contentFrame())!;
  await expect.poll(() => waiting.url()).toMatch(/^chrome-error:/);
  await page.unroute('**/viewer/index.html');

  await tapTopic(page, '-> Oil level');
  await expectPagesShown(page);
  const shown = await manualFrame(page);
  expect(shown).not.toBe(waiting);
  expect(shown.url()).not.toContain('#ahead');
  await expect(shown.locator('.textLayer').first()).toContainText('Oil level');
  await expect(page.locator('iframe[title="Manual"]')).toHaveCount(1);
});
