import { reformatDate } from '@/core/dates';
import { logError } from '@/core/log';
import { CheckModel } from '@/models/CheckModel';
import { DatabaseCorruptError, getPlatform } from '@/platform';
import type { KeyValuePort, SqlConnection, SqlRow, SqlValue, SqliteDriverPort } from '@/platform';

export const DATABASE_FILE = 'punctara.db';
export const SCHEMA_VERSION = 2;
/** The one table of punches, shared by the form, the sync and the lists. */
export const PUNCH_TABLE = 'CheckModel';

/** Shown once after a damaged punch database was set aside. */
export const STORAGE_NOTICE =
  'The punch database on this device was damaged and has been set aside; punches made from now on are stored as usual';
/** Preference key naming a set-aside file whose notice has not been shown yet. */
const NOTICE_KEY = 'punchDatabaseSetAside';

const RECORD_DATE = 'yyyy/M/d';
const COLUMN_DATE = 'yyyy-MM-dd';

/** Column order and declared types of the punch table; stored files depend on both. */
const COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ['employee_id', 'INTEGER'],
  ['date', 'VARCHAR(40)'],
  ['time', 'INTEGER'],
  ['api_key', 'TEXT'],
  ['check_type', 'INTEGER'],
  ['client', 'TEXT'],
  ['address_info', 'TEXT'],
  ['loggin_machine', 'TEXT'],
  ['location', 'TEXT'],
  ['sync', 'INTEGER'],
  ['isOnline', 'INTEGER'],
  ['isAdded', 'INTEGER'],
];

/**
 * One connection per file and one queue per SQLite driver, shared by every DbOperations: work
 * runs strictly in the order it was issued, whoever issued it, so a read issued after a write
 * sees it even when the writer did not wait.
 */
interface SharedDatabase {
  tail: Promise<unknown>;
  connections: Map<string, Promise<SqlConnection>>;
  /** The file set aside in this run whose notice is still to be shown. */
  setAside?: string;
  /** Set-aside files whose notice was shown, should the stored mark fail to go. */
  noticeShown: Set<string>;
}

const shared = new WeakMap<SqliteDriverPort, SharedDatabase>();

function sharedFor(driver: SqliteDriverPort): SharedDatabase {
  let s = shared.get(driver);
  if (!s) {
    s = { tail: Promise.resolve(), connections: new Map(), noticeShown: new Set() };
    shared.set(driver, s);
  }
  return s;
}

function enqueue<T>(driver: SqliteDriverPort, task: () => Promise<T>): Promise<T> {
  const s = sharedFor(driver);
  const run = s.tail.then(task);
  s.tail = run.catch(() => undefined);
  return run;
}

function toColumnDate(text: string | undefined, what: string): string {
  const converted = text === undefined ? undefined : reformatDate(text, RECORD_DATE, COLUMN_DATE);
  if (converted === undefined) throw new RangeError(`${what} is not a ${RECORD_DATE} date`);
  return converted;
}

function text(value: string | undefined): string {
  return value ?? 'null';
}

function int(value: number | undefined): number | null {
  return value ?? null;
}

async function prepareFile(conn: SqlConnection, table: string): Promise<void> {
  const version = await conn.getVersion();
  if (version === SCHEMA_VERSION) return;
  const existing = await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  // A new file gets the table; so does one that lost it, rather than failing every later write.
  if (existing.length === 0) {
    const columns = COLUMNS.map(([name, type]) => `${name} ${type}`).join(', ');
    await conn.transaction([{ sql: `CREATE TABLE ${table} (${columns})` }]);
  }
  // A file of another version is only stamped: there is no upgrade step.
  await conn.setVersion(SCHEMA_VERSION);
}

/** Fails with `DatabaseCorruptError` unless SQLite can read the whole file. */
async function checkIntact(conn: SqlConnection): Promise<void> {
  const rows = await conn.query('PRAGMA quick_check(1)');
  const verdict = rows[0]?.quick_check;
  if (verdict !== 'ok') throw new DatabaseCorruptError(`quick_check: ${String(verdict ?? 'no answer')}`);
}

function preferences(): KeyValuePort | undefined {
  try {
    return getPlatform().preferences;
  } catch {
    return undefined;
  }
}

/**
 * Opens the file, checked and prepared. A file SQLite cannot read is set aside, bytes kept, and
 * an empty one takes its place, rather than every later punch failing; other failures end the
 * open as they are.
 */
