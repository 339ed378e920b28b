import react from '@vitejs/plugin-react';
import { expect, test, type Page } from './fixtures';
import { expectDrawn, overlay, strip, waitForOverlay } from './helpers';
import { startPageServer } from '../src/testing/harnessServer.mjs';

declare global {
  interface Window {
    ticks: number;
    held: number;
  }
}

// A failing screen and busy overlays on their own test page, on real time.
let harness: Awaited<ReturnType<typeof startPageServer>>;

test.beforeAll(async () => {
  harness = await startPageServer('/src/testing/harness/boundary/index.html', [react()]);
});

test.afterAll(async () => {
  await harness?.close();
});

const ticks = (page: Page) => page.evaluate(() => window.ticks);
const held = (page: Page) => page.evaluate(() => window.held);
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

test.describe('a render error made on purpose', () => {
  test.use({ renderErrorsExpected: true });

  test('a screen that fails to draw is replaced by a panel with "Reload"; the rest of the page and the work outside React go on', async ({
    page,
  }) => {
    const reports: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') reports.push(m.text());
    });
    await page.goto(harness.url);
    await tap(page, 'Break');
    const panel = page.getByTestId('screen-failure');
    await expect(panel).toContainText('This screen could not be shown.');
    expect(reports.some((r) => r.includes('breakable: a render error was contained'))).toBe(true);
    // Only the failed part went: its neighbours still work, and the panel holds what the screen held.
    expect(await held(page)).toBe(1);
    const before = await ticks(page);
    await tap(page, 'Notice');
    await expect(strip(page, 'One notice')).toBeVisible();
    await expect.poll(() => ticks(page)).toBeGreaterThan(before + 5);
    await expectDrawn(page);

    await panel.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('button', { name: 'Break' })).toBeVisible();
    expect(await held(page)).toBe(0);
  });
});

test('toasts that time out, replace each other and go while shown, a loading indicator and a modal leave the page whole', async ({
  page,
}) => {
  await page.goto(harness.url);
  // One notice runs out its own time; the page is still drawn after it.
  await tap(page, 'Notice');
  await expect(strip(page, 'One notice')).toBeVisible();
  await expect(page.getByTestId('closed')).toHaveText('One notice', { timeout: 3000 });
  // Eight notices, each before the last ran out: only the last is told closed.
  await tap(page, 'Notices');
  await expect(page.getByTestId('closed')).toHaveText('One notice,Notice 8', { timeout: 5000 });
  // A toast taken away while shown, then put back and opened again.
  await tap(page, 'Notice');
  await expect(strip(page, 'One notice')).toBeVisible();
  await tap(page, 'Toggle toast');
  await expect(overlay(page, 'toast')).toHaveCount(0);
  await tap(page, 'Toggle toast');
  await tap(page, 'Notice');
  await expect(strip(page, 'One notice')).toBeVisible();
  // The loading indicator closes itself; opened again, it shows again.
  for (let i = 0; i < 2; i++) {
    await tap(page, 'Loading');
    await expect(page.getByText('Loading...')).toBeVisible();
    await expect(page.getByText('Loading...')).toBeHidden({ timeout: 3000 });
  }
  for (let i = 0; i < 2; i++) {
    await tap(page, 'Modal');
    await waitForOverlay(page, 'modal', 'shown');
    await page.getByRole('button', { name: 'Close' }).click();
    await waitForOverlay(page, 'modal', 'gone');
  }
  await page.waitForTimeout(1000);
  await expectDrawn(page);
  await expect(page.getByRole('button', { name: 'Break' })).toBeVisible();
});
