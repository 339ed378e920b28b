/*
 * Runs the punch store against SQLite files held by an sql.js driver, from opening and growing a
 * file through reads, writes and leases to damaged files and saves that fail. The repository takes
 * its driver from the platform, so a test must call `setPlatform` with its driver before it opens
 * anything. Tests act through one or two repositories and then look at the result through the
 * repository's own reads or through a raw connection to the same file. Suites that need bytes on
 * disk swap the in-memory driver for one over a temporary folder, and play a restart of the app by
 * building another driver over that folder.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rangeFromText, type DateRange } from '@/core/dateRange';
import { Punch } from '@/models/Punch';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import type { SqlConnection, SqliteDriverPort } from '@/platform';
import { directoryFileStore } from '@/testing/sqlite/directoryFileStore';
import { createSqlJsDriver, type SqlJsFileStore } from '@/testing/sqlite/sqljsDriver';
import {
  DATABASE_FILE,
  PunchRepository,
  SCHEMA_VERSION,
  STORAGE_NOTICE,
  takeStorageNotice,
} from './PunchRepository';

/** A range written "from,to" in the record form, for short tables. */
const span = (text: string): DateRange => rangeFromText(text, 'yyyy/M/d')!;

/**
 * Gives a waiting punch (`sync` 0) of employee 7 with neither a row id nor `isAdded`, so a test
 * can tell what an insert adds.
 */
function punch(overrides: Partial<Punch> = {}): Punch {
  // The overrides are spread last, so an explicit `undefined` also replaces its default: `punch({
  // location: undefined })` has no location.
  return new Punch({
    client: 'Main Site',
    address_info: 'gate 2',
    date: '2021/3/7',
    time: '9:5:3',
    api_key: 'KEY-SECRET-123',
    loggin_machine: 'Android',
    location: '31.95:35.91',
    FromWhere: 'Vorn',
    check_type: 1,
    sync: 0,
    isOnline: 0,
    employee_id: 7,
    ...overrides,
  });
}

/**
 * Helpers read this variable when they are called, so after a test or a `restart` assigns another
 * driver, `raw` and new repositories use that one.
 */
let driver: SqliteDriverPort;

/**
 * Makes a new instance on each call. Under one driver the instances share a connection, so a test
 * may call this twice to act as two screens.
 */
async function opened(): Promise<PunchRepository> {
  const db = new PunchRepository();
  expect(await db.openMyDatabase()).toBe(true);
  return db;
}

/** Every stored row, through the read the transactions screen makes; absent when none. */
const everyRow = (db: PunchRepository) => db.fetchTransactionsForSomeDate(span('1900/1/1,2999/12/31'));

/** The newest stored row alone, or absent when the table is empty. */
async function newest(db: PunchRepository): Promise<Punch[] | undefined> {
  // The read sorts by date, not by age, so the newest row has to be picked by its row id.
  const rows = await everyRow(db);
  // An empty table reads as absent and is passed on as such; this also keeps `reduce`, which has
  // no starting value, from meeting an empty list.
  return rows && [rows.reduce((a, b) => (b.rowId! > a.rowId! ? b : a))];
}

/** The stored row of that id, or absent. */
const rowOf = async (db: PunchRepository, rowId: number) =>
  (await everyRow(db))?.find((r) => r.rowId === rowId);

/** A second connection to the same in-memory file, to look at rows behind PunchRepository' back. */
async function raw(): Promise<SqlConnection> {
  // This connection does not go through the repository's queue, so a test awaits its earlier
  // writes before looking here.
  return driver.open(DATABASE_FILE);
}

// Runs before the `beforeEach` of a nested suite, so the folder suites can replace both the driver
// and the platform. Each test starts with an empty in-memory file, which is why row ids can be
// expected to start at 1.
beforeEach(() => {
  driver = createSqlJsDriver();
  setPlatform({ ...createFakePlatform(), sqlite: driver });
});

