/*
 * Checks that a punch reported as stored is still there later: after a reload, a closed tab, a
 * save cut short, writes from two tabs, and the move from the IndexedDB store to the file system.
 * Punches go in through `window.dbHarness`, and the answer is mostly read from a reloaded page or
 * another tab, so that it comes from storage and not from the memory of the page that wrote it.
 * Tabs of one test share a browser context and therefore the same stored files. Two helpers reach
 * into the IndexedDB store directly, to plant an older database and to see which entries remain.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { useDbHarness } from './dbHarness';

const harness = useDbHarness();
const openHarness = harness.open;

/**
 * The address holds both kinds of quotation mark, so a punch that comes back unchanged shows that
 * quoting did not break the statement or the text. Date and time carry no leading zeros and must
 * come back the same way.
 */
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
  // Makes sure the file system store is the one under test; a silent switch to the fallback would
  // leave the rest passing.
  expect(await page.evaluate(() => window.dbHarness!.directory())).toBe('OPFS:.punctara-sqlite');
  await page.evaluate((p) => window.dbHarness!.insert(p), punch);
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const afterReload = await page.evaluate(() => window.dbHarness!.newest());
  // The outer array is compared whole, so there is exactly one row, while `objectContaining`
  // leaves its other columns open. Row id 1 marks the first row of a new database.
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
  // The range is one string, first and last day parted by a comma. The same day twice finds the
  // punch, so both ends are included.
  expect(await tab.evaluate(() => window.dbHarness!.range('2021/3/7,2021/3/7'))).toHaveLength(1);
});

test('fallback store: a tab closed in the middle of a save loses nothing reported stored', async ({
  page,
}) => {
  await openHarness(page, 'indexeddb');
  await page.evaluate(async (p) => {
    await window.dbHarness!.insert(p);
    await window.dbHarness!.insert({ ...p, time: '9:6:0' });
  }, punch);
  // What a save cut short leaves: the web store saves by deleting the stored file first.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error ?? new Error('The store did not open.'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('databases', 'readwrite');
          // Takes away the main entry alone. Its `.copy` stays, and the next load has to restore
          // the database from it.
          tx.objectStore('databases').delete('punctaraSQLite.db');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('The store was not written.'));
        };
      }),
  );
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  // The reload keeps the `store` part of the address, so this is still the fallback store and not
  // an empty database elsewhere.
  expect(await page.evaluate(() => window.dbHarness!.directory())).toBe('IndexedDB:jeepSqliteStore');
  const times = await page.evaluate(async () =>
    (await window.dbHarness!.range('2021/3/7,2021/3/7'))?.map((r) => r.time),
  );
  // The second punch counts most: it is there only if the copy was brought up to date by the last
  // save, not left one save behind.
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
    // Employee 7 waits with 8:0:0 and 9:0:0, and the last of these is marked. After the reload
    // 8:0:0 must remain for 7, and 9:30:0 for employee 8, who was not touched.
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

test('a browser without an origin-private file system keeps its punches in the fallback store', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Removed before the page's code looks for it, and again on the reload, since init scripts run
    // on every load. Otherwise the second load would look in the file system and miss the punch.
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  await openHarness(page);
  expect(await page.evaluate(() => window.dbHarness!.directory())).toBe('IndexedDB:jeepSqliteStore');
  await page.evaluate((p) => window.dbHarness!.insert(p), punch);
  await page.reload();
  await harness.ready(page);
  expect((await page.evaluate(() => window.dbHarness!.newest()))?.map((r) => r.time)).toEqual(['9:5:3']);
});

/**
 * Passes on `undefined` when no punch is waiting, which is what the database answers instead of an
 * empty list.
 */
const times = async (page: Page, employeeId = 7) =>
  (await page.evaluate((id) => window.dbHarness!.waiting(id), employeeId))?.map((r) => r.time);

test('a tab closed right after "Save": the committed punch is there, one still being written is whole or absent', async ({
  page,
  context,
}) => {
  await openHarness(page);
  await page.evaluate((p) => window.dbHarness!.insert({ ...p, time: '8:0:0' }), punch);
  // Two more writes are issued and the tab closes without waiting for them.
  await page.evaluate((p) => {
    // The promises are dropped on purpose: the call into the page returns once both inserts are
    // issued, and the tab closes while they may still be running.
    void window.dbHarness!.insert({ ...p, time: '8:0:1' });
    void window.dbHarness!.insert({ ...p, time: '8:0:2' });
  }, punch);
  await page.close({ runBeforeUnload: false });

  const tab = await context.newPage();
  await openHarness(tab);
  const after = await times(tab);
  // Accepts any unbroken beginning of the three: 8:0:0 with 8:0:1 passes, 8:0:0 with 8:0:2 does
  // not, since a later write may not survive an earlier one that was lost.
  expect(['8:0:0', '8:0:1', '8:0:2'].slice(0, after?.length)).toEqual(after);
  // An empty list would also pass as a beginning. The first punch was awaited, so it has to be
  // there.
  expect(after?.length).toBeGreaterThanOrEqual(1);
  // The file is whole: the next punch is stored behind them.
  await tab.evaluate((p) => window.dbHarness!.insert({ ...p, time: '9:0:0' }), punch);
  expect((await times(tab))?.at(-1)).toBe('9:0:0');
});

