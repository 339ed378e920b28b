/*
 * Fills the punch database through `window.dbHarness`, then harms it from outside: its stored
 * bytes are overwritten, or the browser refuses it room. The next load has to open what was left,
 * and the tests compare the answer to a new punch, the notice, the waiting punches and the stored
 * files. Both stores are covered: the IndexedDB fallback, whose entries are read and written
 * directly, and the origin-private file system, whose files are reached under the lock the app's
 * worker uses. Damage has to come before a reload, because a page already running holds its
 * database open and would not read the changed bytes afresh.
 */
import { expect, test, type Page } from './fixtures';
import { useDbHarness, type WebStore } from './dbHarness';

declare global {
  interface Window {
    /**
     * Set by a test just before an insert and cleared by the patched `put`, so setting it once
     * refuses one save. A page load starts without it.
     */
    refuseNextSave?: boolean;
  }
}

// A damaged punch database and a full quota, on the harness page db-durability.spec.ts uses.
const harness = useDbHarness();
/**
 * The harness starts its server in a `beforeAll` hook and knows its address only then, so these
 * functions are for use inside tests, not while the file loads.
 */
const openHarness = harness.open;
const ready = harness.ready;

/**
 * Goes to the store's address instead of reloading the current one, so a test can also switch
 * stores here. The default is the fallback store, unlike `open`, which defaults to `opfs`: a test
 * of the file system has to name it.
 */
async function reload(page: Page, store: WebStore = 'indexeddb') {
  await page.goto(harness.url(store));
  await ready(page);
}

/** jeep-sqlite's store, read and written here without the app's code. */
type StoreOp = { op: 'entries' } | { op: 'put'; key: string; bytes: number[] };

/**
 * The page must have opened the fallback store before, since nothing here creates `databases`. A
 * `put` resolves with an empty record, `entries` with each key and its bytes as plain numbers.
 */
function store(page: Page, request: StoreOp): Promise<Record<string, number[]>> {
  return page.evaluate(
    (req) =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error ?? new Error('The store did not open.'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('databases', req.op === 'put' ? 'readwrite' : 'readonly');
          const s = tx.objectStore('databases');
          const out: Record<string, number[]> = {};
          if (req.op === 'put') s.put(new Uint8Array(req.bytes), req.key);
          else {
            const cursor = s.openCursor();
            cursor.onsuccess = () => {
              const c = cursor.result;
              if (!c) return;
              // A value that is not a byte array still gets its key listed, with no bytes, so
              // checks on the set of keys see it.
              out[c.key as string] = c.value instanceof Uint8Array ? Array.from(c.value) : [];
              c.continue();
            };
          }
          // Waits for the transaction, not for the single request: by then a write is committed
          // and the cursor has passed its last entry, so a reload right after finds the new bytes.
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error ?? new Error('The store was not written.'));
        };
      }),
    request,
  );
}

const FILE_KEY = 'punctaraSQLite.db';
const STORAGE_NOTICE =
  'The punch database on this device was damaged and has been set aside; punches made from now on are stored as usual';

/**
 * The address is 64 characters long (8 times 8), so that forty such rows take the file past the
 * 8192 bytes the damage below needs.
 */
const punch = {
  client: 'Main Site',
  address_info: 'gate 2, '.repeat(8),
  date: '2021/3/7',
  time: '8:0:0',
  api_key: 'e2e-key',
  loggin_machine: 'Android',
  location: '31.95:35.91',
  FromWhere: 'Home',
  check_type: 1,
  sync: 0,
  isOnline: 0,
  employee_id: 7,
};

/**
 * Each function keeps the file's length and changes only its content. The first writes 3, 10, 17
 * and so on over everything, the header included. The second spares bytes 0 to 99, SQLite's file
 * header, and fills 100 to 4095. The third leaves the first 4096 bytes alone and fills the next
 * 4096.
 */
