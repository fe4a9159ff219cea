import { test as base, expect, type ConsoleMessage, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../server/app';
import { DEFAULT_TOKEN, REPO_ROOT } from '../server/config';
import { TestCatalogueServer } from './testCatalogueServer';
import { framesDrawn } from './waits';

export interface CollectorEvent {
  id: number;
  name: string;
  params: Record<string, unknown>;
  receivedAt: string;
}

export type LineMatcher = string | RegExp | ((line: string) => boolean);

export interface E2eOptions {
  /**
   * Start as a fresh installation, on which the app shows its first-run survey. Off by default:
   * the "firstTime" preference is then set to false in the page's storage before the app loads.
   * Survey tests turn it on with `test.use({ firstRun: true })`.
   */
  firstRun: boolean;
}

export interface E2eWorkerFixtures {
  /**
   * This worker's local catalogue service: a free loopback port, a fresh database seeded with the
   * sample catalogue, its own collector, and the web export from dist/. The worker's tests run
   * one after another, so each test's collector events are its own.
   */
  serviceUrl: string;
}

export interface E2eFixtures {
  /**
   * The page's console messages (`msg.text()`), in order, from before the first navigation.
   * Chromium's own reports of failed loads ("Failed to load resource: ...") are left out: the
   * page did not write them, and failure tests provoke them on purpose.
   */
  consoleLines: string[];
  /** The first console line that matches (a string matches by equality), waiting if needed. */
  waitForConsoleLine: (matcher: LineMatcher, options?: { timeout?: number }) => Promise<string>;
  /** Collector events recorded since this test began, oldest first. */
  collectorEvents: () => Promise<CollectorEvent[]>;
  /** A scriptable catalogue server for this test, passing everything else to the service. */
  testServer: TestCatalogueServer;
  /**
   * Resolves once the page has handled the input given so far and what it started has ended:
   * the page has drawn two frames (so its console lines up to now have arrived) and none of its
   * requests is still open. For checking that something did not happen.
   */
  settled: () => Promise<void>;
}

/**
 * Lines the app does not write: the browser's own report of a failed request, and Playwright's
 * note that it blocked the web build's worker (blocked in every test that does not allow it).
 */
function isNotTheAppsLine(message: ConsoleMessage): boolean {
  const text = message.text();
  return (
    (message.type() === 'error' && text.startsWith('Failed to load resource:')) ||
    text === 'Service Worker registration blocked by Playwright'
  );
}

function matches(matcher: LineMatcher, line: string): boolean {
  if (typeof matcher === 'string') return line === matcher;
  if (matcher instanceof RegExp) return matcher.test(line);
  return matcher(line);
}

/** The collector's largest page. */
const PAGE = 1000;

/** Every event after the id `after`, oldest first, read a page at a time. */
async function fetchEvents(url: string, after: number): Promise<CollectorEvent[]> {
  const events: CollectorEvent[] = [];
  for (let last = after; ;) {
    const response = await fetch(`${url}/analytics/events?after=${last}&limit=${PAGE}`, {
      // Reading the events needs the service's token; posting them does not.
      headers: { authorization: `Bearer ${DEFAULT_TOKEN}` },
    });
    if (!response.ok) throw new Error(`the collector answered ${response.status}`);
    const page = (await response.json()) as CollectorEvent[];
    events.push(...page);
    const final = page.at(-1);
    if (page.length < PAGE || !final) return events;
    last = final.id;
  }
}

export const test = base.extend<E2eFixtures & E2eOptions, E2eWorkerFixtures>({
  firstRun: [false, { option: true }],

  // The app keeps its preferences in localStorage, booleans as the texts "true" and "false".
  context: async ({ context, firstRun }, provide) => {
    if (!firstRun) {
      await context.addInitScript(() => {
        try {
          window.localStorage.setItem('firstTime', 'false');
        } catch {
          // A document without storage (about:blank) has no app in it.
        }
      });
    }
    await provide(context);
  },

  serviceUrl: [
    // Fixture functions must destructure their first argument, even when they need nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dir = mkdtempSync(join(tmpdir(), 'taloria-e2e-'));
      const app = createServer({
        dbPath: join(dir, 'catalogue.db'),
        webRoot: join(REPO_ROOT, 'dist'),
        token: DEFAULT_TOKEN,
        publicUrl: null,
      });
      try {
        await provide(await app.listen({ host: '127.0.0.1', port: 0 }));
      } finally {
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],

  // The app's own catalogue address is the page origin, so tests open it from this service.
  baseURL: async ({ serviceUrl: url }, provide) => provide(url),

  consoleLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (!isNotTheAppsLine(message)) lines.push(message.text());
    });
    await provide(lines);
  },

  waitForConsoleLine: async ({ page, consoleLines }, provide) => {
    await provide(async (matcher, options = {}) => {
      const seen = consoleLines.find((line) => matches(matcher, line));
      if (seen !== undefined) return seen;
      const message = await page.waitForEvent('console', {
        predicate: (m) => !isNotTheAppsLine(m) && matches(matcher, m.text()),
        timeout: options.timeout,
      });
      return message.text();
    });
  },

  collectorEvents: async ({ serviceUrl: url }, provide) => {
    const before = await fetchEvents(url, 0);
    const start = before.at(-1)?.id ?? 0;
    await provide(() => fetchEvents(url, start));
  },

  testServer: async ({ serviceUrl: url }, provide) => {
    const server = await TestCatalogueServer.start({ upstream: url });
    await provide(server);
    await server.close();
  },

  settled: async ({ page }, provide) => {
    const open = new Set<Request>();
    page.on('request', (request) => open.add(request));
    page.on('requestfinished', (request) => open.delete(request));
    page.on('requestfailed', (request) => open.delete(request));
    await provide(async () => {
      await framesDrawn(page);
      await expect.poll(() => open.size).toBe(0);
    });
  },
});

export { expect };
