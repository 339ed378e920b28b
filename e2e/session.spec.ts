/*
 * Checks how a session starts and ends: sign-out, a restart with an expired or unreadable key, two
 * tabs sharing one key, and sign-out with punches still unsent. Most tests install the page clock
 * before the first load, sign in with the session kept, then rewrite stored preferences and load
 * the app again. Running the clock 2100 ms carries such a start past its two seconds of splash.
 * What remains stored is read back through the preferences and the names in the protected store.
 */
import { expect, test, type Page } from './fixtures';
import {
  drawer,
  expiryText,
  openDrawer,
  openOrigin,
  readPrefs,
  reachSignIn,
  screenTitle,
  setPrefs,
  signIn,
  signInButton,
  splash,
} from './helpers';
import { offlinePunch, storePunches } from './syncSupport';

/**
 * Home information without any time in it, kept as text because preferences hold strings.
 */
const HOME_INFO = JSON.stringify({
  CheckIn: '',
  BreakOut: '',
  BreakIn: '',
  ShortBreak: '',
  CheckOutAt: '',
  LastCheckOutTime: '',
  LastCheckOutDate: '',
  DiviceMacAddress: '',
});

/** The names stored in the web app's protected store (its values are ciphertext). */
async function protectedNames(page: Page): Promise<string[]> {
  // Runs inside the page, since IndexedDB belongs to the page's origin and the test process has no
  // access to it.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('punctara-secure');
        open.onerror = () => reject(open.error ?? new Error('The store did not open.'));
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one. Asking that one for a
          // transaction on `values` would throw inside the callback and leave the promise pending,
          // so a missing store counts as no names.
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const req = db.transaction('values').objectStore('values').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error ?? new Error('The store was not read.'));
        };
      }),
  );
}

test('after sign-out no back action leads to a signed-in screen', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { keep: true });
  await (await openDrawer(page)).getByRole('button', { name: 'Transaction' }).click();
  await expect(screenTitle(page, 'Transactions')).toBeVisible();
  await (await openDrawer(page)).getByRole('button', { name: 'SignOut' }).click();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.locator('.punctara-screen')).toHaveCount(1);
  // Back from the first screen leaves the app; until then only the sign-in screen shows.
  const origin = new URL(page.url()).origin;
  // Four steps back are more than enough to leave the app; the loop ends as soon as the address is
  // no longer of its origin.
  for (let i = 0; i < 4; i++) {
    await page.goBack();
    if (!page.url().startsWith(origin)) break;
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: /^(Home|Transactions)$/ })).toHaveCount(0);
  }
});

test('a stay-signed-in start whose key refresh is refused lands on sign-in with the key forgotten', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { keep: true });
  // Shows that the key was stored to begin with; without this the closing check that it is gone
  // could pass for nothing.
  expect(await protectedNames(page)).toContain('apiKey');

  // The time comes from the page's installed clock, so the expiry lies one hour back as the page
  // sees it.
  const now = await page.evaluate(() => Date.now());
  // The home information an earlier run stored, so that only the refusal keeps the user out.
  await setPrefs(page, { HomeInfo: HOME_INFO, Expire: expiryText(new Date(now - 3600_000)) });
  // The refusal arrives as an ordinary 200 answer with `Flag` 0 in its body, so the app has to
  // read the body to notice it.
  await page.route('**/EmployeePortal/RefreshApiKey**', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ Flag: 0, Message: 'refused' }),
    }),
  );
  // Listening starts before the load and the clock run that trigger the request; begun later, it
  // could miss it and wait until the timeout.
  const refresh = page.waitForRequest((r) => r.url().includes('/EmployeePortal/RefreshApiKey'));
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(2100);
  await refresh;
  await expect(signInButton(page)).toBeVisible();
  await expect(screenTitle(page, 'Home')).toHaveCount(0);
  // Polled, because the key may leave the store a moment after the sign-in screen appears.
  await expect.poll(() => protectedNames(page)).not.toContain('apiKey');
  expect((await readPrefs(page)).Expire).toBeUndefined();
});

test('a start whose protected store cannot be opened reaches the sign-in screen', async ({ page }) => {
  await page.clock.install();
  await openOrigin(page);
  const now = await page.evaluate(() => Date.now());
  // Everything a stay-signed-in start needs, but the key lives where the app cannot read.
  await setPrefs(page, {
    keepMe: 'true',
    HomeInfo: HOME_INFO,
    id: '1',
    Expire: expiryText(new Date(now + 3600_000)),
  });
  // An init script runs ahead of the page's own scripts on the next load, so the app meets the
  // failure at its first attempt. `open` throws at once here instead of reporting through
  // `onerror`.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException('IndexedDB is blocked', 'SecurityError');
    };
  });
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(2100);
  await expect(signInButton(page)).toBeVisible();
});

test('two tabs opened together with an expired key exchange it once and both reach home', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { keep: true });
  // The home information is stored some time after sign-in; both tabs are to start with it in
  // place.
  await expect.poll(async () => (await readPrefs(page)).HomeInfo).toBeTruthy();
  const now = await page.evaluate(() => Date.now());
  await setPrefs(page, { Expire: expiryText(new Date(now - 3600_000)) });

  const refreshes: string[] = [];
  const refused: string[] = [];
  const homeAnswers: number[] = [];
  // Listening on the context covers both tabs, and it begins before the second one exists. A 401
  // on any portal path would mean that a tab called with a key no longer accepted.
  context.on('request', (r) => {
    if (r.url().includes('/EmployeePortal/RefreshApiKey')) refreshes.push(r.url());
  });
  context.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (!path.startsWith('/EmployeePortal/')) return;
    if (r.status() === 401) refused.push(path);
    if (path.endsWith('/GetHomeInformation')) homeAnswers.push(r.status());
  });

  const second = await context.newPage();
  await Promise.all([page.goto('/'), second.goto('/')]);
  await expect(splash(page)).toBeVisible();
  await expect(splash(second)).toBeVisible();
  // One clock drives both pages: the 2 s before the check, then the 2 s after the new key.
  await page.clock.runFor(2100);
  await expect.poll(() => refreshes.length).toBe(1);
  await page.clock.runFor(2100);
  await expect(screenTitle(page, 'Home')).toBeVisible();
  await expect(screenTitle(second, 'Home')).toBeVisible();
  await expect.poll(() => homeAnswers.length).toBeGreaterThanOrEqual(2);
  expect(homeAnswers.every((status) => status === 200)).toBe(true);
  // Counted again at the end: the poll above stops at the first request and would not see a second
  // tab refreshing later.
  expect(refreshes).toHaveLength(1);
  expect(refused).toEqual([]);
});

test('signing out while punches wait says so first; "Cancel" stays signed in, "Sign out" signs out', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { withClock: false });
  // Offline comes before the punches are stored, so that none can be sent and the question still
  // counts 2.
  await context.setOffline(true);
  await storePunches(context, baseURL!, [offlinePunch('8:0:0', 1), offlinePunch('12:0:0', 0)]);
  const question = page.getByRole('alertdialog', { name: 'Sign out' });
  await (await openDrawer(page)).getByRole('button', { name: 'SignOut' }).click();
  await expect(question).toContainText(
    '2 punches have not been sent yet. They will be sent after the next sign-in on this device.',
  );
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(signInButton(page)).toBeHidden();
  // The drawer is still open under the question.
  await drawer(page).getByRole('button', { name: 'SignOut' }).click();
  await question.getByRole('button', { name: 'Sign out' }).click();
  await expect(signInButton(page)).toBeVisible();
});