const damage: Array<[string, (good: number[]) => number[]]> = [
  ['bytes that are not a database', (good) => good.map((_, i) => (i * 7 + 3) % 256)],
  // SQLite reads the header, then fails the check with an error…
  [
    'a damaged first page behind an intact header',
    (good) => good.map((b, i) => (i >= 100 && i < 4096 ? 0x41 : b)),
  ],
  // …or answers it with a list of faults.
  [
    'a damaged table page behind an intact header',
    (good) => good.map((b, i) => (i >= 4096 && i < 8192 ? 0xff : b)),
  ],
];

for (const [name, spoil] of damage) {
  test(`fallback store, ${name}: kept under another name, a new punch is stored and survives a reload, one notice`, async ({
    page,
  }) => {
    await openHarness(page, 'indexeddb');
    await page.evaluate(async (p) => {
      for (let i = 0; i < 40; i++) await window.dbHarness!.insert({ ...p, time: `8:0:${i}` });
    }, punch);
    const good = (await store(page, { op: 'entries' }))[FILE_KEY];
    // The third kind of damage lies in bytes 4096 to 8191. In a shorter file it would change
    // little or nothing, and the test would pass over a sound database.
    expect(good.length).toBeGreaterThan(8192);
    const bad = spoil(good);
    await store(page, { op: 'put', key: FILE_KEY, bytes: bad });

    // Nothing may be inserted between the damage and this load: a save from the running page would
    // write its sound copy over the bad bytes.
    await reload(page);
    expect(await page.evaluate((p) => window.dbHarness!.tryInsert({ ...p, time: '10:0:0' }), punch)).toEqual({
      stored: true,
      isAdded: 1,
    });
    const entries = await store(page, { op: 'entries' });
    // The digits differ from run to run, so the name is matched by pattern. The anchors keep out
    // `FILE_KEY` itself and anything with a further ending such as `.copy`.
    const aside = Object.keys(entries).filter((k) => /^punctara-corrupt-\d+SQLite\.db$/.test(k));
    expect(aside).toHaveLength(1);
    // Compared byte for byte: the damaged file is moved as it was, not repaired or cut.
    expect(entries[aside[0]]).toEqual(bad);
    expect(await page.evaluate(() => window.dbHarness!.notice())).toBe(STORAGE_NOTICE);
    // Asking takes the notice away, so the second call in the same page gets nothing.
    expect(await page.evaluate(() => window.dbHarness!.notice())).toBeUndefined();

    await reload(page);
    // The forty earlier punches are in the file set aside; the new file holds the one made after
    // the damage.
    expect((await page.evaluate(() => window.dbHarness!.waiting(7)))?.map((r) => r.time)).toEqual(['10:0:0']);
    expect(await page.evaluate(() => window.dbHarness!.notice())).toBeUndefined();
    // The file's second copy (kept against a save cut short) is of the new file, not the damaged one.
    const after = await store(page, { op: 'entries' });
    expect(Object.keys(after).sort()).toEqual([...aside, FILE_KEY, `${FILE_KEY}.copy`].sort());
    expect(after[`${FILE_KEY}.copy`]).toEqual(after[FILE_KEY]);
  });
}

