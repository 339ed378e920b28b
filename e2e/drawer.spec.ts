/*
 * Drives the app's drawer in a browser and checks where its rows lead and what signing out leaves
 * on the device. Each test starts signed in with keep-me on, under a page clock installed before
 * the first navigation. Navigation is judged by the number of screen elements in the page and the
 * id of the topmost one, stored data by reading preferences, IndexedDB and the database file
 * directly.
 */
import { expect, test, type Page } from './fixtures';
import {
  openDrawer,
  reachSignIn,
  readPrefs,
  screenTitle,
  signIn,
  signInButton,
  splash,
  unhiddenScreens,
} from './helpers';
import { SCHEMA_VERSION } from '../src/storage/PunchRepository';
import { webStoreFile } from './dbHarness';

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { keep: true });
});

const screens = (page: Page) => page.locator('.punctara-screen');
/**
 * The last unhidden screen counts as the top one. Its id tells apart two screens that share a
 * title.
 */
const topId = (page: Page) => unhiddenScreens(page).last().getAttribute('data-screen-id');

test('every drawer row opens its screen: Home replaces, the lists open over the current screen', async ({
  page,
}) => {
  const firstHome = await topId(page);
  await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
  await expect(screenTitle(page, 'Home')).toBeVisible();
  // The old home screen carries the same title, so only a changed id shows that the replacement
  // has happened.
  await expect.poll(() => topId(page)).not.toBe(firstHome);
  await expect(screens(page)).toHaveCount(1);

  for (const [row, title] of [
    ['Transaction', 'Transactions'],
    ['My week', 'My week'],
    ['Leaves', 'Leaves'],
    ['Vacations', 'Vacations'],
  ]) {
    await (await openDrawer(page)).getByRole('button', { name: row }).click();
    await expect(screenTitle(page, title)).toBeVisible();
    // Hidden screens count too: Home stays in the page beneath the opened list, giving 2.
    await expect(screens(page)).toHaveCount(2);
    await page.goBack();
    await expect(screenTitle(page, 'Home')).toBeVisible();
    await expect(screens(page)).toHaveCount(1);
  }

  // "Transaction" on the transactions screen opens a second one over the first.
  await (await openDrawer(page)).getByRole('button', { name: 'Transaction' }).click();
  await expect(screens(page)).toHaveCount(2);
  const firstList = await topId(page);
  await (await openDrawer(page)).getByRole('button', { name: 'Transaction' }).click();
  await expect(screens(page)).toHaveCount(3);
  await expect.poll(() => topId(page)).not.toBe(firstList);
  await page.goBack();
  // Going back must uncover the same first list, not build a new one.
  await expect.poll(() => topId(page)).toBe(firstList);
  await expect(screenTitle(page, 'Transactions')).toBeVisible();

  // The home screen refuses back.
  await page.goBack();
  await expect(screenTitle(page, 'Home')).toBeVisible();
  await page.goBack();
  await expect(screenTitle(page, 'Home')).toBeVisible();
});

test('sign-out clears every stored value, protected ones included, keeps the punch database, and shows sign-in', async ({
  page,
}) => {
  // Proves there is something to clear; otherwise the empty result after sign-out would mean
  // nothing.
  expect(Object.keys(await readPrefs(page))).toEqual(
    expect.arrayContaining(['keepMe', 'username', 'Expire', 'id']),
  );
  // The home screen opens the punch database (it counts the waiting punches) and prepares it:
  // the schema version in the header (bytes 60-63) is set.
  const version = (bytes: number[] | undefined) =>
    bytes && bytes.length >= 64 ? new DataView(Uint8Array.from(bytes).buffer).getUint32(60) : undefined;
  // A missing file or one under 64 bytes gives undefined, so polling goes on. The four bytes are
  // read big-endian: 0, 0, 0, 3 would give 3.
  await expect.poll(async () => version(await webStoreFile(page))).toBe(SCHEMA_VERSION);
  const before = await webStoreFile(page);

  await (await openDrawer(page)).getByRole('button', { name: 'SignOut' }).click();
  await expect(signInButton(page)).toBeVisible();
  expect(await readPrefs(page)).toEqual({});

  const secure = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('punctara-secure');
        open.onsuccess = () => {
          const names = open.result.objectStoreNames;
          // Opening a database that does not exist creates an empty one, and a transaction on an
          // absent store throws, so no store counts as zero values.
          if (!names.contains('values')) return resolve(0);
          const q = open.result.transaction('values').objectStore('values').count();
          q.onsuccess = () => resolve(q.result);
        };
      }),
  );
  expect(secure).toBe(0);

  const after = await webStoreFile(page);
  expect(version(after)).toBe(SCHEMA_VERSION);
  expect(after?.length).toBe(before?.length);

  // The next start goes to sign-in: keep-me is gone too.
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  // Moves the page's clock 2100 ms on, firing the timers due, without a real wait.
  await page.clock.runFor(2100);
  await expect(signInButton(page)).toBeVisible();
});
