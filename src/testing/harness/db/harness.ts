import { rangeFromText } from '@/core/dateRange';
import { Punch } from '@/models/Punch';
import { setPlatform } from '@/platform';
import { createCapacitorPlatform } from '@/platform/capacitor';
import { PunchRepository, takeStorageNotice } from '@/storage/PunchRepository';
import { createCapacitorSqliteDriver } from '@/platform/sqlite/capacitorSqliteDriver';
import { runDbBench } from './benchCore';

/**
 * Drives PunchRepository over the web store for the e2e specs and the benchmark: the app's own
 * choice (SQLite on the origin-private file system where the browser has it), or with
 * "?store=indexeddb" the earlier store (jeep-sqlite, IndexedDB) that stays as the fallback.
 */
const app = createCapacitorPlatform();
const store = new URLSearchParams(location.search).get('store');
const driver = store === 'indexeddb' ? createCapacitorSqliteDriver() : app.sqlite;
// The app's preference store keeps the storage notice until it is shown.
setPlatform({ preferences: app.preferences, sqlite: driver });

async function opened(): Promise<PunchRepository> {
  const db = new PunchRepository();
  await db.openMyDatabase();
  return db;
}

type StoredPunch = Partial<Omit<Punch, 'toJson'>>;

/** What crosses to the test: the record's fields and its row id. */
const plain = (records: Punch[] | undefined): StoredPunch[] | undefined =>
  records?.map((r) => ({ ...(r.toJson() as StoredPunch), rowId: r.rowId }));

const harness = {
  async insert(fields: StoredPunch) {
    await (await opened()).insertTransaction(new Punch(fields));
  },
  /** What the caller of an insert learns: stored or not, and the record's mark. */
  async tryInsert(fields: StoredPunch) {
    const record = new Punch(fields);
    try {
      await (await opened()).insertTransaction(record);
      return { stored: true, isAdded: record.isAdded };
    } catch (e) {
      return { stored: false, isAdded: record.isAdded, error: String(e) };
    }
  },
  notice: () => takeStorageNotice(),
  /** The newest stored row alone, read as the transactions screen reads them. */
  async newest() {
    const rows = await (
      await opened()
    ).fetchTransactionsForSomeDate(rangeFromText('1900/1/1,2999/12/31', 'yyyy/M/d')!);
    return plain(rows && [rows.reduce((a, b) => (b.rowId! > a.rowId! ? b : a))]);
  },
  async range(text: string) {
    const range = rangeFromText(text, 'yyyy/M/d');
    if (!range) throw new RangeError(`${text} is not a yyyy/M/d range`);
    return plain(await (await opened()).fetchTransactionsForSomeDate(range));
  },
  async waiting(employeeId: number) {
    return plain(await (await opened()).fetchWaitingTransactions(employeeId));
  },
  async markSent(fields: StoredPunch) {
    await (await opened()).updateTransaction(new Punch(fields));
  },
  /** Where the file lives: tells which store the page runs on. */
  directory: () => driver.databaseDirectory(),
  bench: (punches: number, repeats?: number) => runDbBench(driver, punches, repeats),
};

export type DbHarness = typeof harness;

declare global {
  interface Window {
    dbHarness?: typeof harness;
  }
}

window.dbHarness = harness;
document.body.dataset.ready = 'true';
