/*
 * Opens the sample form as a page of its own, with no app around it, and checks what the app's
 * survey relies on: filled fields, the link, the Toaster message and the address after submission.
 */
import { expect, test } from './fixtures';

/**
 * Both encodings of a space appear: %20 in the country and + in the vehicle. The fields must show
 * a space for either.
 */
const FORM =
  '/survey/viewform?usp=pp_url&entry.1857580376=United%20Kingdom&entry.616918474=Marvek+Taloria';

test.describe('the sample survey form', () => {
  test('shows the pre-filled values and links into the blocked site', async ({ page }) => {
    await page.goto(FORM);
    await expect(page.getByLabel('Your country')).toHaveValue('United Kingdom');
    await expect(page.getByLabel('Your vehicle')).toHaveValue('Marvek Taloria');
    await expect(page.getByRole('link', { name: 'Watch the introduction video' })).toHaveAttribute(
      'href',
      'https://www.youtube.com/watch?v=sample',
    );
  });

  test('posts one Toaster message, also to a channel added after the page loaded', async ({
    page,
  }) => {
    const toasts: string[] = [];
    // The function and the init script must be registered before goto, as they apply to documents
    // loaded afterwards.
    await page.exposeFunction('recordToast', (text: string) => toasts.push(text));
    // Like an iframe host, add the channel only once the load event has passed.
    await page.addInitScript(() => {
      // The channel appears 200 ms after load, so a form that looked for it only once at load
      // would post nothing.
      window.addEventListener('load', () =>
        setTimeout(() => {
          (window as unknown as { Toaster: unknown }).Toaster = {
            postMessage: (text: string) =>
              (window as unknown as { recordToast: (t: string) => void }).recordToast(text),
          };
        }, 200),
      );
    });
    await page.goto(FORM);
    await expect.poll(() => toasts).toEqual(['Thanks for helping us improve the app']);
  });

  test('does nothing without a Toaster channel', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(FORM);
    // Waiting for the button gives the page time to render before the error list is read.
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('submits to a page whose address contains formResponse', async ({ page }) => {
    await page.goto(FORM);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/formResponse/);
    await expect(page.getByText('Your response has been recorded.')).toBeVisible();
  });
});
