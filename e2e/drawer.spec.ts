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

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { keep: true });
});

const screens = (page: Page) => page.locator('.punctara-screen');
const topId = (page: Page) => unhiddenScreens(page).last().getAttribute('data-screen-id');

test('every drawer row opens its screen: Home replaces, the lists open over the current screen', async ({ page }) => {
  const firstHome = await topId(page);
  await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
  await expect(screenTitle(page, 'Home')).toBeVisible();
  await expect.poll(() => topId(page)).not.toBe(firstHome);
  await expect(screens(page)).toHaveCount(1);

  for (const [row, title] of [
    ['Transaction', 'Transactions'],
    ['Leaves', 'Leaves'],
    ['Vacations', 'Vacations'],
  ]) {
    await (await openDrawer(page)).getByRole('button', { name: row }).click();
    await expect(screenTitle(page, title)).toBeVisible();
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
  await expect.poll(() => topId(page)).toBe(firstList);
  await expect(screenTitle(page, 'Transactions')).toBeVisible();

  // The home screen refuses back.
  await page.goBack();
  await expect(screenTitle(page, 'Home')).toBeVisible();
  await page.goBack();
  await expect(screenTitle(page, 'Home')).toBeVisible();
});

test('sign-out clears every stored value, protected ones included, keeps the punch database, and shows sign-in', async ({ page }) => {
  expect(Object.keys(await readPrefs(page))).toEqual(expect.arrayContaining(['keepMe', 'username', 'Expire', 'id']));
  // The home screen opens the punch database (it counts the waiting punches); the stand-in goes
  // in once the app has stored its file, so that the app does not read it.
  await expect
    .poll(() =>
      page.evaluate(async (version) => {
        if (!(await indexedDB.databases()).some((d) => d.name === 'jeepSqliteStore')) return false;
        return new Promise<boolean>((resolve) => {
          const open = indexedDB.open('jeepSqliteStore');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('databases')) {
              db.close();
              resolve(false);
              return;
            }
            // Stored once its preparation is done: the schema version in the header (bytes 60-63) is set.
            const file = db.transaction('databases').objectStore('databases').get('punctaraSQLite.db');
            file.onsuccess = () => {
              db.close();
              const bytes = file.result as Uint8Array | undefined;
              resolve(bytes !== undefined && bytes.length >= 64 && new DataView(bytes.buffer, bytes.byteOffset).getUint32(60) === version);
            };
            file.onerror = () => {
              db.close();
              resolve(false);
            };
          };
        });
      }, SCHEMA_VERSION),
    )
    .toBe(true);
  // A stand-in for the offline punch database file, where the web driver keeps it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The app may have opened the store already (it warms the database up at start).
        const open = indexedDB.open('jeepSqliteStore');
        open.onupgradeneeded = () => open.result.createObjectStore('databases');
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('databases')) {
            open.result.close();
            reject(new Error('the punch store has no databases yet'));
            return;
          }
          const tx = open.result.transaction('databases', 'readwrite');
          tx.objectStore('databases').put(new Uint8Array([1, 2, 3, 4]), 'punctaraSQLite.db');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );

  await (await openDrawer(page)).getByRole('button', { name: 'SignOut' }).click();
  await expect(signInButton(page)).toBeVisible();
  expect(await readPrefs(page)).toEqual({});

  const secure = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('punctara-secure');
        open.onsuccess = () => {
          const names = open.result.objectStoreNames;
          if (!names.contains('values')) return resolve(0);
          const q = open.result.transaction('values').objectStore('values').count();
          q.onsuccess = () => resolve(q.result);
        };
      }),
  );
  expect(secure).toBe(0);

  const punches = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onsuccess = () => {
          const q = open.result.transaction('databases').objectStore('databases').get('punctaraSQLite.db');
          q.onsuccess = () => resolve(Array.from(q.result ?? []));
        };
      }),
  );
  expect(punches).toEqual([1, 2, 3, 4]);

  // The next start goes to sign-in: keep-me is gone too.
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(2100);
  await expect(signInButton(page)).toBeVisible();
});
