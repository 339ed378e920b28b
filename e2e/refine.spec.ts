import react from '@vitejs/plugin-react';
import { expect, test, type Page } from './fixtures';
import { startPageServer } from '../src/testing/harnessServer.mjs';

declare global {
  interface Window {
    refineAnswers: Array<string | undefined>;
  }
}

// The refine screen over a stand-in list, served by a Vite dev server this spec starts.
let harness: Awaited<ReturnType<typeof startPageServer>>;

test.beforeAll(async () => {
  harness = await startPageServer('/src/features/refine/harness/index.html', [react()]);
});

test.afterAll(async () => {
  await harness?.close();
});

const refineScreen = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'Transactions' }) });
const picker = (page: Page) => page.locator('ion-modal.punctara-picker ion-datetime');
// The calendar scrolls between months while it settles: wait for it before tapping a day.
async function openPicker(page: Page, row: RegExp) {
  await page.evaluate(() => {
    const onPresent = (e: Event) => {
      if (!(e.target as Element).classList.contains('punctara-picker')) return;
      document.body.setAttribute('data-presented', '');
      document.removeEventListener('ionModalDidPresent', onPresent);
    };
    document.addEventListener('ionModalDidPresent', onPresent);
    document.body.removeAttribute('data-presented');
  });
  await refineScreen(page).getByRole('button', { name: row }).click();
  await expect(page.locator('body[data-presented]')).toHaveCount(1);
  await expect(page.locator('ion-modal.punctara-picker ion-datetime.datetime-ready')).toBeVisible();
}
const dayButton = (page: Page, y: number, m: number, d: number) =>
  picker(page).locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
const answers = (page: Page) => page.evaluate(() => window.refineAnswers);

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
  await expect(page.getByText('From: 1/1/2021')).toHaveCount(2);
});

test('the pickers offer 1 January 2020 to 1 January of next year, the to picker nothing before the from date', async ({
  page,
}) => {
  const next = new Date().getFullYear() + 1;
  await open(page, '1/10/2020', `12/20/${next - 1}`);
  const screen = refineScreen(page);

  await openPicker(page, /^From Date/);
  await expect(dayButton(page, 2020, 1, 1)).toBeEnabled();
  await expect(picker(page).locator('.calendar-next-prev ion-button').first()).toHaveAttribute(
    'disabled',
    '',
  );
  // A cancelled picker changes nothing.
  await dayButton(page, 2020, 1, 20).click();
  await picker(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.punctara-picker')).toBeHidden();
  await expect(screen.getByRole('button', { name: 'From Date 1/10/2020' })).toBeVisible();

  // Move the from date to the 20th: the to picker then starts there and offers no earlier day.
  await openPicker(page, /^From Date/);
  await dayButton(page, 2020, 1, 20).click();
  await picker(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen.getByRole('button', { name: 'From Date 1/20/2020' })).toBeVisible();

  await openPicker(page, /^To Date/);
  await expect(dayButton(page, next - 1, 12, 20)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayButton(page, next, 1, 1)).toBeEnabled();
  await expect(dayButton(page, next, 1, 2)).toBeDisabled();
  await picker(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.punctara-picker')).toBeHidden();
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
  await expect(page.locator('ion-modal.punctara-picker')).toBeHidden();
  await page.goBack();
  await expect(screen).toBeHidden();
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
