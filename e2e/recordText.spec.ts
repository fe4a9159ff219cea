/*
 * Serves one hand-written model list and checks the text each value ends up as, first in a console
 * line, then in the catalogue rows.
 */
import { dataBody } from '../src/test/catalogueRecords';
import { expect, test } from './fixtures';

// Record values in the browser, where answers are parsed natively with each number's source text.

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own, so the flag is stored before the app starts.
  await page.addInitScript(() => window.localStorage.setItem('firstTime', 'false'));
});

test('numbers keep their text: integers as sent, reals with a fraction', async ({
  page,
  testServer,
  waitForConsoleLine,
}) => {
  // Raw JSON text, since JSON.stringify would write 2.0 as 2 and round the 23-digit integer.
  const inner =
    '[{"model_id": 1, "model_name": 12345678901234567890123}, {"model_id": 2, "model_name": 2.0},' +
    ' {"model_id": 3, "model_name": 1e3}, {"model_id": 4, "model_name": true},' +
    ' {"model_id": 5, "model_name": null}, {"model_id": 6}, {"model_id": 7, "model_name": "Škoda"}]';
  testServer.answer('/api/model-list', { body: dataBody(inner) });
  await page.goto(`${testServer.url}/`);
  await page.getByRole('button', { name: 'Get Started' }).click();
  // 1e3 becomes 1000.0, and record 6, which has no model_name, prints null just like record 5.
  await waitForConsoleLine(
    '[{model_id: 1, model_name: 12345678901234567890123}, {model_id: 2, model_name: 2.0}, ' +
      '{model_id: 3, model_name: 1000.0}, {model_id: 4, model_name: true}, ' +
      '{model_id: 5, model_name: null}, {model_id: 6, model_name: null}, ' +
      '{model_id: 7, model_name: Škoda}]',
  );
  const rows = page.getByTestId('catalogue-row').filter({ visible: true });
  // An array also fixes the number and order of the rows.
  await expect(rows).toHaveText([
    '12345678901234567890123',
    '2.0',
    '1000.0',
    'true',
    'null',
    'null',
    'Škoda',
  ]);
});
