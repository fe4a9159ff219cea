import type { Frame, FrameLocator, Page } from '@playwright/test';

// Where the survey's page is in the web build: the app frames its own service under the other
// loopback name, through the frame host there, which shows the page in a frame of its own.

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