test('two tabs writing at once: one writer at a time, every punch kept once, both see all', async ({
  page,
  context,
}) => {
  const other = await context.newPage();
  await openHarness(page);
  await openHarness(other);
  const write = (tab: Page, employeeId: number) =>
    tab.evaluate(
      async ([p, id]) => {
        // The employee id is part of the time, 10:7:0 to 10:7:24 in one tab and 10:8:0 to 10:8:24
        // in the other, so a row filed under the wrong employee would show.
        for (let i = 0; i < 25; i++)
          await window.dbHarness!.insert({ ...p, employee_id: id, time: `10:${id}:${i}` });
      },
      [punch, employeeId] as const,
    );
  // Both loops run together, so the tabs have to take turns with the files many times over, not
  // just once.
  await Promise.all([write(page, 7), write(other, 8)]);
  const expected = (id: number) => Array.from({ length: 25 }, (_, i) => `10:${id}:${i}`);
  for (const tab of [page, other]) {
    // Comparing whole lists catches a lost punch, a doubled one and a changed order alike, and
    // each tab also reads what the other wrote.
    expect(await times(tab, 7)).toEqual(expected(7));
    expect(await times(tab, 8)).toEqual(expected(8));
  }
  // A mark made in one tab is seen by the other.
  await other.evaluate(async () => {
    const waiting = await window.dbHarness!.waiting(7);
    await window.dbHarness!.markSent(waiting![0]);
  });
  // The first tab is not reloaded, so it has to read the mark from the shared file and not from
  // what it had read before.
  expect(await times(page, 7)).toEqual(expected(7).slice(1));
});

/** Writes an entry of the fallback store (IndexedDB "jeepSqliteStore") as that store keeps it. */
function putOldEntry(page: Page, key: string, bytes: number[]): Promise<void> {
  // Settles when the transaction is complete, so the entry is committed before the test moves on
  // to open the other store. The `databases` store must already exist.
  return page.evaluate(
    ([k, b]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error ?? new Error('The store did not open.'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('databases', 'readwrite');
          tx.objectStore('databases').put(new Uint8Array(b), k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('The store was not written.'));
        };
      }),
    [key, bytes] as const,
  );
}

function oldKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error ?? new Error('The store did not open.'));
        open.onsuccess = () => {
          // Opened without a mode, the transaction is read-only. The keys are sorted below so that
          // the comparison does not hang on their order.
          const req = open.result.transaction('databases').objectStore('databases').getAllKeys();
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result.map(String).sort());
          };
          req.onerror = () => reject(req.error ?? new Error('The store was not read.'));
        };
      }),
  );
}

/**
 * Read by the test process, relative to this file, and turned into plain numbers, the form in
 * which `putOldEntry` takes bytes into the page.
 */
const LANDED_FILE = Array.from(
  readFileSync(new URL('../src/storage/fixtures/punctara-landed.db', import.meta.url)),
);

test('the earlier web store is copied in once: rows, row ids, order and marks; kept aside; the waiting punches then drain once', async ({
  page,
}) => {
  // The landed version's file in the store it kept it in, as that store's own code made it.
  await openHarness(page, 'indexeddb');
  // This makes the fallback store exist; the fixture then replaces the database it was saved in.
  // The punch must not show up among employee 7's waiting ones later.
  await page.evaluate((p) => window.dbHarness!.insert(p), punch);
  await putOldEntry(page, 'punctaraSQLite.db', LANDED_FILE);
  // Main entry and copy are the same, as after a finished save, so neither can bring back the
  // punch inserted above.
  await putOldEntry(page, 'punctaraSQLite.db.copy', LANDED_FILE);

  // The same page now opens the file system store, which finds the earlier one and takes over its
  // rows.
  await openHarness(page);
  const all = async () =>
    (await page.evaluate(() => window.dbHarness!.range('2026/12/18,2026/12/19')))?.map((r) => [
      r.rowId,
      r.employee_id,
      r.date,
      r.time,
      r.sync,
      r.isOnline,
      r.address_info,
    ]);
  const landed = [
    [1, 7, '2026/12/18', '8:30:5', 1, 1, ''],
    [2, 7, '2026/12/18', '17:2:44', 1, 0, `He said "fine", it's done`],
    [3, 7, '2026/12/19', '8:1:0', 0, 0, ''],
    [4, 7, '2026/12/19', '16:59:59', 0, 0, ''],
    [5, 8, '2026/12/19', '9:0:0', 0, 0, ''],
  ];
  expect(await all()).toEqual(landed);
  // Rows 3 and 4 have `sync` 0 and wait; rows 1 and 2 have 1 and do not. Had the marks been lost
  // in copying, punches already sent would be sent again.
  expect(await times(page, 7)).toEqual(['8:1:0', '16:59:59']);
  // Both entries were renamed, not deleted: the old data is kept, but no longer under the keys a
  // later load would copy from.
  expect(await oldKeys(page)).toEqual(['punctaraSQLite.db.migrated', 'punctaraSQLite.db.migrated.copy']);

  // Reloaded, nothing is copied a second time; a new punch follows the copied rows.
  await page.reload();
  await harness.ready(page);
  expect(await all()).toEqual(landed);
  await page.evaluate((p) => window.dbHarness!.insert({ ...p, date: '2026/12/19', time: '18:0:0' }), punch);
  // Five rows were copied with their ids, so the next one gets 6.
  expect((await page.evaluate(() => window.dbHarness!.newest()))?.[0]).toMatchObject({
    rowId: 6,
    time: '18:0:0',
  });

  // Marked as the sync marks them, one at a time, the waiting punches go once each.
  for (;;) {
    // Asks afresh on each turn and marks the first one: 8:1:0, 16:59:59, then 18:0:0. The loop
    // ends only because a marked punch leaves the list.
    const waiting = await page.evaluate(() => window.dbHarness!.waiting(7));
    if (!waiting?.length) break;
    await page.evaluate((w) => window.dbHarness!.markSent(w), waiting[0]);
  }
  await page.reload();
  await harness.ready(page);
  expect(await times(page, 7)).toBeUndefined();
  expect(await times(page, 8)).toEqual(['9:0:0']);
});
