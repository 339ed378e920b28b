import { expect, test } from './fixtures';
import { endpoint, expiryText, openOrigin, readPrefs, reachSignIn, recordPortalRequests, screenTitle, setPrefs, signIn, signInButton, splash } from './helpers';

test('a fresh install shows the splash for 2 seconds, then the sign-in screen', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(1500);
  await expect(splash(page)).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
  await page.clock.runFor(600);
  await expect(signInButton(page)).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
});

test.describe('stored sign-in', () => {
  const homeInfo = JSON.stringify({ CheckIn: '', BreakOut: '', BreakIn: '', ShortBreak: '', CheckOutAt: '', LastCheckOutTime: '', LastCheckOutDate: '', DiviceMacAddress: '' });

  test('keep-me on, a valid key and stored home information open the home screen without asking the portal', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await reachSignIn(page);
    // A real sign-in stores the key in the protected store; a session without one is over.
    await signIn(page, { keep: true });
    const now = await page.evaluate(() => Date.now());
    await setPrefs(page, { HomeInfo: homeInfo, Expire: expiryText(new Date(now + 3600_000)) });
    const requests = recordPortalRequests(page);
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await page.clock.runFor(2100);
    await expect(screenTitle(page, 'Home')).toBeVisible();
    expect(requests.map(endpoint).filter((e) => e === 'RefreshApiKey' || e === 'LogIn')).toEqual([]);
  });

  test('keep-me on without home information opens the sign-in screen', async ({ page }) => {
    await page.clock.install();
    await openOrigin(page);
    await setPrefs(page, { keepMe: 'true' });
    await page.goto('/');
    await reachSignIn(page);
  });

  test('an expiry text that does not fit sends the user to sign in', async ({ page }) => {
    await page.clock.install();
    await openOrigin(page);
    await setPrefs(page, { keepMe: 'true', HomeInfo: homeInfo, Expire: '2021-05-20T15:45:00' });
    await page.goto('/');
    await reachSignIn(page);
  });

  test('an expired key is refreshed every 2 s while the portal is down, saved when it returns, and routing follows 2 s later', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await reachSignIn(page);
    await signIn(page);
    const before = await readPrefs(page);
    expect(before.Expire).toBeTruthy();

    const now = await page.evaluate(() => Date.now());
    await setPrefs(page, { Expire: expiryText(new Date(now - 3600_000)) });
    let attempts = 0;
    await page.route('**/EmployeePortal/RefreshApiKey**', (route) => {
      attempts++;
      return route.abort('connectionrefused');
    });
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    for (let i = 1; i <= 3; i++) {
      await page.clock.runFor(2000);
      await expect.poll(() => attempts).toBe(i);
    }
    await expect(splash(page)).toBeVisible();

    await page.unroute('**/EmployeePortal/RefreshApiKey**');
    const refreshed = page.waitForResponse((r) => r.url().includes('/EmployeePortal/RefreshApiKey'));
    await page.clock.runFor(2000);
    expect((await refreshed).status()).toBe(200);
    await expect.poll(async () => (await readPrefs(page)).Expire).not.toBe(expiryText(new Date(now - 3600_000)));
    const after = await readPrefs(page);
    expect(after.Expire).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M$/);
    expect(after.id).toBe(before.id);

    await page.clock.runFor(1500);
    await expect(splash(page)).toBeVisible();
    await page.clock.runFor(600);
    // Keep-me was off: the sign-in screen, after the refresh.
    await expect(signInButton(page)).toBeVisible();
  });
});