test('fallback store: a save refused for a full quota: the punch is reported not stored and is gone after a reload; earlier punches stay', async ({
  page,
}) => {
  // The next write to jeep-sqlite's store fails as a full quota does.
  await page.addInitScript(() => {
    // From the descriptor, as it is called back on whichever store it was asked of.
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!
      .value as IDBObjectStore['put'];
    // Must be in place before the page's own code runs, hence the init script, which also runs
    // again on each reload. Writes to other object stores pass through, and the flag is cleared
    // before the throw so that the save after it succeeds.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (window.refuseNextSave && this.name === 'databases') {
        window.refuseNextSave = false;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  await openHarness(page, 'indexeddb');
  await page.evaluate(async (p) => {
    await window.dbHarness!.insert({ ...p, time: '8:0:0' });
    await window.dbHarness!.insert({ ...p, time: '9:0:0' });
  }, punch);

  // Sets the flag and inserts within one call into the page, so that the refused save is the one
  // for this punch.
  const refuseOne = () =>
    page.evaluate((p) => {
      window.refuseNextSave = true;
      return window.dbHarness!.tryInsert({ ...p, time: '10:0:0' });
    }, punch);
  const waitingTimes = async () =>
    (await page.evaluate(() => window.dbHarness!.waiting(7)))?.map((r) => r.time);

  // jeep-sqlite passes the failure on without its reason.
  expect(await refuseOne()).toMatchObject({ stored: false, isAdded: undefined });
  // Asked before the reload as well: the refused punch must be gone from the running database, not
  // just missing from the stored file.
  expect(await waitingTimes()).toEqual(['8:0:0', '9:0:0']);
  await reload(page);
  expect(await waitingTimes()).toEqual(['8:0:0', '9:0:0']);

  // The next save stores what memory holds, which no longer includes the refused punch.
  expect(await refuseOne()).toMatchObject({ stored: false });
  // If the refused 10:0:0 had stayed in memory, this successful save would carry it into the file
  // and it would turn up after the reload.
  await page.evaluate((p) => window.dbHarness!.insert({ ...p, time: '11:0:0' }), punch);
  await reload(page);
  expect(await waitingTimes()).toEqual(['8:0:0', '9:0:0', '11:0:0']);
});

const waiting = async (page: Page) =>
  (await page.evaluate(() => window.dbHarness!.waiting(7)))?.map((r) => r.time);

test('a full storage quota: the punch is reported not stored and is not there after a reload; earlier punches stay', async ({
  page,
  context,
}) => {
  await openHarness(page);
  await page.evaluate(async (p) => {
    await window.dbHarness!.insert({ ...p, time: '8:0:0' });
    await window.dbHarness!.insert({ ...p, time: '9:0:0' });
  }, punch);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // A quota equal to what is already used leaves no room to grow, whatever size the database has
  // at this point.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  // The 20,000 character address makes the row need new space; a small one might fit into room the
  // file already has.
  const refused = await page.evaluate(
    (p) => window.dbHarness!.tryInsert({ ...p, time: '10:0:0', address_info: 'x'.repeat(20_000) }),
    punch,
  );
  expect(refused).toMatchObject({ stored: false, isAdded: undefined });
  expect(await waiting(page)).toEqual(['8:0:0', '9:0:0']);

  // Without a `quotaSize` the override is lifted, so the last insert can show that the store takes
  // punches again after a refusal.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await reload(page, 'opfs');
  expect(await waiting(page)).toEqual(['8:0:0', '9:0:0']);
  await page.evaluate((p) => window.dbHarness!.insert({ ...p, time: '11:0:0' }), punch);
  expect(await waiting(page)).toEqual(['8:0:0', '9:0:0', '11:0:0']);
});

/**
 * Overwrites the database's bytes in the store's own files, from a page that runs no SQLite
 * worker. It asks for the files as another page's worker would, so the holder closes the
 * database (its log written back into the file) and lets go. Each pool file starts with the path
 * it holds; its data follows at 4096.
 */
function spoilPoolFile(page: Page, spoil: string): Promise<number> {
  return page.evaluate(async (how) => {
    const channel = new BroadcastChannel('punctara-sqlite-files');
    // Repeated every 20 ms, because a message sent while the holder is not yet listening would be
    // lost. It stops once the lock is granted.
    const ask = setInterval(() => channel.postMessage('want'), 20);
    // The lock is held until `spoilNow` has finished, so no worker that asks for it opens the file
    // half overwritten.
    return navigator.locks.request('punctara-sqlite-files', async () => {
      clearInterval(ask);
      channel.close();
      return spoilNow();
    });
    async function spoilNow() {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.punctara-sqlite')).getDirectoryHandle('.opaque');
      for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        const file = await handle.getFile();
        // The path is followed by zero bytes, so the text is cut at the first one. The `s` flag
        // lets the cut run across line breaks in whatever follows.
        const path = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).replace(/\0.*$/s, '');
        if (path !== '/punctara.db') continue;
        const data = new Uint8Array(await file.slice(4096).arrayBuffer());
        // Offsets count from the start of the database, not of the pool file: data byte 4096 is
        // byte 8192 of the file. `header` overwrites all the data, not the header alone.
        const spoilt =
          how === 'header'
            ? data.map((_, i) => (i * 7 + 3) % 256)
            : data.map((b, i) => (i >= 4096 && i < 8192 ? 0xff : b));
        // Without `keepExistingData` the file would start out empty, and the path in its first
        // 4096 bytes would be lost. The write takes effect at `close`.
        const w = await handle.createWritable({ keepExistingData: true });
        await w.write({ type: 'write', position: 4096, data: spoilt });
        await w.close();
        return spoilt.length;
      }
      // No pool file held the path. The caller expects more than 8192, so this fails the test
      // instead of letting it go on with an undamaged file.
      return 0;
    }
  }, spoil);
}

