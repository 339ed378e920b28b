/*
 * Checks the shell at start-up: the splash picture fills a phone-sized page, and a landscape page
 * keeps a narrow column in its middle.
 */
import { expect, test } from './fixtures';
import { appRoot } from './helpers';

test.describe('app shell', () => {
  test('opens on the full-screen splash picture at phone size', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page).toHaveTitle('Punctara');
    const picture = page.getByRole('img', { name: 'Punctara' });
    await expect(picture).toBeVisible();
    const box = await picture.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    // The splash shows nothing else: no text, no control (the next screen may be drawn
    // ahead under it, hidden).
    await expect(page.getByRole('button')).toHaveCount(0);
    // innerText leaves out hidden text, so a next screen drawn ahead does not count.
    await expect(appRoot(page)).toHaveText('', { useInnerText: true });
  });

  test('keeps the portrait column on a landscape screen', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.install();
    await page.goto('/');
    const app = await appRoot(page).boundingBox();
    expect(app?.width).toBeLessThanOrEqual(480);
    expect(app?.height).toBe(390);
    // The column's middle must fall on 844 / 2 = 422, within half a pixel: at 480 wide it would
    // start at 182, and 182 + 240 = 422.
    expect((app?.x ?? 0) + (app?.width ?? 0) / 2).toBeCloseTo(422, 0);
    await expect(page.getByRole('img', { name: 'Punctara' })).toBeVisible();
  });
});