afterEach(() => {
  // `console` outlives a test: a spy left on it would go on swallowing errors and counting calls
  // in the tests that follow.
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('creates the table: the twelve columns of version 2 in order, then the added ones, and the current version', async () => {
    const db = await opened();
    expect(db.databasePath).toBe('memory:/punctara.db');
    const conn = await raw();
    // `cid` is a column's position in the table, so the comparison below covers the order as well
    // as the names and types. SQLite's ADD COLUMN can only append, so having the added columns
    // last lets a new file match one that grew.
    const cols = await conn.query("SELECT name, type FROM pragma_table_info('CheckModel') ORDER BY cid");
    expect(cols.map((c) => `${c.name} ${c.type}`)).toEqual([
      'employee_id INTEGER',
      'date VARCHAR(40)',
      'time INTEGER',
      'api_key TEXT',
      'check_type INTEGER',
      'client TEXT',
      'address_info TEXT',
      'loggin_machine TEXT',
      'location TEXT',
      'sync INTEGER',
      'isOnline INTEGER',
      'isAdded INTEGER',
      'FromWhere TEXT',
      'send_state TEXT',
      'outcome_unknown INTEGER',
      'failures INTEGER',
      'state_reason TEXT',
      'sent_on VARCHAR(40)',
      'punch_id TEXT',
    ]);
    expect(await conn.getVersion()).toBe(SCHEMA_VERSION);
  });

  it('gives a file of another shape the columns it lacks, keeping its rows and their values', async () => {
    // The file is built by hand before a repository opens it, so the open meets a table with one
    // column it does not know and without most of those it needs. Added columns read as NULL in
    // rows that were already there, as `FromWhere` and `sync` show below.
    const conn = await raw();
    await conn.transaction([
      { sql: 'CREATE TABLE CheckModel (employee_id INTEGER, date VARCHAR(40), extra TEXT)' },
      { sql: "INSERT INTO CheckModel VALUES (7, '2021-03-07', 'x')" },
    ]);
    await conn.setVersion(1);
    await opened();
    expect(await conn.getVersion()).toBe(SCHEMA_VERSION);
    const [row] = await conn.query('SELECT employee_id, date, extra, FromWhere, sync FROM CheckModel');
    expect(row).toEqual({ employee_id: 7, date: '2021-03-07', extra: 'x', FromWhere: null, sync: null });
  });

  it('shares one connection between instances and keeps data across re-opening', async () => {
    // The spy is set before the first open so that both opens are counted; it still calls the real
    // driver. The row written through `a` and read through `b` shows that the one connection
    // serves both.
    const openSpy = vi.spyOn(driver, 'open');
    const a = await opened();
    const b = await opened();
    await a.insertTransaction(punch());
    expect(await newest(b)).toHaveLength(1);
    expect(openSpy).toHaveBeenCalledTimes(1);
  });

  it('refuses work before the database is opened', async () => {
    const db = new PunchRepository();
    // The refusal comes as a rejected promise, not as a throw at the call, so callers handle it
    // like any other failed read.
    await expect(db.fetchWaitingTransactions(7)).rejects.toThrow(/not open/);
  });

  it('ends with the error when the file cannot be opened, and a later open may succeed', async () => {
    // Just the first call fails; the second reaches the real driver. Two calls in all show that a
    // failed open is not remembered, which would make every later open in the same run fail too.
    const openSpy = vi.spyOn(driver, 'open').mockRejectedValueOnce(new Error('disk full'));
    await expect(new PunchRepository().openMyDatabase()).rejects.toThrow('disk full');
    await opened();
    expect(openSpy).toHaveBeenCalledTimes(2);
  });
});

describe('leases', () => {
  it('holds a lease for one holder until it is released or lapses, and lets its holder renew it', async () => {
    const a = await opened();
    const b = await opened();
    // The time is an argument, so the test moves the clock without waiting. Taken at 1_000 for
    // 60_000, this lease runs until 61_000, and the attempt of `tab-b` at 2_000 falls inside it.
    expect(await a.takeLease('sync', 'tab-a', 1_000, 60_000)).toBe(true);
    expect(await b.takeLease('sync', 'tab-b', 2_000, 60_000)).toBe(false);
    // A renewal counts from the moment of the call, not from the old end: 50_000 + 60_000 gives
    // 110_000, not 121_000.
    expect(await a.takeLease('sync', 'tab-a', 50_000, 60_000)).toBe(true);
    // Renewed at 50 s: still held at 61 s, lapsed at 110 s.
    expect(await b.takeLease('sync', 'tab-b', 61_000, 60_000)).toBe(false);
    // The end itself is already free: at exactly 110_000 the lease can change hands. It now
    // belongs to `tab-b` until 170_000.
    expect(await b.takeLease('sync', 'tab-b', 110_000, 60_000)).toBe(true);
    // The lapsed holder's release leaves the new holder's lease alone.
    await a.releaseLease('sync', 'tab-a');
    expect(await a.takeLease('sync', 'tab-a', 111_000, 60_000)).toBe(false);
    await b.releaseLease('sync', 'tab-b');
    expect(await a.takeLease('sync', 'tab-a', 112_000, 60_000)).toBe(true);
    // Leases are kept by name: `tab-a` holds `sync` at this moment, and that does not stop `tab-b`
    // from taking `other`.
    expect(await b.takeLease('other', 'tab-b', 112_000, 60_000)).toBe(true);
  });
});

