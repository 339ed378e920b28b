import { expect, test } from './fixtures';
import { useDbHarness } from './dbHarness';

const harness = useDbHarness();
const openHarness = harness.open;

const punch = {
  client: 'Main Site',
  address_info: `Said "O'Brien's gate"`,
  date: '2021/3/7',
  time: '9:5:3',
  api_key: 'e2e-key',
  loggin_machine: 'Android',
  location: '31.95:35.91',
  FromWhere: 'Home',
  check_type: 1,
  sync: 0,
  isOnline: 0,
  employee_id: 7,
};

test('a stored punch survives a reload and a closed tab', async ({ page, context }) => {
  await openHarness(page);
  await page.evaluate((p) => window.dbHarness!.insert(p), punch);
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const afterReload = await page.evaluate(() => window.dbHarness!.newest());
  expect(afterReload).toEqual([
    expect.objectContaining({
      address_info: `Said "O'Brien's gate"`,
      date: '2021/3/7',
      time: '9:5:3',
      isAdded: 1,
      FromWhere: 'Home',
      rowId: 1,
    }),
  ]);

  await page.close();
  const tab = await context.newPage();
  await openHarness(tab);
  expect(await tab.evaluate(() => window.dbHarness!.range('2021/3/7,2021/3/7'))).toHaveLength(1);
});

test('a tab closed in the middle of a save loses nothing reported stored', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async (p) => {
    await window.dbHarness!.insert(p);
    await window.dbHarness!.insert({ ...p, time: '9:6:0' });
  }, punch);
  // What a save cut short leaves: the web store saves by deleting the stored file first.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('databases', 'readwrite');
          tx.objectStore('databases').delete('punctaraSQLite.db');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const times = await page.evaluate(async () =>
    (await window.dbHarness!.range('2021/3/7,2021/3/7'))?.map((r) => r.time),
  );
  expect(times).toEqual(['9:5:3', '9:6:0']);
});

test('marking one waiting punch as sent changes only that row, durably', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async (p) => {
    const h = window.dbHarness!;
    await h.insert({ ...p, time: '8:0:0' });
    await h.insert({ ...p, time: '9:0:0' });
    await h.insert({ ...p, time: '9:30:0', employee_id: 8 });
    const waiting = await h.waiting(7);
    await h.markSent(waiting![waiting!.length - 1]);
  }, punch);
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const times = await page.evaluate(async () => ({
    seven: (await window.dbHarness!.waiting(7))?.map((r) => r.time),
    eight: (await window.dbHarness!.waiting(8))?.map((r) => r.time),
  }));
  expect(times.seven).toEqual(['8:0:0']);
  expect(times.eight).toEqual(['9:30:0']);
});
