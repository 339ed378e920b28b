/*
 * Checks what the page paints without scripts, then the hand-over from splash to sign-in form. For
 * the hand-over, a loop inside the page notes the state at each animation frame, because polling
 * from the test could miss a single bad frame.
 */
import { expect, test } from './fixtures';
import { signInButton, splash } from './helpers';

test.describe('before any script runs', () => {
  test.use({ javaScriptEnabled: false });

  test('the page paints the splash, its wordmark as text', async ({ page }) => {
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await expect(splash(page).getByText('Punctara', { exact: true })).toBeVisible();
    // Nothing of it is a picture that must load first.
    await expect(splash(page).locator('img, svg, object, iframe')).toHaveCount(0);
  });
});

test('the splash gives way to the sign-in screen in one step: never both, never neither', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  // Each frame from here on records which of the two is on screen.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    const look = () => {
      const boot = document.querySelector('[data-testid=splash]') !== null;
      const button = document.querySelector('button.punctara-sign-in-button');
      // With `visibilityProperty`, a button hidden by CSS visibility counts as absent, so a form
      // prepared behind the splash still reads as "splash".
      const form = button !== null && button.checkVisibility({ visibilityProperty: true });
      seen.push(boot && form ? 'both' : boot ? 'splash' : form ? 'form' : 'neither');
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.clock.runFor(2100);
  await expect(signInButton(page)).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  // A Set keeps first-seen order: splash, splash, form becomes splash, form. One "neither" frame
  // would add a third entry and fail.
  const seen = await page.evaluate(() => [...new Set((window as unknown as { seen: string[] }).seen)]);
  expect(seen).toEqual(['splash', 'form']);
});
