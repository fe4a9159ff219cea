import type { Frame, FrameLocator, Page } from '@playwright/test';

import { expect } from './fixtures';

// The app's screens as a user reaches them in the web build: the intro, Get Started, a model, a
// year, a topic and its manual; and on a first run the survey, whose form the app frames.

/** Screens beneath the top one stay mounted, out of sight: look only at what is shown. */
export const visible = <T extends ReturnType<Page['locator']>>(locator: T) =>
  locator.filter({ visible: true });

/** A shown control by its whole name. */
export const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

// Browsing

export interface Origin {
  /** Where the app is opened from: the page's own service by default, or a test server. */
  origin?: string;
}

/** Opens the app at `origin` and waits for its intro to offer "Get Started". */
export async function openIntro(page: Page, { origin = '' }: Origin = {}) {
  await page.goto(`${origin}/`);
  await expect(button(page, 'Get Started')).toBeVisible();
}

/** From the intro to the topics of Taloria Sport in `year` (2022 by default), a tap a screen. */
export async function openTopicList(
  page: Page,
  { origin = '', year = '2022' }: Origin & { year?: string } = {},
) {
  await openIntro(page, { origin });
  await button(page, 'Get Started').click();
  await button(page, 'Taloria Sport').click();
  await button(page, year).click();
}

/** Opens a topic of Taloria Sport 2022 from the intro. */
export async function openTopic(page: Page, topicLine: string, options: Origin = {}) {
  await openTopicList(page, options);
  await tapTopic(page, topicLine);
}

/** Closes the run's interstitial if it shows (it does on a tap when it had loaded by then). */
export async function closeInterstitial(page: Page) {
  const ad = page.getByTestId('interstitial-ad');
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}

/** Taps a row of the topic list on screen and closes the run's interstitial if it shows. */
export async function tapTopic(page: Page, topicLine: string) {
  await visible(page.getByText(topicLine, { exact: true })).click();
  await expect(viewerTitle(page)).toBeVisible();
  await closeInterstitial(page);
}

// The viewer

export const viewerTitle = (page: Page) => page.getByTestId('viewer-title');
export const manualPage = (page: Page) => page.frameLocator('iframe[title="Manual"]');

/** The shown viewer's page as a frame, for reading or moving its view directly. */
export async function manualFrame(page: Page) {
  const frame = await visible(page.locator('iframe[title="Manual"]')).elementHandle();
  const content = await frame?.contentFrame();
  if (!content) throw new Error('no viewer page');
  return content;
}

/** Waits until the viewer shows a drawn page. */
export async function expectPagesShown(page: Page) {
  await expect(manualPage(page).locator('.page canvas').first()).toBeVisible();
  await expect(visible(page.getByRole('progressbar'))).toHaveCount(0);
}

/** A control of the shown screen by its accessible label (the title bar's icon buttons). */
export const viewerAction = (page: Page, label: string) =>
  visible(page.getByLabel(label, { exact: true }));

/** Opens the sample engine manual at its oil level page, drawn. */
export async function openOilLevel(page: Page) {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
}

/** Searches the shown manual through the title bar's dialog, which closes. */
export async function searchManual(page: Page, text: string) {
  await viewerAction(page, 'Search').click();
  const field = visible(page.getByPlaceholder('Enter search text...'));
  await field.fill(text);
  await page.getByTestId('search-dialog-search').click();
  await expect(field).toHaveCount(0);
}

/** Back from the viewer to the topic list. */
export async function backToTopics(page: Page) {
  await visible(page.getByLabel('Back', { exact: true })).click();
  await expect(viewerTitle(page)).toHaveCount(0);
}

// The survey: the app frames its own service under the other loopback name, through the frame
// host there, which shows the page in a frame of its own.

export const FORM_QUERY =
  '?usp=pp_url&entry.1857580376=United%20Kingdom&entry.616918474=Marvek+Taloria';

export const FRAME_HOST_PATH = '/webview/frame-host.html';

/** The service under its other loopback name: the origin of the sample form, apart from the app's. */
export function contentUrl(serviceUrl: string): string {
  const url = new URL(serviceUrl);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.href.replace(/\/+$/, '');
}

export const formAddress = (serviceUrl: string) =>
  `${contentUrl(serviceUrl)}/survey/viewform${FORM_QUERY}`;

const WEB_VIEW = 'iframe[title="Web page"]';

/** The survey's page, through the frame host. */
export function hostedPage(page: Page): FrameLocator {
  return page.frameLocator(WEB_VIEW).frameLocator(WEB_VIEW);
}

/** The survey's page, framed directly by the app (no frame host). */
export function framedPage(page: Page): FrameLocator {
  return page.frameLocator(WEB_VIEW);
}

/**
 * Opens the app on a first run and waits for the survey's form with its pre-filled country:
 * through the frame host, or `framed` directly by the app when the frame host is taken away.
 */
export async function openSurvey(page: Page, { framed = false } = {}): Promise<FrameLocator> {
  await page.goto('/');
  await expect(page.getByText('Help us', { exact: true })).toBeVisible();
  const form = framed ? framedPage(page) : hostedPage(page);
  await expect(form.getByLabel('Your country')).toHaveValue('United Kingdom');
  return form;
}

/** The frame that shows the survey's page, hosted or not. */
export function pageFrame(page: Page): Frame {
  const view = page.mainFrame().childFrames()[0];
  if (!view) throw new Error('the survey has no web view');
  if (!view.url().endsWith(FRAME_HOST_PATH)) return view;
  const hosted = view.childFrames()[0];
  if (!hosted) throw new Error('the frame host shows no page');
  return hosted;
}

/** The console lines of one page load the app asked for, in order. */
export const loadLines = (address: string) => [
  `Page started loading: ${address}`,
  'WebView is loading (progress : 0%)',
  `url change to ${address}`,
  'WebView is loading (progress : 100%)',
  `Page finished loading: ${address}`,
];

/** The first five lines from the start of the load of `address`. */
export const loadOf = (lines: string[], address: string) =>
  lines.slice(lines.indexOf(`Page started loading: ${address}`)).slice(0, 5);
