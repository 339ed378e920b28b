/*
 * Runs the refine screen in a browser on a harness page whose server starts once before the tests
 * and closes after them. A test loads the page with a from and a to date in its query, opens the
 * screen and works its two date rows through the picker. It then closes the screen by button, back
 * arrow or browser back, and reads `window.refineAnswers` to see what the screen answered. Each
 * test loads the page anew, so the list of answers starts over with it.
 */
import react from '@vitejs/plugin-react';
import { expect, test, type Page } from './fixtures';
import { calendarDay, datePicker, overlay, previousMonthButton, waitForDatePicker } from './helpers';
import { startPageServer } from '../src/testing/harnessServer.mjs';

/**
 * An answer is one string, "from,to". Comparing the list with a single entry therefore also proves
 * that closing the screen answered once, not twice.
 */
declare global {
  interface Window {
    refineAnswers: Array<string | undefined>;
  }
}

// The refine screen over a stand-in list, served by a Vite dev server this spec starts.
let harness: Awaited<ReturnType<typeof startPageServer>>;

test.beforeAll(async () => {
  harness = await startPageServer('/src/testing/harness/refine/index.html', [react()]);
});

test.afterAll(async () => {
  // `harness` is still undefined when the server failed to start; the optional call keeps the
  // teardown from adding an error of its own.
  await harness?.close();
});

const refineScreen = (page: Page) =>
  overlay(page, 'modal', { has: page.getByRole('heading', { name: 'Transactions' }) });
const picker = datePicker;
/**
 * `row` is matched by its beginning, such as /^From Date/, because the rest of the button's name
 * is the date it currently shows.
 */
async function openPicker(page: Page, row: RegExp) {
  // One picker at a time: the one before has gone first.
  await waitForDatePicker(page, 'gone');
  await refineScreen(page).getByRole('button', { name: row }).click();
  await waitForDatePicker(page, 'shown');
}
const dayButton = (page: Page, y: number, m: number, d: number) => calendarDay(picker(page), y, m, d);
const answers = (page: Page) => page.evaluate(() => window.refineAnswers);

/**
 * `first()` is there because Playwright refuses to click a locator that matches several buttons.
 */
async function open(page: Page, from: string, to: string) {
  await page.goto(`${harness.url}?from=${from}&to=${to}`);
  await page.getByRole('button', { name: 'Refine' }).first().click();
  await expect(refineScreen(page)).toBeVisible();
}

test('the filter bars show their texts and open the refine screen, which answers the dates it opened with', async ({
  page,
}) => {
  await open(page, '1/1/2021', '3/31/2021');
  const screen = refineScreen(page);
  await expect(screen.getByRole('button', { name: 'From Date 1/1/2021' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'To Date 3/31/2021' })).toBeVisible();
  await screen.getByRole('button', { name: 'Refine' }).click();
  await expect(screen).toBeHidden();
  expect(await answers(page)).toEqual(['1/1/2021,3/31/2021']);
  // The page shows the text in two places, and both must carry the answered date.
  await expect(page.getByText('From: 1/1/2021')).toHaveCount(2);
});

test('the pickers offer 1 January 2020 to a year after today, the to picker nothing before the from date', async ({
  page,
}) => {
  // In a run during 2025 `next` is 2026 and the to date 12/20/2025, so the to picker starts in the
  // month just before the 1 January checked below.
  const next = new Date().getFullYear() + 1;
  await open(page, '1/10/2020', `12/20/${next - 1}`);
  const screen = refineScreen(page);

  await openPicker(page, /^From Date/);
  await expect(dayButton(page, 2020, 1, 1)).toBeEnabled();
  // January 2020 holds the first day on offer, so there is no earlier month to go to.
  await expect(previousMonthButton(picker(page))).toHaveAttribute('disabled', '');
  // A cancelled picker changes nothing.
  await dayButton(page, 2020, 1, 20).click();
  await picker(page).getByRole('button', { name: 'Cancel' }).click();
  await waitForDatePicker(page, 'gone');
  await expect(screen.getByRole('button', { name: 'From Date 1/10/2020' })).toBeVisible();

  // Move the from date to the 20th: the to picker then starts there and offers no earlier day.
  await openPicker(page, /^From Date/);
  await dayButton(page, 2020, 1, 20).click();
  await picker(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen.getByRole('button', { name: 'From Date 1/20/2020' })).toBeVisible();

  await openPicker(page, /^To Date/);
  await expect(dayButton(page, next - 1, 12, 20)).toHaveAttribute('aria-pressed', 'true');
  // Up to a year after today (the unit tests hold the exact end), so 1 January of next year at least.
  await expect(dayButton(page, next, 1, 1)).toBeEnabled();
  await picker(page).getByRole('button', { name: 'Cancel' }).click();
  await waitForDatePicker(page, 'gone');
});

test('the to picker opened after a later from date starts on it and disables the days before', async ({
  page,
}) => {
  await open(page, '3/20/2024', '3/5/2024');
  const screen = refineScreen(page);
  await openPicker(page, /^To Date/);
  await expect(dayButton(page, 2024, 3, 20)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayButton(page, 2024, 3, 19)).toBeDisabled();
  await expect(dayButton(page, 2024, 3, 21)).toBeEnabled();
  await picker(page).getByRole('button', { name: 'Cancel' }).click();
  // The back action answers like "Refine": the chosen range, a later from date included.
  await waitForDatePicker(page, 'gone');
  await page.goBack();
  await expect(screen).toBeHidden();
  // The 20th was only where the picker started. As it was cancelled, the to date keeps its
  // 3/5/2024, although that lies before the from date.
  expect(await answers(page)).toEqual(['3/20/2024,3/5/2024']);
});

test('the back arrow answers a changed range', async ({ page }) => {
  await open(page, '3/1/2024', '3/5/2024');
  const screen = refineScreen(page);
  await openPicker(page, /^To Date/);
  await dayButton(page, 2024, 3, 9).click();
  await picker(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen.getByRole('button', { name: 'To Date 3/9/2024' })).toBeVisible();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toBeHidden();
  expect(await answers(page)).toEqual(['3/1/2024,3/9/2024']);
  await expect(page.getByText('To: 3/9/2024')).toHaveCount(2);
});