describe('reads', () => {
  // Callers must handle `undefined` from these two reads. `fetchUnsent` differs: with nothing to
  // give it answers with an empty list, as the discard test further down shows.
  it('gives absent, not an empty list, from an empty table', async () => {
    const db = await opened();
    expect(await db.fetchTransactionsForSomeDate(span('2000/1/1,2100/12/31'))).toBeUndefined();
    expect(await db.fetchWaitingTransactions(7)).toBeUndefined();
  });

  it('reads a row back with the record date form, isAdded 1, its row id and its "from where"', async () => {
    const db = await opened();
    const record = punch({ FromWhere: 'Home' });
    await db.insertTransaction(record);
    expect(record.isAdded).toBe(1);
    const [row] = (await newest(db))!;
    expect(row).toMatchObject({ date: '2021/3/7', time: '9:5:3', isAdded: 1, employee_id: 7, rowId: 1 });
    // The insert also writes the new row id into the caller's record, so that record can be marked
    // later without being read again.
    expect(record.rowId).toBe(1);
    expect(row.FromWhere).toBe('Home');
    // The row id has meaning in this file alone, so it stays out of the record's JSON form.
    expect(row.toJson()).not.toHaveProperty('rowId');
    // Read past the repository, because its reads turn the date back into the record form. The
    // column holds the zero-padded form, whose text order is also its date order.
    const [stored] = await (await raw()).query('SELECT date, api_key FROM CheckModel');
    expect(stored.date).toBe('2021-03-07');
    // The API key is a credential and is not kept at rest.
    expect(stored.api_key).toBe('null');
    // What comes back is the text "null", not an absent value, so a stored punch cannot supply a
    // usable key.
    expect(row.api_key).toBe('null');
  });

  it('keeps quotes and apostrophes, and stores absent texts as "null"', async () => {
    const db = await opened();
    // Spliced into the SQL, this text would end its string literal at the apostrophe. Coming back
    // unchanged shows that it is handled as a value throughout.
    const tricky = `He said "O'Brien's gate"; DROP TABLE CheckModel; --`;
    await db.insertTransaction(
      punch({ address_info: tricky, client: `Al-'Amal "North"`, location: undefined }),
    );
    const [row] = (await newest(db))!;
    expect(row.address_info).toBe(tricky);
    expect(row.client).toBe(`Al-'Amal "North"`);
    // An absent text can no longer be told from one that really was "null" once it has been
    // stored.
    expect(row.location).toBe('null');
  });

  // A reversed range is not an error: no date lies within it, so the answer is absent, just as for
  // a month without punches.
  it.each([
    ['the same day at both ends', '2021/3/7,2021/3/7', ['2021/3/7', '2021/3/7']],
    [
      'a span, in date order, both ends included',
      '2021/3/1,2021/3/31',
      ['2021/3/1', '2021/3/7', '2021/3/7', '2021/3/31'],
    ],
    ['start after end', '2021/3/31,2021/3/1', undefined],
    ['no day in range', '2022/1/1,2022/1/31', undefined],
  ])('a date range: %s', async (_name, range, dates) => {
    const db = await opened();
    // Inserted out of date order: a text comparison of "yyyy/M/d" would get these wrong.
    for (const date of [
      '2021/3/31',
      '2021/3/7',
      '2021/2/28',
      '2021/3/1',
      '2021/3/7',
      '2021/4/1',
      '2021/10/7',
    ]) {
      await db.insertTransaction(punch({ date }));
    }
    // As "yyyy/M/d" text, "2021/3/7" sorts after "2021/3/31" because "7" is greater than "3", and
    // the seventh would drop out of the March span. As "2021-03-07" it falls inside.
    const rows = await db.fetchTransactionsForSomeDate(span(range));
    expect(rows?.map((r) => r.date)).toEqual(dates);
  });

  it('rejects a range bound that is not a date, running no query', async () => {
    const db = await opened();
    // An invalid `Date` still satisfies the type, so the compiler cannot keep it out and the call
    // has to refuse it. Both ends are tried, since a check on one alone would let the other
    // through.
    const bad = new Date(Number.NaN);
    for (const range of [
      { from: bad, to: new Date(2021, 2, 8) },
      { from: new Date(2021, 2, 7), to: bad },
    ]) {
      await expect(db.fetchTransactionsForSomeDate(range)).rejects.toThrow(/date/);
    }
  });

  it('leaves out a row that does not convert and logs it without the API key', async () => {
    const db = await opened();
    await db.insertTransaction(punch({ time: '8:0:0' }));
    // The bad row goes in between two good ones and so gets row id 2. It is written past the
    // repository, which would refuse the date and would not store the key; the key has to be in
    // the row for the log check below to mean something. `sync` 0 makes the waiting read select
    // it.
    await (
      await raw()
    ).transaction([
      {
        sql: 'INSERT INTO CheckModel (employee_id, date, time, api_key, sync) VALUES (?, ?, ?, ?, ?)',
        params: [7, 'not a date', '9:0:0', 'KEY-SECRET-123', 0],
      },
    ]);
    await db.insertTransaction(punch({ time: '10:0:0' }));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rows = await db.fetchWaitingTransactions(7);
    // One unreadable row must not cost the employee the others: both good punches still come back,
    // in their order.
    expect(rows?.map((r) => r.time)).toEqual(['8:0:0', '10:0:0']);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/row 2/);
    expect(String(errors.mock.calls[0][0])).not.toContain('KEY-SECRET-123');
  });
});

