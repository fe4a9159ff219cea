import type { Page } from '@playwright/test';

import { expect, test, type CollectorEvent } from './fixtures';

// The screens below the intro come as one code chunk of their own. A chunk that cannot be fetched
// is fetched again, and the screen appears with its one request and its one event.

const named = (events: CollectorEvent[], name: string) => events.filter((e) => e.name === name);

interface Case {
  chunk: string;
  /** Opens the screen from the intro. */
  open(page: Page): Promise<void>;
  header: string;
  request: string;
  event: string;
}

const cases: Case[] = [
  {
    chunk: 'laterScreens',
    open: (page) => page.getByRole('button', { name: 'Get Started' }).click(),
    header: 'Choose Your Marvek Taloria Model',
    request: '/api/model-list',
    event: 'model_screen',
  },
];

/**
 * Fails every fetch of the chunk until the screen is opened (the background preload among them)
 * and then the first fetch after it, so the shown screen itself has to try again.
 */
async function failChunk(page: Page, chunk: string) {
  const state = { opened: false, failedWhileShown: 0, fetched: 0 };
  await page.route(new RegExp(`/${chunk}-[0-9a-f]+\\.js$`), async (route) => {
    if (!state.opened || state.failedWhileShown === 0) {
      if (state.opened) state.failedWhileShown += 1;
      await route.abort('failed');
      return;
    }
    state.fetched += 1;
    await route.continue();
  });
  return state;
}

for (const screen of cases) {
  test(`the ${screen.chunk} code fails to load: the indicator, then the screen`, async ({
    page,
    testServer,
    collectorEvents,
  }) => {
    const chunk = await failChunk(page, screen.chunk);
    await page.goto(`${testServer.url}/`);
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    chunk.opened = true;
    await screen.open(page);

    await expect.poll(() => chunk.failedWhileShown).toBe(1);
    expect(chunk.fetched).toBe(0);
    await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
    await expect(page.getByText(screen.header, { exact: true })).toBeHidden();

    await expect(page.getByText(screen.header, { exact: true })).toBeVisible();
    expect(chunk.fetched).toBe(1);
    await expect.poll(async () => named(await collectorEvents(), screen.event)).toHaveLength(1);
    expect(testServer.requestsTo(screen.request)).toHaveLength(1);
  });
}
