/*
 * Checks the status pill, the themed alert, the message dialog and the yes/no question apart from
 * the app, on a test page from a Vite server that runs for the whole file. The alert is chosen
 * through the page's query string. The dialogs are opened by calling functions the page puts on
 * `window`, and the tests then read the result from the screen, from a counter or from a returned
 * promise.
 */
import react from '@vitejs/plugin-react';
import { expect, test } from './fixtures';
import { startPageServer } from '../src/testing/harnessServer.mjs';

/**
 * Types for what the test page defines on `window`. They let the `evaluate` callbacks below
 * compile and create nothing at run time.
 */
declare global {
  interface Window {
    okPresses: number;
    showDialog(type: 'warning' | 'confirmation', closes: boolean): void;
    askConfirm(): Promise<boolean>;
  }
}

// The shared controls on their own test page, served by a Vite dev server this spec starts.
let harness: Awaited<ReturnType<typeof startPageServer>>;

test.beforeAll(async () => {
  harness = await startPageServer('/src/testing/harness/controls/index.html', [react()]);
});

test.afterAll(async () => {
  // `harness` stays unset when the server fails to start, and this hook runs even then.
  await harness?.close();
});

test('the status pill is 25 high and 11 wide per character', async ({ page }) => {
  await page.goto(harness.url);
  // The widths follow from the text length: 7 × 11 = 77 for "Pending" and 3 × 11 = 33 for "All".
  // The position is not compared.
  for (const [text, width] of [
    ['Pending', 77],
    ['All', 33],
  ] as const) {
    const pill = page.locator('.punctara-state-pill', { hasText: text });
    await expect(pill).toBeVisible();
    expect(await pill.boundingBox()).toMatchObject({ width, height: 25 });
  }
});

test.describe('the themed alert', () => {
  test('without a highlight shows only the picture, the title and the message above its button', async ({
    page,
  }) => {
    await page.goto(`${harness.url}?alert`);
    const dialog = page.getByRole('alertdialog', { name: 'Check in' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription('Your check in was recorded');
    await expect(dialog.locator('img')).toHaveCount(1);
    // Given a list, `toHaveText` checks the number and order of the paragraphs too, so an empty
    // third line would fail.
    await expect(dialog.locator('p')).toHaveText(['Check in', 'Your check in was recorded']);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
  });

  test('with a highlight adds it as a third line', async ({ page }) => {
    await page.goto(`${harness.url}?alert&highlight=09:05 AM`);
    const dialog = page.getByRole('alertdialog', { name: 'Check in' });
    await expect(dialog.locator('p')).toHaveText(['Check in', 'Your check in was recorded', '09:05 AM']);
  });
});

test.describe('the message dialog', () => {
  for (const [type, title] of [
    ['warning', 'Warning'],
    ['confirmation', 'Confirmation'],
  ] as const) {
    test(`a ${type} is titled "${title}" and stays up when its action does not close it`, async ({
      page,
    }) => {
      await page.goto(harness.url);
      // The type is passed as an argument because the callback runs in the page and cannot see the
      // loop variable. `false` makes an action that leaves the dialog open.
      await page.evaluate((t) => window.showDialog(t, false), type);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(title);
      await expect(dialog).toContainText('Please choose where you work from');
      // A tap outside does not dismiss it.
      await page.mouse.click(5, 5);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      // A count of exactly one shows that "Ok" ran the action, so the dialog staying up is not a
      // missed click.
      await expect.poll(() => page.evaluate(() => window.okPresses)).toBe(1);
      await expect(dialog).toBeVisible();
    });
  }

  test('"Ok" with an action that closes it closes it', async ({ page }) => {
    await page.goto(harness.url);
    await page.evaluate(() => window.showDialog('warning', true));
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('the yes/no question', () => {
  for (const [answer, expected] of [
    ['Discard', true],
    ['Cancel', false],
    ['a tap outside', false],
  ] as const) {
    test(`"${answer}" answers ${expected}, with "Cancel" before "Discard"`, async ({ page }) => {
      await page.goto(harness.url);
      // Not awaited here: the promise settles once the question is answered, so waiting for it
      // before the click would hang the test.
      const asked = page.evaluate(() => window.askConfirm());
      const dialog = page.getByRole('alertdialog', { name: 'Discard this punch?' });
      await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Discard']);
      if (answer === 'a tap outside')
        await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
      else await dialog.getByRole('button', { name: answer }).click();
      expect(await asked).toBe(expected);
      await expect(dialog).toBeHidden();
    });
  }
});