describe('writes', () => {
  it('marks exactly the sent row, leaving the other waiting punch and other employees alone', async () => {
    const db = await opened();
    await db.insertTransaction(punch({ employee_id: 7, time: '8:0:0' }));
    await db.insertTransaction(punch({ employee_id: 8, time: '8:1:0' }));
    await db.insertTransaction(punch({ employee_id: 7, time: '9:0:0' }));
    await db.insertTransaction(punch({ employee_id: 8, time: '9:1:0' }));

    // The list runs oldest first, so the last entry is the 9:0:0 punch. Marking the newer one
    // shows that an older punch of the same employee is not swept along.
    const [newest7] = (await db.fetchWaitingTransactions(7))!.slice(-1);
    await db.updateTransaction(newest7);

    const conn = await raw();
    const all = await conn.query('SELECT employee_id, time, sync, isOnline FROM CheckModel ORDER BY rowid');
    expect(all).toEqual([
      { employee_id: 7, time: '8:0:0', sync: 0, isOnline: 0 },
      { employee_id: 8, time: '8:1:0', sync: 0, isOnline: 0 },
      { employee_id: 7, time: '9:0:0', sync: 1, isOnline: 0 },
      { employee_id: 8, time: '9:1:0', sync: 0, isOnline: 0 },
    ]);
    expect((await db.fetchWaitingTransactions(7))?.map((r) => r.time)).toEqual(['8:0:0']);
    expect((await db.fetchWaitingTransactions(8))?.map((r) => r.time)).toEqual(['8:1:0', '9:1:0']);
  });

  it('marks nothing for a record without a row id', async () => {
    const db = await opened();
    await db.insertTransaction(punch());
    // This second punch has the same contents as the stored one but no row id, since the insert
    // gave the id to the other object. Rows are matched by id and not by what they contain.
    await db.updateTransaction(punch());
    expect(await db.fetchWaitingTransactions(7)).toHaveLength(1);
  });

  it('writes nothing for a punch with a bad date and leaves the record unmarked', async () => {
    const db = await opened();
    // In turn: the column form instead of the record form, a month that does not exist, an empty
    // text and an absent date.
    for (const date of ['2021-03-07', '2021/13/1', '', undefined]) {
      const record = punch({ date });
      await expect(db.insertTransaction(record)).rejects.toThrow(/date/);
      // `isAdded` must be back at its earlier value, here absent, or the caller would take the
      // punch as stored.
      expect(record.isAdded).toBeUndefined();
    }
    // Counted past the repository, because its reads leave out rows that do not convert and could
    // hide one written with a bad date.
    expect(await (await raw()).query('SELECT count(*) AS n FROM CheckModel')).toEqual([{ n: 0 }]);
  });

  it('rolls back a failing write and keeps serving later ones', async () => {
    const db = await opened();
    // A write that fails inside SQLite: the table is gone for the first insert.
    const conn = await raw();
    // The raw connection works on the same in-memory file, so renaming the table here makes the
    // repository's next insert fail inside SQLite.
    await conn.transaction([{ sql: 'ALTER TABLE CheckModel RENAME TO Hidden' }]);
    await expect(db.insertTransaction(punch())).rejects.toThrow(/no such table/);
    await conn.transaction([{ sql: 'ALTER TABLE Hidden RENAME TO CheckModel' }]);
    // A rejected write must not block the work queued behind it: with the table back, the next
    // insert goes through and is the newest row.
    await db.insertTransaction(punch({ time: '10:0:0' }));
    expect((await newest(db))?.map((r) => r.time)).toEqual(['10:0:0']);
  });

  it('runs interleaved, unawaited work of two instances in issue order', async () => {
    const a = new PunchRepository();
    const b = new PunchRepository();
    // Nothing is awaited until the end, as the screens do.
    const opens = [a.openMyDatabase(), b.openMyDatabase()];
    const writes = [];
    for (let i = 0; i < 20; i++) {
      // Even numbers go through `a` and odd ones through `b`, so an order kept for each instance
      // separately would not give the sequence expected below.
      writes.push((i % 2 ? b : a).insertTransaction(punch({ time: `9:0:${i}`, employee_id: 7 })));
    }
    // `newest` issues its read before its first `await`, so the read takes its place behind the
    // twenty inserts and ahead of the mark although nobody waits for it here.
    const latest = newest(b);
    const waiting = a.fetchWaitingTransactions(7);
    // This wait is needed: the mark below goes by row id, which is known once the row has been
    // read.
    const first = (await waiting)![0];
    const mark = b.updateTransaction(first);
    // Issued while the mark may still be running, yet it has to see its effect: 19 rows are left
    // and the first is 9:0:1.
    const afterMark = a.fetchWaitingTransactions(7);
    await Promise.all([...opens, ...writes, mark]);
    expect((await latest)?.[0].time).toBe('9:0:19');
    expect((await waiting)?.map((r) => r.time)).toEqual(Array.from({ length: 20 }, (_, i) => `9:0:${i}`));
    expect(await afterMark).toHaveLength(19);
    expect((await afterMark)?.[0].time).toBe('9:0:1');
  });
});