for (const spoil of ['header', 'table page']) {
  test(`a damaged file (${spoil}) is kept aside in the file system, a new punch is stored, one notice`, async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(async (p) => {
      for (let i = 0; i < 40; i++) await window.dbHarness!.insert({ ...p, time: `8:0:${i}` });
    }, punch);
    // A second page in the same context shares the origin's storage. It opens the fallback store
    // so that its own database does not take the pool files.
    const other = await page.context().newPage();
    await openHarness(other, 'indexeddb');
    expect(await spoilPoolFile(other, spoil)).toBeGreaterThan(8192);
    await other.close();

    await reload(page, 'opfs');
    expect(await page.evaluate((p) => window.dbHarness!.tryInsert({ ...p, time: '10:0:0' }), punch)).toEqual({
      stored: true,
      isAdded: 1,
    });
    expect(await page.evaluate(() => window.dbHarness!.notice())).toBe(STORAGE_NOTICE);
    // Looks in the root directory, outside the pool: the damaged file is expected there as a file
    // of its own, under a dated-looking number.
    const aside = await page.evaluate(async () => {
      const names: string[] = [];
      const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of root.keys()) names.push(name);
      return names.filter((n) => /^punctara-corrupt-\d+\.db$/.test(n));
    });
    expect(aside).toHaveLength(1);
    await reload(page, 'opfs');
    expect(await waiting(page)).toEqual(['10:0:0']);
    expect(await page.evaluate(() => window.dbHarness!.notice())).toBeUndefined();
  });
}

test('an earlier store that is not a database is kept aside, never copied; a new punch is stored, one notice', async ({
  page,
}) => {
  await openHarness(page, 'indexeddb');
  await page.evaluate((p) => window.dbHarness!.insert(p), punch);
  const bad = Array.from({ length: 8192 }, (_, i) => (i * 7 + 3) % 256);
  await store(page, { op: 'put', key: FILE_KEY, bytes: bad });
  // The second copy is spoiled too; a sound one could stand in for the main entry, and nothing
  // would need to be set aside.
  await store(page, { op: 'put', key: `${FILE_KEY}.copy`, bytes: bad });

  await reload(page, 'opfs');
  expect(await page.evaluate((p) => window.dbHarness!.tryInsert({ ...p, time: '10:0:0' }), punch)).toEqual({
    stored: true,
    isAdded: 1,
  });
  expect(await page.evaluate(() => window.dbHarness!.notice())).toBe(STORAGE_NOTICE);
  const entries = await store(page, { op: 'entries' });
  const aside = Object.keys(entries).filter((k) => /^punctara-corrupt-\d+SQLite\.db$/.test(k));
  expect(aside).toHaveLength(1);
  expect(entries[aside[0]]).toEqual(bad);
  // The old key is free again, so the next load does not meet the same damaged entry.
  expect(entries[FILE_KEY]).toBeUndefined();
  await reload(page, 'opfs');
  expect(await waiting(page)).toEqual(['10:0:0']);
});
