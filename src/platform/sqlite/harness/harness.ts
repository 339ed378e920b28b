/*
 * Puts a small set of database calls on `window` for a script that drives the page. Loading the
 * module registers one driver as the platform's sqlite port, and the benchmark gets that same
 * driver directly. The other calls each open a `DbOperations` of their own first.
 */
import { CheckModel } from '@/models/CheckModel';
import { setPlatform } from '@/platform';
import { DbOperations } from '@/storage/DbOperations';
import { createCapacitorSqliteDriver } from '../capacitorSqliteDriver';
import { runDbBench } from './benchCore';

/** Drives DbOperations over the web driver (jeep-sqlite, IndexedDB) for the e2e spec and the benchmark. */
const driver = createCapacitorSqliteDriver();
setPlatform({ sqlite: driver });

async function opened(): Promise<DbOperations> {
  const db = new DbOperations('CheckModel');
  await db.openMyDatabase();
  return db;
}

/**
 * `rowId` is spread in last, so it wins over a field of that name from `toJson`; undefined records
 * stay undefined.
 */
const plain = (records: CheckModel[] | undefined) =>
  records?.map((r) => ({ ...r.toJson(), rowId: r.rowId }));

const harness = {
  async insert(fields: Partial<CheckModel>) {
    await (await opened()).insertTransaction(new CheckModel(fields));
  },
  async newest() {
    return plain(await (await opened()).fetchSaveTransInDb());
  },
  async range(range: string) {
    return plain(await (await opened()).fetchTransactionsForSomeDate(range));
  },
  async waiting(employeeId: number) {
    return plain(await (await opened()).fetchWaitingTransactions(employeeId));
  },
  async markSent(fields: Partial<CheckModel>) {
    await (await opened()).updateTransaction(new CheckModel(fields));
  },
  bench: (punches: number, repeats?: number) => runDbBench(driver, punches, repeats),
};

declare global {
  interface Window {
    dbHarness?: typeof harness;
  }
}

window.dbHarness = harness;
// Set last, so whoever waits for `data-ready` finds `window.dbHarness` already there.
document.body.dataset.ready = 'true';