describe('a file written by the previous version', () => {
  const FIXTURE = join(__dirname, 'fixtures', 'punctara-landed.db');

  it('gains the new columns on open, in place, with every row kept; its rows go as "Other" and still wait', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'punctara-landed-'));
    try {
      // The fixture is copied into a temporary folder because opening alters the file; working on
      // the original would leave nothing old to test the next time.
      const before = await readFile(FIXTURE);
      await writeFile(join(dir, DATABASE_FILE), before);
      driver = createSqlJsDriver({ store: directoryFileStore(dir) });
      setPlatform({ ...createFakePlatform(), sqlite: driver });
      const db = await opened();
      const all = (await db.fetchTransactionsForSomeDate(span('2026/12/1,2026/12/31')))!;
      expect(
        all.map((r) => [r.rowId, r.employee_id, r.date, r.time, r.sync, r.isOnline, r.FromWhere]),
      ).toEqual([
        [1, 7, '2026/12/18', '8:30:5', 1, 1, undefined],
        [2, 7, '2026/12/18', '17:2:44', 1, 0, undefined],
        [3, 7, '2026/12/19', '8:1:0', 0, 0, undefined],
        [4, 7, '2026/12/19', '16:59:59', 0, 0, undefined],
        [5, 8, '2026/12/19', '9:0:0', 0, 0, undefined],
      ]);
      expect(all[1].address_info).toBe('He said "fine", it\'s done');
      expect(all[2].location).toBe('null');
      // Rows 1 and 2 are already sent and row 5 belongs to employee 8, which leaves 3 and 4
      // waiting for employee 7.
      expect((await db.fetchWaitingTransactions(7))?.map((r) => r.rowId)).toEqual([3, 4]);
      expect(await db.counts(7)).toEqual({ waiting: 2, attention: 0, refused: 0 });
      // A new punch keeps its choice beside the old rows.
      const made = punch({ date: '2026/12/20', FromWhere: 'Home' });
      await db.insertTransaction(made);
      // Numbering goes on after the five rows that were there; a table made anew and left empty
      // would have given 1.
      expect(made.rowId).toBe(6);

      // The file on disk is the same file, grown: this version, the table altered, nothing recreated.
      const conn = await raw();
      expect(await conn.getVersion()).toBe(SCHEMA_VERSION);
      expect((await conn.query('SELECT count(*) AS n FROM CheckModel'))[0].n).toBe(6);
      const written = await readFile(join(dir, DATABASE_FILE));
      // A SQLite 3 file starts with these 16 bytes, the closing zero byte included.
      expect(written.subarray(0, 16).toString()).toBe('SQLite format 3\u0000');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('where a punch stands', () => {
  // Returns the row as read back, not the record that was inserted, so the tests start from what
  // the table really holds.
  async function stored(init: Partial<Punch> = {}): Promise<[PunchRepository, Punch]> {
    const db = await opened();
    const record = punch(init);
    await db.insertTransaction(record);
    return [db, (await rowOf(db, record.rowId!))!];
  }

  it('a send under way marks the row as possibly at the portal until it is known', async () => {
    const [db, row] = await stored();
    await db.markSending(row);
    expect((await rowOf(db, row.rowId!))?.outcomeUnknown).toBe(true);
    await db.markNotSent(row);
    // A cleared mark reads back as absent, not as `false`.
    expect((await rowOf(db, row.rowId!))?.outcomeUnknown).toBeUndefined();
    await db.markSending(row);
    await db.updateTransaction(row);
    const sent = (await rowOf(db, row.rowId!))!;
    // Marking the row sent also settles the open question, so a row that is known to be at the
    // portal no longer carries the unknown mark.
    expect(sent).toMatchObject({ sync: 1, outcomeUnknown: undefined });
    expect(sent.sentOn).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}$/);
    // The three counts cover unsent rows; a sent one appears in none of them.
    expect(await db.counts(7)).toEqual({ waiting: 0, attention: 0, refused: 0 });
  });

  it('marks a row sent and the next one under way in one write, never a row that no longer waits', async () => {
    const db = await opened();
    const rows = [punch({ time: '8:0:0' }), punch({ time: '9:0:0' }), punch({ time: '10:0:0' })];
    for (const r of rows) await db.insertTransaction(r);
    const [first, second, third] = (await db.fetchWaitingTransactions(7))!;
    await db.markSent(first, second);
    // The mark is set on the caller's record as well as in the table, so a run can go on with the
    // object it already holds.
    expect(second.outcomeUnknown).toBe(true);
    expect((await db.fetchUnsent(7)).map((r) => [r.time, r.outcomeUnknown])).toEqual([
      ['9:0:0', true],
      ['10:0:0', undefined],
    ]);
    // The last of a run has no next row; a refused next row stays as the portal left it.
    await db.markRefused(third, 'Not on a holiday');
    await db.markSent(second, third);
    expect((await rowOf(db, second.rowId!))?.sync).toBe(1);
    expect(await rowOf(db, third.rowId!)).toMatchObject({ sendState: 'refused', outcomeUnknown: undefined });
  });

  it('is set aside after three failed runs, leaves the queue, and waits again on "Try again"', async () => {
    const [db, row] = await stored();
    const failure = { reason: 'The portal answer is not JSON', mayHaveArrived: true };
    // The result tells whether this failure set the row aside: no for the first and second, yes
    // for the third.
    expect(await db.markFailed(row, failure)).toBe(false);
    expect(await db.markFailed(row, failure)).toBe(false);
    expect(await db.markFailed(row, failure)).toBe(true);
    expect(await db.fetchWaitingTransactions(7)).toBeUndefined();
    expect(await rowOf(db, row.rowId!)).toMatchObject({
      sendState: 'attention',
      failures: 3,
      stateReason: 'The portal answer is not JSON',
      outcomeUnknown: true,
    });
    expect(await db.counts(7)).toEqual({ waiting: 0, attention: 1, refused: 0 });
    // The second argument is the employee asking. Employee 8 does not own the row, so nothing
    // changes and no error is raised.
    await db.retry(row.rowId!, 8);
    expect(await db.counts(7)).toEqual({ waiting: 0, attention: 1, refused: 0 });
    await db.retry(row.rowId!, 7);
    // Still possibly at the portal: the sync looks for it before it goes again.
    expect((await db.fetchWaitingTransactions(7))?.map((r) => [r.failures, r.outcomeUnknown])).toEqual([
      [undefined, true],
    ]);
  });

  it('a refused row is kept with the message, never waits again, and goes only when discarded by its employee', async () => {
    const [db, row] = await stored();
    await db.markRefused(row, 'Outside working hours');
    expect(await db.fetchWaitingTransactions(7)).toBeUndefined();
    // `sync` stays 0 on a refused row. It is `sendState` that keeps it out of the queue, so a
    // query on `sync` alone would send it again.
    expect(await db.fetchUnsent(7)).toMatchObject([
      { sendState: 'refused', stateReason: 'Outside working hours', sync: 0 },
    ]);
    expect(await db.counts(7)).toEqual({ waiting: 0, attention: 0, refused: 1 });
    await db.discard(row.rowId!, 8);
    expect(await db.fetchUnsent(7)).toHaveLength(1);
    await db.discard(row.rowId!, 7);
    expect(await db.fetchUnsent(7)).toEqual([]);
  });

  it('never discards a punch that reached the portal', async () => {
    const [db, row] = await stored({ sync: 1, isOnline: 1 });
    // The right employee asks here, so nothing but the row's being sent can hold the discard back.
    await db.discard(row.rowId!, 7);
    expect(await rowOf(db, row.rowId!)).toBeDefined();
  });
});