async function openFile(driver: SqliteDriverPort, table: string): Promise<SqlConnection> {
  let conn: SqlConnection | undefined;
  try {
    conn = await driver.open(DATABASE_FILE);
    await checkIntact(conn);
    await prepareFile(conn, table);
    return conn;
  } catch (e) {
    if (!(e instanceof DatabaseCorruptError) || !driver.quarantine) throw e;
    await conn?.close().catch(() => undefined);
    const aside = await driver.quarantine(DATABASE_FILE);
    logError(`DbOperations: ${DATABASE_FILE} could not be read (${e.message}); its bytes are kept as ${aside}`);
    sharedFor(driver).setAside = aside;
    // Kept until shown, should the app end first.
    await preferences()
      ?.set(NOTICE_KEY, aside)
      .catch((err: unknown) => logError('DbOperations: the notice could not be kept:', err));
    const fresh = await driver.open(DATABASE_FILE);
    await prepareFile(fresh, table);
    return fresh;
  }
}

/**
 * The offline punch table. Every instance shares the one connection to "punctara.db" and its
 * queue; open it (`openMyDatabase`) before any other operation — issuing the open is enough,
 * later operations wait behind it.
 */
export class DbOperations {
  readonly tableName: string;
  databaseDirectory?: string;
  databasePath?: string;
  private driver?: SqliteDriverPort;
  private db?: SqlConnection;

