import { expect, test } from './fixtures';
import { hostilePdfs } from './hostilePdfs';
import { expectPagesShown, manualFrame, manualPage, openTopic, visible } from './pages';

// A manual that cannot be shown ends in the failure message, never in a progress bar that
// stays up: a document pdf.js opens but cannot lay out, and a download that stops arriving.
// And the page that shows manuals runs apart from the app.

const ENGINE_MANUAL = '**/manuals/taloria-engine.pdf';
const COULD_NOT_OPEN = 'This manual could not be opened.';
const cyclic = hostilePdfs().find((f) => f.name === 'a cyclic page tree')!;

test('a manual whose page tree loops ends in the failure message', async ({ page }) => {
  await page.route(ENGINE_MANUAL, (route) =>
    route.fulfill({ body: cyclic.bytes, contentType: 'application/pdf' }),
  );
  await openTopic(page, '-> Oil level');
  await expect(visible(page.getByText(COULD_NOT_OPEN, { exact: true }))).toBeVisible();
  await expect(visible(page.getByRole('progressbar'))).toHaveCount(0);
});

test('a download that receives nothing for 30 seconds ends in the failure message', async ({
  page,
}) => {
  await page.clock.install();
  let requested!: () => void;
  const stalled = new Promise<void>((resolve) => (requested = resolve));
  // The request is taken and never answered.
  await page.route(ENGINE_MANUAL, () => requested());
  await openTopic(page, '-> Oil level');
  await stalled;
  await page.clock.fastForward(20_000);
  await expect(visible(page.getByRole('progressbar'))).toBeVisible();
  await page.clock.fastForward(11_000);
  await expect(visible(page.getByText(COULD_NOT_OPEN, { exact: true }))).toBeVisible();
  await expect(visible(page.getByRole('progressbar'))).toHaveCount(0);
});

test('the manual page runs in a sandbox, out of reach of the app', async ({ page }) => {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await expect(manualPage(page).locator('.textLayer').first()).toContainText('Oil level');
  const frame = page.locator('iframe[title="Manual"]');
  await expect(frame).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
  );
  const inside = await manualFrame(page);
  const reach = await inside.evaluate(() => {
    try {
      return window.parent.document.title;
    } catch {
      return 'blocked';
    }
  });
  expect(reach).toBe('blocked');
});