describe('a file on disk that SQLite cannot read', () => {
  let dir: string;
  let platform: FakePlatform;

  /** A new run of the app: a fresh driver over the same folder, the same preference store. */
  function restart(store: SqlJsFileStore = directoryFileStore(dir)): SqliteDriverPort {
    // The platform object is kept while the driver is replaced, so what the next run knows comes
    // from the folder and the stored preferences, as after a real restart.
    driver = createSqlJsDriver({ store });
    setPlatform({ ...platform, sqlite: driver });
    return driver;
  }

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'punctara-db-'));
    platform = createFakePlatform();
    restart();
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** Stores enough punches for the table to span several pages, as a device would hold. */
  async function storedFile(): Promise<Uint8Array> {
    // Sixty rows with 60 characters of address each outgrow a single page of 4096 bytes, which the
    // page damage and the cut below depend on.
    const db = await opened();
    for (let i = 0; i < 60; i++)
      await db.insertTransaction(punch({ time: `8:0:${i}`, address_info: 'x'.repeat(60) }));
    return new Uint8Array(await readFile(join(dir, DATABASE_FILE)));
  }

  // Bytes 0 to 4095 are the first page, whose first 100 are the file header, and 4096 to 8191 are
  // the second. The cut keeps one page while the header still counts more. `slice` copies, so the
  // good bytes stay as they were.
  const damage: Array<[string, (good: Uint8Array) => Uint8Array]> = [
    [
      'bytes that are not a database',
      () => new TextEncoder().encode('not a database, just text\n'.repeat(200)),
    ],
    ['a damaged first page behind an intact header', (good) => good.slice().fill(0x41, 100, 4096)],
    ['a damaged table page', (good) => good.slice().fill(0xff, 4096, 8192)],
    ['a file cut short', (good) => good.slice(0, 4096)],
  ];

  it.each(damage)(
    '%s: is set aside with its bytes, a new file takes new punches, the notice comes once',
    async (_name, spoil) => {
      const bad = spoil(await storedFile());
      await writeFile(join(dir, DATABASE_FILE), bad);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

      // sql.js works on a copy of the database in memory, so the driver that wrote the good file
      // would not notice the new bytes; a new one has to read them.
      restart();
      const db = await opened();
      expect(await newest(db)).toBeUndefined();
      await db.insertTransaction(punch({ time: '10:0:0' }));

      const aside = (await readdir(dir)).filter((f) => /^punctara-corrupt-\d+\.db$/.test(f));
      expect(aside).toHaveLength(1);
      // The file is kept byte for byte, so whatever can still be recovered from it is not lost.
      expect(new Uint8Array(await readFile(join(dir, aside[0])))).toEqual(bad);
      expect(String(errors.mock.calls[0]?.[0])).toContain(aside[0]);

      expect(await takeStorageNotice()).toBe(STORAGE_NOTICE);
      expect(await takeStorageNotice()).toBeUndefined();

      // The next run finds the new file whole, and gives no notice again.
      restart();
      expect((await newest(await opened()))?.map((r) => r.time)).toEqual(['10:0:0']);
      expect(await takeStorageNotice()).toBeUndefined();
      // Still the same single file: the replacement passes the check on the next open and is not
      // set aside in its turn.
      expect((await readdir(dir)).filter((f) => f.startsWith('punctara-corrupt-'))).toEqual(aside);
    },
  );

  it('gives the notice in a later run when the run that set the file aside ended first', async () => {
    await writeFile(join(dir, DATABASE_FILE), 'garbage');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await opened();
    // The first run never asked for the notice. What it held in memory goes with its driver, so
    // the notice below can come from the preference mark alone.
    restart();
    expect(await takeStorageNotice()).toBe(STORAGE_NOTICE);
    restart();
    expect(await takeStorageNotice()).toBeUndefined();
  });

  it('sets nothing aside for a whole file or for a failure that is not damage', async () => {
    await storedFile();
    restart();
    // Both spies go on after `restart`, since that call puts a new driver in place.
    const quarantine = vi.spyOn(driver, 'quarantine');
    vi.spyOn(driver, 'open').mockRejectedValueOnce(
      new Error('jeep-sqlite element is not present in the DOM'),
    );
    await expect(new PunchRepository().openMyDatabase()).rejects.toThrow(/not present/);
    // All sixty punches are still there. Setting the file aside for a passing failure would have
    // given the employee an empty table.
    expect((await (await opened()).fetchWaitingTransactions(7))?.length).toBe(60);
    expect(quarantine).not.toHaveBeenCalled();
    expect(await takeStorageNotice()).toBeUndefined();
  });
});

