/*
 * Checks which screen a start ends on, depending on what is already stored. Most tests first
 * prepare that state, by a real sign-in, by writing preferences or both, and then load the page
 * again so that start-up reads it. Expiry times are computed from the page's own clock, which
 * `runFor` has moved ahead of the test runner's, so an hour from now is an hour for the app as
 * well.
 */
import { expect, test } from './fixtures';
import {
  endpoint,
  expiryText,
  openDrawer,
  openOrigin,
  readPrefs,
  reachSignIn,
  recordPortalRequests,
  screenTitle,
  setPrefs,
  signIn,
  signInButton,
  splash,
} from './helpers';
import { serveShellFromCache } from './syncSupport';

test('a fresh install shows the splash for 2 seconds, then the sign-in screen', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  // 1.5 s lies inside the 2 s splash and the further 600 ms makes 2.1 s, just past it, so the two
  // checks bracket the change.
  await page.clock.runFor(1500);
  await expect(splash(page)).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
  await page.clock.runFor(600);
  await expect(signInButton(page)).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
});

test.describe('stored sign-in', () => {
  const homeInfo = JSON.stringify({
    CheckIn: '',
    BreakOut: '',
    BreakIn: '',
    ShortBreak: '',
    CheckOutAt: '',
    LastCheckOutTime: '',
    LastCheckOutDate: '',
    DiviceMacAddress: '',
  });

  test('keep-me on, a valid key and stored home information open the home screen without asking the portal', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await reachSignIn(page);
    // A real sign-in stores the key in the protected store; a session without one is over.
    await signIn(page, { keep: true });
    const now = await page.evaluate(() => Date.now());
    await setPrefs(page, { HomeInfo: homeInfo, Expire: expiryText(new Date(now + 3600_000)) });
    // Recording begins before the second load, so requests made during start-up are included.
    // Other portal calls are allowed; just a key refresh or a new sign-in would fail the test.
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
    // The date is in ISO form, while the app's own expiry texts look like "05/20/2021 03:45 PM",
    // the shape matched after a renewal further down.
    await setPrefs(page, { keepMe: 'true', HomeInfo: homeInfo, Expire: '2021-05-20T15:45:00' });
    await page.goto('/');
    await reachSignIn(page);
  });

  test('an expired key with no network: one refresh try, then the home screen; the key is renewed once a request meets its expiry online', async ({
    page,
    context,
    baseURL,
  }) => {
    // The page is loaded again while offline, so its files have to come from the build. Portal
    // requests are not served this way and still fail.
    await serveShellFromCache(context, baseURL!);
    await page.clock.install();
    await page.goto('/');
    await reachSignIn(page);
    await signIn(page, { keep: true });
    // Home information is saved some time after home opens. Going on before it is stored would
    // send the offline start to the sign-in screen instead of home.
    await expect.poll(async () => (await readPrefs(page)).HomeInfo).toBeTruthy();
    const before = await readPrefs(page);

    // Opened offline hours after the sign-in: the stored key has expired.
    const now = await page.evaluate(() => Date.now());
    const expired = expiryText(new Date(now - 3600_000));
    await setPrefs(page, { Expire: expired });
    const refreshes: string[] = [];
    // A request event fires even when the network is off, so a refresh that fails is still counted
    // as a try.
    context.on('request', (r) => {
      if (r.url().includes('/EmployeePortal/RefreshApiKey')) refreshes.push(r.url());
    });
    await context.setOffline(true);
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await page.clock.runFor(2100);
    await expect(screenTitle(page, 'Home')).toBeVisible();
    expect(refreshes).toHaveLength(1);
    // Start-up is over: no refresh loop behind the home screen.
    await page.clock.runFor(6000);
    expect(refreshes).toHaveLength(1);
    // The failed refresh must leave the stored expiry as it was, so that the key still counts as
    // expired later.
    expect((await readPrefs(page)).Expire).toBe(expired);

    // Back online, the next request meets the portal's expired-key answer: the key is renewed.
    await context.setOffline(false);
    let expiredOnce = false;
    await page.route('**/EmployeePortal/GetHomeInformation**', (route) => {
      // Just the first call gets the made-up expired answer. Later ones go through to the portal,
      // so the app can load home information with its renewed key.
      if (expiredOnce) return route.fallback();
      expiredOnce = true;
      return route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ Message: 'API-KEY expired time', Flag: 0 }),
      });
    });
    const renewed = page.waitForResponse((r) => r.url().includes('/EmployeePortal/RefreshApiKey'));
    await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
    expect((await renewed).status()).toBe(200);
    // Saving follows the response by a moment, so the stored value is polled instead of being read
    // once.
    await expect.poll(async () => (await readPrefs(page)).Expire).not.toBe(expired);
    const after = await readPrefs(page);
    expect(after.Expire).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M$/);
    expect(after.id).toBe(before.id);
    await expect(screenTitle(page, 'Home')).toBeVisible();
  });

  test('an expired key is refreshed, saved, and routing follows 2 s later', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await reachSignIn(page);
    await signIn(page);
    const now = await page.evaluate(() => Date.now());
    const expired = expiryText(new Date(now - 3600_000));
    await setPrefs(page, { Expire: expired });
    const refreshed = page.waitForResponse((r) => r.url().includes('/EmployeePortal/RefreshApiKey'));
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await page.clock.runFor(2100);
    expect((await refreshed).status()).toBe(200);
    await expect.poll(async () => (await readPrefs(page)).Expire).not.toBe(expired);
    // The 2 s start again once the refresh is saved: after 1.5 s the splash must still be up, and
    // after 2.1 s routing must have happened.
    await page.clock.runFor(1500);
    await expect(splash(page)).toBeVisible();
    await page.clock.runFor(600);
    // Keep-me was off: the sign-in screen, after the refresh.
    await expect(signInButton(page)).toBeVisible();
  });
});
