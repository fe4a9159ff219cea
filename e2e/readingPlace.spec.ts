import type { Page } from '@playwright/test';

import { expect, test, type CollectorEvent } from './fixtures';
import {
  backToTopics,
  expectPagesShown,
  manualFrame,
  manualPage,
  openTopic,
  openTopicList,
  tapTopic,
  visible,
} from './pages';

// The reader's place in the web build: a sub-topic opens where its section starts, and every
// topic reopens where the reader left it, in the same run and after a restart.

interface ViewState {
  /** The page at the top of the view, from 1. */
  page: number;
  /** How far into that page the view's top is, as a share of the page's height. */
  into: number;
  /** The drawn width of a page, in CSS pixels: it follows the zoom. */
  pageWidth: number;
}

async function viewState(page: Page): Promise<ViewState> {
  return (await manualFrame(page)).evaluate(() => {
    const container = document.getElementById('viewerContainer')!;
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.page'));
    const top = container.scrollTop;
    const index = pages.findIndex((p) => p.offsetTop + p.offsetHeight > top + 1);
    const shown = pages[index]!;
    return {
      page: index + 1,
      into: (top - shown.offsetTop) / shown.offsetHeight,
      pageWidth: shown.offsetWidth,
    };
  });
}

/** Scrolls the view so its top is `into` of the way down page `n`. */
async function scrollTo(page: Page, n: number, into: number) {
  await (
    await manualFrame(page)
  ).evaluate(
    ([target, share]) => {
      const container = document.getElementById('viewerContainer')!;
      const shown = document.querySelector<HTMLElement>(`.page[data-page-number="${target}"]`)!;
      container.scrollTop = shown.offsetTop + share * shown.offsetHeight;
    },
    [n, into] as const,
  );
}

/** Waits until the app has stored a place on page `n` (it writes shortly after a move). */
async function placeStored(page: Page, n: number) {
  await expect
    .poll(async () => (await page.evaluate(() => localStorage.getItem('readingPlaces'))) ?? '')
    .toContain(`"page":${n},`);
}

/** Records every key the app's window reads from its storage ("*" for a walk over all keys). */
async function recordStorageReads(page: Page) {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const reads: string[] = [];
    Object.assign(window, { storageReads: reads });
    const { getItem, key } = Storage.prototype;
    Storage.prototype.getItem = function (name) {
      reads.push(name);
      return getItem.call(this, name);
    };
    Storage.prototype.key = function (index) {
      reads.push('*');
      return key.call(this, index);
    };
  });
  return () => page.evaluate(() => (window as unknown as { storageReads: string[] }).storageReads);
}

const textOfPage = (page: Page, n: number) =>
  manualPage(page).locator(`.page[data-page-number="${n}"] .textLayer`);

test('a sub-topic opens its section manual where the sub-topic starts', async ({
  page,
  collectorEvents,
}) => {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  expect(await viewState(page)).toMatchObject({ page: 3 });
  expect((await viewState(page)).into).toBeLessThan(0.05);
  await expect(textOfPage(page, 3)).toContainText('Oil level');
  // The event names the file, without the fragment that picked the page.
  await expect
    .poll(async () =>
      (await collectorEvents())
        .filter((e: CollectorEvent) => e.name === 'pdf_view_screen')
        .map((e) => e.params.topicName),
    )
    .toEqual(['taloria-engine.pdf']);
  await backToTopics(page);

  // The heading itself opens the same file at its cover.
  await tapTopic(page, 'Engine');
  await expectPagesShown(page);
  expect(await viewState(page)).toMatchObject({ page: 1 });
  expect((await viewState(page)).into).toBeLessThan(0.05);
});

test('a topic reopens where the reader left it, not at its fragment', async ({ page }) => {
  await openTopic(page, '-> Coolant');
  await expectPagesShown(page);
  expect((await viewState(page)).page).toBe(4);
  await scrollTo(page, 5, 0.5);
  await placeStored(page, 5);
  await backToTopics(page);

  await tapTopic(page, '-> Coolant');
  await expectPagesShown(page);
  const back = await viewState(page);
  expect(back.page).toBe(5);
  expect(back.into).toBeCloseTo(0.5, 1);
  await backToTopics(page);

  // Another sub-topic of the same file keeps its own place.
  await tapTopic(page, '-> Air filter');
  await expectPagesShown(page);
  expect(await viewState(page)).toMatchObject({ page: 5 });
  expect((await viewState(page)).into).toBeLessThan(0.05);
});

test('a long manual keeps its page, the spot on it and the zoom, also after a restart', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openTopic(page, 'Complete manual');
  await expectPagesShown(page);
  const fitted = await viewState(page);

  // Zoom in with the wheel, as a reader on a desktop does, then go far into the manual.
  const frame = page.locator('iframe[title="Manual"]');
  const box = (await frame.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  await expect
    .poll(async () => (await viewState(page)).pageWidth)
    .toBeGreaterThan(fitted.pageWidth * 1.05);
  const zoomedWidth = (await viewState(page)).pageWidth;
  await scrollTo(page, 318, 0.4);
  await expect(textOfPage(page, 318)).toContainText('TM-0318');
  await placeStored(page, 318);
  await backToTopics(page);

  const expectPlace = async () => {
    await expectPagesShown(page);
    const state = await viewState(page);
    expect(state.page).toBe(318);
    expect(state.into).toBeCloseTo(0.4, 1);
    expect(state.pageWidth).toBeCloseTo(zoomedWidth, -1);
    await expect(textOfPage(page, 318)).toContainText('TM-0318');
  };
  await tapTopic(page, 'Complete manual');
  await expectPlace();
  await backToTopics(page);

  await page.reload();
  await openTopic(page, 'Complete manual');
  await expectPlace();
});

test('a topic address with "#nameddest=" opens at that destination the first time', async ({
  page,
  testServer,
}) => {
  testServer.answerRecords('/api/model-year-topics-list', [
    {
      manual_topics_id: 1,
      manual_years_id: 5102,
      manual_topics_heading: 'Coolant, by name',
      manual_topics_file: `${testServer.url}/manuals/taloria-engine.pdf#nameddest=coolant`,
      manual_topics_status: 1,
    },
    {
      manual_topics_id: 2,
      manual_years_id: 5102,
      manual_topics_heading: 'A name the file lacks',
      manual_topics_file: `${testServer.url}/manuals/taloria-engine.pdf#nameddest=nothing&page=2`,
      manual_topics_status: 1,
    },
  ]);
  await openTopic(page, 'Coolant, by name', { origin: testServer.url });
  await expectPagesShown(page);
  expect((await viewState(page)).page).toBe(4);
  await expect(textOfPage(page, 4)).toContainText('Coolant');
  await backToTopics(page);

  // An unknown name falls back to the page given beside it.
  await tapTopic(page, 'A name the file lacks');
  await expectPagesShown(page);
  expect((await viewState(page)).page).toBe(2);
  await expect(visible(page.getByText('This manual could not be opened.'))).toHaveCount(0);
});

test('the start reads only the first-run flag from storage, the places and page colours once a manual opens', async ({
  page,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem(
      'readingPlaces',
      JSON.stringify([['https://elsewhere.example/a.pdf', { page: 2, left: 0, top: 0, zoom: 1 }]]),
    ),
  );
  const storageReads = await recordStorageReads(page);
  await openTopicList(page);
  await expect.poll(storageReads).toEqual(['firstTime']);

  await tapTopic(page, 'Complete manual');
  await expectPagesShown(page);
  expect(await storageReads()).toEqual(['firstTime', 'readingPlaces', 'darkPages']);
});