describe('a write whose bytes cannot be saved', () => {
  let dir: string;
  let failWrites = 0;

  /** The folder store, refusing the next `failWrites` saves as a full disk or quota would. */
  function fullableStore(): SqlJsFileStore {
    const disk = directoryFileStore(dir);
    return {
      ...disk,
      async write(name, bytes) {
        if (failWrites > 0) {
          // Counts down one for each refused save, so exactly that many fail. The throw comes
          // before the disk is touched, and the earlier file stays whole.
          failWrites--;
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        await disk.write(name, bytes);
      },
    };
  }

  function restart(): void {
    driver = createSqlJsDriver({ store: fullableStore() });
    setPlatform({ ...createFakePlatform(), sqlite: driver });
  }

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'punctara-db-'));
    // The counter outlives a test, so a refusal left over from one would otherwise hit the first
    // save of the next.
    failWrites = 0;
    restart();
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reports the punch as not stored and leaves no row, in memory or on disk', async () => {
    const db = await opened();
    await db.insertTransaction(punch({ time: '8:0:0' }));
    await db.insertTransaction(punch({ time: '9:0:0' }));

    failWrites = 1;
    const refused = punch({ time: '10:0:0' });
    await expect(db.insertTransaction(refused)).rejects.toThrow(/quota/);
    expect(refused.isAdded).toBeUndefined();
    // Read through the connection that is still open, which covers the copy in memory; the restart
    // below covers the disk.
    expect((await db.fetchWaitingTransactions(7))?.map((r) => r.time)).toEqual(['8:0:0', '9:0:0']);

    // A later save must not carry the refused punch along.
    await db.insertTransaction(punch({ time: '11:0:0' }));
    restart();
    // The refused punch leaves no gap: 11:0:0 gets row id 3, the next after the highest stored
    // one.
    expect((await (await opened()).fetchWaitingTransactions(7))?.map((r) => [r.time, r.rowId])).toEqual([
      ['8:0:0', 1],
      ['9:0:0', 2],
      ['11:0:0', 3],
    ]);
  });

  it('keeps a punch waiting when marking it sent cannot be saved', async () => {
    const db = await opened();
    await db.insertTransaction(punch({ time: '8:0:0' }));
    const [waiting] = (await db.fetchWaitingTransactions(7))!;
    failWrites = 1;
    await expect(db.updateTransaction(waiting)).rejects.toThrow(/quota/);
    // Checked in memory here and on disk after the restart, since the two must agree on whether
    // the punch still waits.
    expect(await db.fetchWaitingTransactions(7)).toHaveLength(1);
    restart();
    expect(await (await opened()).fetchWaitingTransactions(7)).toHaveLength(1);
  });

  it("keeps both rows as they were when the sent mark and the next row's mark cannot be saved", async () => {
    const db = await opened();
    await db.insertTransaction(punch({ time: '8:0:0' }));
    await db.insertTransaction(punch({ time: '9:0:0' }));
    const [first, second] = (await db.fetchWaitingTransactions(7))!;
    // Just one save is refused and a second would succeed. Were the two marks saved separately,
    // one of them could reach the disk without the other and show up after the restart.
    failWrites = 1;
    await expect(db.markSent(first, second)).rejects.toThrow(/quota/);
    restart();
    expect(
      (await (await opened()).fetchWaitingTransactions(7))?.map((r) => [r.time, r.outcomeUnknown]),
    ).toEqual([
      ['8:0:0', undefined],
      ['9:0:0', undefined],
    ]);
  });

  it('does not open a new file whose table cannot be saved, and a later open succeeds', async () => {
    failWrites = 1;
    // The refused save is that of the new table. Had the open succeeded, later work would rest on
    // a table that exists in memory alone.
    await expect(new PunchRepository().openMyDatabase()).rejects.toThrow(/quota/);
    const db = await opened();
    await db.insertTransaction(punch());
    // Reading after a restart proves that the second open really saved the table and the punch to
    // disk.
    restart();
    expect(await newest(await opened())).toHaveLength(1);
  });
});
