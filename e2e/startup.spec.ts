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