  constructor(tableName: string) {
    // The name is spliced into SQL, so it must be a plain identifier.
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(tableName)) throw new RangeError('Invalid table name');
    this.tableName = tableName;
  }

  async getDatabasePath(): Promise<void> {
    const driver = this.driver ?? getPlatform().sqlite;
    const dir = await driver.databaseDirectory();
    this.databaseDirectory = dir;
    this.databasePath = `${dir}/${DATABASE_FILE}`;
  }

  openMyDatabase(): Promise<boolean> {
    let driver: SqliteDriverPort;
    try {
      driver = getPlatform().sqlite;
    } catch (e) {
      return Promise.reject(e);
    }
    this.driver = driver;
    return enqueue(driver, async () => {
      await this.getDatabasePath();
      const s = sharedFor(driver);
      let conn = s.connections.get(DATABASE_FILE);
      if (!conn) {
        conn = openFile(driver, this.tableName);
        s.connections.set(DATABASE_FILE, conn);
        // A failed open is retried by the next caller rather than remembered.
        conn.catch(() => s.connections.delete(DATABASE_FILE));
      }
      this.db = await conn;
      return true;
    });
  }

  /** Queues `task` behind everything issued before it; it runs with the open handle. */
  private schedule<T>(task: (db: SqlConnection) => Promise<T>): Promise<T> {
    const driver = this.driver;
    if (!driver) return Promise.reject(new Error('Database is not open'));
    return enqueue(driver, async () => {
      const db = this.db;
      if (!db) throw new Error('Database is not open');
      try {
        return await task(db);
      } catch (e) {
        // The file went bad while open: the next open checks it again and sets it aside.
        if (e instanceof DatabaseCorruptError) sharedFor(driver).connections.delete(DATABASE_FILE);
        throw e;
      }
    });
  }

  /**
   * Stores the punch as one row; the record is marked `isAdded` 1. Values are taken as issued.
   * Resolves once the row is stored; on any failure (a full store included) it rejects, the
   * record stays unmarked and no row remains.
   */
  insertTransaction(record: CheckModel): Promise<void> {
    const previous = record.isAdded;
    record.isAdded = 1;
    let params: SqlValue[];
    try {
      params = [
        int(record.employee_id),
        toColumnDate(record.date, 'Punch date'),
        text(record.time),
        // The key is a credential: none is kept at rest in this unprotected file. The column
        // stays for the file's shape; a stored punch is sent with the key in force then.
        text(undefined),
        int(record.check_type),
        text(record.client),
        text(record.address_info),
        text(record.loggin_machine),
        text(record.location),
        int(record.sync),
        int(record.isOnline),
        1,
      ];
    } catch (e) {
      record.isAdded = previous;
      return Promise.reject(e);
    }
    const sql =
      `INSERT INTO ${this.tableName} (${COLUMNS.map(([n]) => n).join(', ')}) ` +
      `VALUES (${COLUMNS.map(() => '?').join(', ')})`;
    return this.schedule((db) => db.transaction([{ sql, params }])).catch((e: unknown) => {
      record.isAdded = previous;
      throw e;
    });
  }

  /**
   * Marks the stored row of this record as sent. Only that row changes: the other waiting punches
   * of the employee have not reached the portal. A record that was not read from the table
   * (no row id) marks nothing.
   */
  updateTransaction(record: CheckModel): Promise<void> {
    const rowId = record.rowId;
    const employeeId = record.employee_id;
    return this.schedule(async (db) => {
      if (rowId === undefined) return;
      await db.transaction([
        {
          sql: `UPDATE OR REPLACE ${this.tableName} SET sync = ? WHERE sync = ? AND employee_id = ? AND rowid = ?`,
          params: [1, 0, int(employeeId), rowId],
        },
      ]);
    });
  }

  /** The newest stored row, or absent when the table is empty. */
  fetchSaveTransInDb(): Promise<CheckModel[] | undefined> {
    return this.schedule(async (db) => {
      const rows = await db.query(`SELECT rowid, * FROM ${this.tableName} ORDER BY rowid DESC LIMIT 1`);
      const records = this._parseRows(rows);
      return records.length > 0 ? records : undefined;
    });
  }

  /** Rows dated within "start,end" (both "yyyy/M/d", both included), by date; absent when none. */
  fetchTransactionsForSomeDate(range: string): Promise<CheckModel[] | undefined> {
    let start: string;
    let end: string;
    try {
      const parts = range.split(',');
      start = toColumnDate(parts[0]?.trim(), 'Range start');
      end = toColumnDate(parts[1]?.trim(), 'Range end');
    } catch (e) {
      return Promise.reject(e);
    }
    return this.schedule(async (db) => {
      const rows = await db.query(
        `SELECT rowid, * FROM ${this.tableName} WHERE date BETWEEN ? AND ? ORDER BY date ASC, rowid ASC`,
        [start, end],
      );
      const records = this._parseRows(rows);
      return records.length > 0 ? records : undefined;
    });
  }

  /** Every waiting (not yet sent) row of the employee, oldest first; absent when none. */
  fetchWaitingTransactions(employeeId: number): Promise<CheckModel[] | undefined> {
    return this.schedule(async (db) => {
      const rows = await db.query(
        `SELECT rowid, * FROM ${this.tableName} WHERE sync = 0 AND employee_id = ? ORDER BY rowid ASC`,
        [employeeId],
      );
      const records = this._parseRows(rows);
      return records.length > 0 ? records : undefined;
    });
  }

  /** Size in bytes of the stored database, where the driver can tell. */
  storedSize(): Promise<number | undefined> {
    return this.schedule(async (db) => db.size?.());
  }

  _parseRows(rows: SqlRow[]): CheckModel[] {
    const records: CheckModel[] = [];
    for (const row of rows) {
      try {
        records.push(CheckModel.fromJson(row));
      } catch (e) {
        // Only the row id and the reason: rows carry the API key.
        logError(`DbOperations: row ${String(row.rowid ?? '?')} left out:`, e instanceof Error ? e.message : 'unreadable');
      }
    }
    return records;
  }
}

/**
 * The notice to show once after the punch database was found damaged and set aside, or
 * undefined. Opens the database first, which is when the damage is found; a later call, in this
 * run or the next, gives undefined.
 */
export async function takeStorageNotice(tableName = 'CheckModel'): Promise<string | undefined> {
  try {
    await new DbOperations(tableName).openMyDatabase();
  } catch (e) {
    logError('DbOperations: the punch database could not be opened:', e);
  }
  let s: SharedDatabase;
  try {
    s = sharedFor(getPlatform().sqlite);
  } catch {
    return undefined;
  }
  const prefs = preferences();
  let aside = s.setAside;
  if (aside === undefined && prefs) {
    aside = await prefs.entries().then(
      (entries) => entries[NOTICE_KEY],
      () => undefined,
    );
  }
  if (aside === undefined || s.noticeShown.has(aside)) return undefined;
  s.noticeShown.add(aside);
  s.setAside = undefined;
  await prefs?.remove(NOTICE_KEY).catch((e: unknown) => logError('DbOperations: the notice mark could not be removed:', e));
  return STORAGE_NOTICE;
}
