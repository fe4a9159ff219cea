/*
 * Loads the start page and checks what a start leaves behind: the first console line and the
 * reported event, the status of what the page fetches, and the opening line of its scripts. Each
 * test navigates or fetches for itself, so none depends on another.
 */
import { expect, test } from './fixtures';

test('the app starts: first console line and the open_app event', async ({
  page,
  consoleLines,
  collectorEvents,
}) => {
  await page.goto('/');
  await expect.poll(() => consoleLines.length).toBeGreaterThan(0);
  expect(consoleLines[0]).toMatch(/^Initialized default app /);

  await expect
    .poll(async () => (await collectorEvents()).filter((e) => e.name === 'open_app'))
    .toEqual([expect.objectContaining({ params: { name: 'Marvek Taloria Manual' } })]);
});

test('nothing the page asks for at start is missing, its icon included', async ({ page }) => {
  const failed: string[] = [];
  // The listener has to be in place before goto, or early responses would go unrecorded.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page.getByText('Get Started')).toBeVisible();
  // A request made through page.request raises no response event on the page, so the icon's status
  // needs its own check.
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
});

test('the start-up script comes marked for compiling whole as it arrives', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  const sources = [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]!);
  expect(sources).not.toEqual([]);
  for (const source of sources) {
    const script = await (await page.request.get(source)).text();
    expect(script.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  }
});
