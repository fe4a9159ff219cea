/*
 * Checks the shared test fixtures themselves, so that other tests can rely on what they report.
 * The page tests load a tiny probe page that logs its time zone and language and then makes a
 * request that fails. The collector tests post events straight to the service and read them back.
 */
import { expect, test } from './fixtures';

// The harness's own fixtures, on a small page that the test server serves.

const PAGE = `<!doctype html><script>
console.log('zone ' + Intl.DateTimeFormat().resolvedOptions().timeZone);
console.log('locale ' + navigator.language);
fetch('/api/failing', { method: 'POST' }).then(() => console.log('after the failed request'));
</script>`;

test.beforeEach(({ testServer }) => {
  testServer.answer('/probe', { body: PAGE, headers: { 'content-type': 'text/html' } });
  testServer.answer('/api/failing', { status: 500, body: 'no' });
});

test('collects the page console lines in order, without Chromium load reports', async ({
  page,
  testServer,
  consoleLines,
  waitForConsoleLine,
}) => {
  await page.goto(`${testServer.url}/probe`);
  // A fetch answered with 500 still resolves, so this last line is written after the failure.
  expect(await waitForConsoleLine(/^after/)).toBe('after the failed request');
  expect(consoleLines).toEqual(['zone Europe/Paris', 'locale en-US', 'after the failed request']);
});

test.describe('with another time zone', () => {
  test.use({ timezoneId: 'Europe/London' });

  test('the context takes it', async ({ page, testServer, waitForConsoleLine }) => {
    await page.goto(`${testServer.url}/probe`);
    await waitForConsoleLine('zone Europe/London');
  });
});

test('collectorEvents holds only the events since the test began', async ({
  request,
  serviceUrl,
  collectorEvents,
}) => {
  // Whatever was already there is kept in the comparison, so the test asks only for the one event
  // it adds.
  const before = await collectorEvents();
  await request.post(`${serviceUrl}/analytics/events`, {
    data: { name: 'probe', params: { b: '2', a: '1' } },
  });
  await expect
    .poll(collectorEvents)
    .toEqual([...before, expect.objectContaining({ name: 'probe', params: { b: '2', a: '1' } })]);
});

test('collectorEvents reads past one page of the collector', async ({
  serviceUrl,
  collectorEvents,
}) => {
  // The fixture reads 1000 events at a time, so 1100 take two reads: a full page, then the
  // remaining 100.
  const names = Array.from({ length: 1100 }, (_, i) => `flood${i}`);
  for (let i = 0; i < names.length; i += 50) {
    await Promise.all(
      names.slice(i, i + 50).map((name) =>
        fetch(`${serviceUrl}/analytics/events`, {
          method: 'POST',
          body: JSON.stringify({ name }),
        }),
      ),
    );
  }
  const events = await collectorEvents();
  // Posts within a batch of 50 run at once and may be recorded in any order, so both lists are
  // sorted.
  expect(events.map((e) => e.name).sort()).toEqual([...names].sort());
});

test('a test starts with the survey already done', async ({ page, testServer }) => {
  await page.goto(`${testServer.url}/probe`);
  expect(await page.evaluate(() => localStorage.getItem('firstTime'))).toBe('false');
});

test.describe('with a first run', () => {
  test.use({ firstRun: true });

  test('the storage is empty', async ({ page, testServer }) => {
    await page.goto(`${testServer.url}/probe`);
    // getItem gives null for a key never set, unlike the text "false" stored for other tests.
    expect(await page.evaluate(() => localStorage.getItem('firstTime'))).toBeNull();
  });
});
