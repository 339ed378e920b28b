import { formatDate, reformatDate } from '@/core/dates';
import { newUuid } from '@/core/ids';
import type { DateRange } from '@/core/dateRange';
import { logError } from '@/core/log';
import { serial } from '@/core/serial';
import { Punch } from '@/models/Punch';
import { Settings } from './preferenceSchema';
import * as preferences from './preferences';
import { DatabaseCorruptError, getPlatform } from '@/platform';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue, SqliteDriverPort } from '@/platform';

export const DATABASE_FILE = 'punctara.db';
/**
 * 3 adds the "From Where" and the send-state columns to the table of version 2, 4 the punch id,
 * 5 the lease table.
 */
export const SCHEMA_VERSION = 5;
/** The one table of punches; no other module names it. */
const PUNCH_TABLE = 'CheckModel';

/** Shown once after a damaged punch database was set aside. */
export const STORAGE_NOTICE =
  'The punch database on this device was damaged and has been set aside; punches made from now on are stored as usual';

const RECORD_DATE = 'yyyy/M/d';
const COLUMN_DATE = 'yyyy-MM-dd';

/** After this many sync runs whose send failed at the portal, a punch is set aside. */
const ATTENTION_AFTER_FAILURES = 3;

/**
 * Column order and declared types of the punch table; stored files depend on both. The first
 * twelve are those of version 2; the rest are added to such a file when it is opened.
 */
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
  // The employee's "From Where" choice; absent in rows of older files (sent as "Other").
  ['FromWhere', 'TEXT'],
  // Absent while waiting or once sent; 'attention' (set aside) or 'refused'.
  ['send_state', 'TEXT'],
  // 1 while the last send may have reached the portal without an answer that read.
  ['outcome_unknown', 'INTEGER'],
  // Sync runs whose send of this row failed at the portal.
  ['failures', 'INTEGER'],
  // The portal's refusal, or why the last send failed.
  ['state_reason', 'TEXT'],
  // The day the punch reached the portal, "yyyy-MM-dd".
  ['sent_on', 'VARCHAR(40)'],
  // The punch's own id, made when it is stored and sent with it; absent in older rows.
  ['punch_id', 'TEXT'],
];

const WAITING = 'sync = 0 AND send_state IS NULL';

/**
 * Named leases for tabs that have no Web Locks: the holder and until when (epoch ms) it holds.
 * A tab that dies lets its lease lapse.
 */
const LEASE_TABLE = 'lease';

/**
 * One connection per file and one queue per SQLite driver, shared by every PunchRepository: work
 * runs strictly in the order it was issued, whoever issued it, so a read issued after a write
 * sees it even when the writer did not wait.
 */
interface SharedDatabase {
  inOrder: ReturnType<typeof serial>;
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
    s = { inOrder: serial(), connections: new Map(), noticeShown: new Set() };
    shared.set(driver, s);
  }
  return s;
}

function enqueue<T>(driver: SqliteDriverPort, task: () => Promise<T>): Promise<T> {
  return sharedFor(driver).inOrder(task);
}

function toColumnDate(text: string | undefined, what: string): string {
  const converted = text === undefined ? undefined : reformatDate(text, RECORD_DATE, COLUMN_DATE);
  if (converted === undefined) throw new RangeError(`${what} is not a ${RECORD_DATE} date`);
  return converted;
}

/** A day in the column form; absent for an invalid date. */
function columnDay(day: Date): string | undefined {
  return Number.isNaN(day.getTime()) ? undefined : formatDate(day, COLUMN_DATE);
}

function text(value: string | undefined): string {
  return value ?? 'null';
}

function int(value: number | undefined): number | null {
  return value ?? null;
}

async function prepareFile(conn: SqlConnection): Promise<void> {
  const version = await conn.getVersion();
  if (version === SCHEMA_VERSION) return;
  const present = await conn.query(`SELECT name FROM pragma_table_info('${PUNCH_TABLE}')`);
  const statements: SqlStatement[] = [];
  if (present.length === 0) {
    // A new file gets the table; so does one that lost it, rather than failing every later write.
    // Another tab may create it between the look and the write.
    const columns = COLUMNS.map(([name, type]) => `${name} ${type}`).join(', ');
    statements.push({ sql: `CREATE TABLE IF NOT EXISTS ${PUNCH_TABLE} (${columns})` });
  } else {
    // An older file gains the columns it lacks; its rows stay as they are. The file is never
    // recreated, and an older version reopening it only stamps it again.
    const names = new Set(present.map((c) => c.name));
    for (const [name, type] of COLUMNS) {
      if (!names.has(name)) statements.push({ sql: `ALTER TABLE ${PUNCH_TABLE} ADD COLUMN ${name} ${type}` });
    }
  }
  statements.push({
    sql: `CREATE TABLE IF NOT EXISTS ${LEASE_TABLE} (name TEXT PRIMARY KEY, holder TEXT NOT NULL, until INTEGER NOT NULL)`,
  });
  await conn.transaction(statements);
  await conn.setVersion(SCHEMA_VERSION);
}

/** Fails with `DatabaseCorruptError` unless SQLite can read the whole file. */
async function checkIntact(conn: SqlConnection): Promise<void> {
  const rows = await conn.query('PRAGMA quick_check(1)');
  const verdict = rows[0]?.quick_check;
  if (verdict !== 'ok') throw new DatabaseCorruptError(`quick_check: ${String(verdict ?? 'no answer')}`);
}

/**
 * Opens the file, checked and prepared. A file SQLite cannot read is set aside, bytes kept, and
 * an empty one takes its place, rather than every later punch failing; other failures end the
 * open as they are.
 */
async function openFile(driver: SqliteDriverPort): Promise<SqlConnection> {
  let conn: SqlConnection | undefined;
  try {
    conn = await driver.open(DATABASE_FILE);
    await checkIntact(conn);
    await prepareFile(conn);
    return conn;
  } catch (e) {
    if (!(e instanceof DatabaseCorruptError) || !driver.quarantine) throw e;
    await conn?.close().catch(() => undefined);
    const aside = await driver.quarantine(DATABASE_FILE);
    logError(
      `PunchRepository: ${DATABASE_FILE} could not be read (${e.message}); its bytes are kept as ${aside}`,
    );
    sharedFor(driver).setAside = aside;
    // Kept until shown, should the app end first.
    await preferences.write(Settings.punchDatabaseSetAside, aside).then(
      (kept) => kept || logError('PunchRepository: the notice could not be kept'),
      (err: unknown) => logError('PunchRepository: the notice could not be kept:', err),
    );
    const fresh = await driver.open(DATABASE_FILE);
    await prepareFile(fresh);
    return fresh;
  }
}

/** How a send of a row ended, as the row keeps it. */
export type SendFailure = {
  /** Why, in words fit for the employee. */
  reason: string;
  /** The request may have reached the portal: the row is looked for there before it goes again. */
  mayHaveArrived: boolean;
};

/** How many of an employee's rows stand where. */
export interface PunchCounts {
  /** Still to be sent (their outcome unknown included). */
  waiting: number;
  /** Set aside after failing again and again; the employee decides. */
  attention: number;
  refused: number;
}

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** An update of one row by its id. */
function rowUpdate(
  rowId: number,
  set: string,
  setParams: SqlValue[],
  where = '',
  whereParams: SqlValue[] = [],
): SqlStatement {
  return {
    sql: `UPDATE ${PUNCH_TABLE} SET ${set} WHERE rowid = ?${where}`,
    params: [...setParams, rowId, ...whereParams],
  };
}

/** The row reached the portal, today; only while it still waits and is the record's employee's. */
function sentUpdate(record: Punch): SqlStatement {
  return rowUpdate(
    record.rowId as number,
    'sync = 1, send_state = NULL, outcome_unknown = NULL, state_reason = NULL, sent_on = ?',
    [today()],
    ' AND sync = 0 AND employee_id = ?',
    [int(record.employee_id)],
  );
}

/** The row is about to go: until an answer reads, it may be at the portal. */
function sendingUpdate(rowId: number): SqlStatement {
  return rowUpdate(rowId, 'outcome_unknown = 1', [], ` AND ${WAITING}`);
}

/**
 * The device's punches: the queue of those still to send, the history the transactions screen
 * shows offline, and where each one stands. Every instance shares the one connection to
 * "punctara.db" and its queue; open it (`openMyDatabase`) before any other operation — issuing
 * the open is enough, later operations wait behind it. Only this class knows the table.
 */
export class PunchRepository {
  databaseDirectory?: string;
  databasePath?: string;
  private driver?: SqliteDriverPort;
  private db?: SqlConnection;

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
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- what was thrown is rejected unchanged
      return Promise.reject(e);
    }
    this.driver = driver;
    return enqueue(driver, async () => {
      await this.getDatabasePath();
      const s = sharedFor(driver);
      let conn = s.connections.get(DATABASE_FILE);
      if (!conn) {
        conn = openFile(driver);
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

  /** One write on one row, in its own transaction. */
  private update(
    rowId: number | undefined,
    set: string,
    setParams: SqlValue[],
    where = '',
    whereParams: SqlValue[] = [],
  ): Promise<void> {
    return this.schedule(async (db) => {
      if (rowId === undefined) return;
      await db.transaction([rowUpdate(rowId, set, setParams, where, whereParams)]);
    });
  }

  /**
   * Stores the punch as one row, with its "From Where"; the record is marked `isAdded` 1 and
   * given its row id. Values are taken as issued. Resolves once the row is stored; on any failure
   * (a full store included) it rejects, the record stays unmarked and no row remains.
   */
  insertTransaction(record: Punch): Promise<void> {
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
        record.FromWhere ?? null,
      ];
    } catch (e) {
      record.isAdded = previous;
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- what was thrown is rejected unchanged
      return Promise.reject(e);
    }
    const names = COLUMNS.slice(0, params.length).map(([n]) => n);
    record.punchId ??= newUuid();
    names.push('punch_id');
    params.push(record.punchId);
    const sql = `INSERT INTO ${PUNCH_TABLE} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    return this.schedule(async (db) => {
      const { lastInsertRowId } = await db.transaction([{ sql, params }]);
      if (lastInsertRowId !== undefined) {
        record.rowId = lastInsertRowId;
        return;
      }
      // Nothing else runs on the connection in between: the newest row is this one.
      const [row] = await db.query(`SELECT max(rowid) AS id FROM ${PUNCH_TABLE}`);
      record.rowId = typeof row?.id === 'number' ? row.id : undefined;
    }).catch((e: unknown) => {
      record.isAdded = previous;
      throw e;
    });
  }

  /**
   * Marks the stored row of this record as sent, today. Only that row changes: the other
   * waiting punches of the employee have not reached the portal. A record that was not read
   * from the table (no row id) marks nothing.
   */
  updateTransaction(record: Punch): Promise<void> {
    return this.markSent(record);
  }

  /**
   * Marks this row as sent and, in the same transaction, `next` as under way (see
   * `markSending`): a sync pays one commit between an answer and the next send, and the two
   * marks are on disk together or not at all.
   */
  markSent(record: Punch, next?: Punch): Promise<void> {
    return this.schedule(async (db) => {
      const statements: SqlStatement[] = [];
      if (record.rowId !== undefined) statements.push(sentUpdate(record));
      if (next?.rowId !== undefined) statements.push(sendingUpdate(next.rowId));
      if (statements.length === 0) return;
      await db.transaction(statements);
      if (next?.rowId !== undefined) next.outcomeUnknown = true;
    });
  }

  /** Written before a row is sent: should the answer never come, the portal is asked first. */
  markSending(record: Punch): Promise<void> {
    record.outcomeUnknown = true;
    return this.schedule(async (db) => {
      if (record.rowId === undefined) return;
      await db.transaction([sendingUpdate(record.rowId)]);
    });
  }

  /** The send did not reach the portal: the row waits as it was. */
  markNotSent(record: Punch): Promise<void> {
    record.outcomeUnknown = false;
    record.isOnline = 0;
    // A punch that did not go when it was made is one made offline.
    return this.update(record.rowId, 'outcome_unknown = NULL, isOnline = 0', [], ` AND ${WAITING}`);
  }

  /** A punch that could not go when it was made counts as made offline, unless it may have arrived. */
  markMadeOffline(record: Punch): Promise<void> {
    return this.update(record.rowId, 'isOnline = 0', [], ` AND ${WAITING} AND outcome_unknown IS NULL`);
  }

  /**
   * The send failed at the portal (an error page, an answer that does not read). After
   * `ATTENTION_AFTER_FAILURES` such runs the row is set aside; resolves whether it now is.
   */
  markFailed(record: Punch, failure: SendFailure): Promise<boolean> {
    const failures = (record.failures ?? 0) + 1;
    const setAside = failures >= ATTENTION_AFTER_FAILURES;
    record.failures = failures;
    record.stateReason = failure.reason;
    record.outcomeUnknown = failure.mayHaveArrived;
    if (setAside) record.sendState = 'attention';
    record.isOnline = 0;
    return this.update(
      record.rowId,
      'failures = ?, state_reason = ?, outcome_unknown = ?, send_state = ?, isOnline = 0',
      [failures, failure.reason, failure.mayHaveArrived ? 1 : null, setAside ? 'attention' : null],
      ` AND ${WAITING}`,
    ).then(() => setAside);
  }

  /** The portal refused the punch: it is kept, with the portal's message, and not sent again. */
  markRefused(record: Punch, message: string): Promise<void> {
    record.sendState = 'refused';
    record.stateReason = message;
    record.outcomeUnknown = false;
    return this.update(
      record.rowId,
      "send_state = 'refused', state_reason = ?, outcome_unknown = NULL",
      [message],
      ' AND sync = 0',
    );
  }

  /** "Try again" on a row set aside: it waits again, with its failures forgotten. */
  retry(rowId: number, employeeId: number): Promise<void> {
    return this.update(
      rowId,
      'send_state = NULL, failures = NULL, state_reason = NULL',
      [],
      " AND employee_id = ? AND sync = 0 AND send_state = 'attention'",
      [employeeId],
    );
  }

  /**
   * Puts the employee's set-aside rows back in the queue, but those of `except`; each keeps its
   * failures, so that one more failure sets it aside again at once and it never holds the later
   * rows back twice. Resolves the rows it put back, oldest first.
   */
  resumeSetAside(employeeId: number, except: ReadonlySet<number>): Promise<number[]> {
    return this.schedule(async (db) => {
      const rows = await db.query(
        `SELECT rowid AS id FROM ${PUNCH_TABLE} WHERE employee_id = ? AND sync = 0 AND send_state = 'attention' ORDER BY rowid ASC`,
        [employeeId],
      );
      const ids = rows.map((r) => Number(r.id)).filter((id) => !except.has(id));
      if (ids.length === 0) return [];
      await db.transaction(
        ids.map((id) =>
          rowUpdate(
            id,
            'send_state = NULL',
            [],
            " AND employee_id = ? AND sync = 0 AND send_state = 'attention'",
            [employeeId],
          ),
        ),
      );
      return ids;
    });
  }

  /** Removes a row that never reached the portal (a refused or set-aside one, once the employee chose). */
  discard(rowId: number, employeeId: number): Promise<void> {
    return this.schedule(async (db) => {
      await db.transaction([
        {
          sql: `DELETE FROM ${PUNCH_TABLE} WHERE rowid = ? AND employee_id = ? AND sync = 0`,
          params: [rowId, employeeId],
        },
      ]);
    });
  }

  /** Rows dated within the range (both days included), by date; absent when none. */
  fetchTransactionsForSomeDate(range: DateRange): Promise<Punch[] | undefined> {
    const start = columnDay(range.from);
    const end = columnDay(range.to);
    if (start === undefined || end === undefined) {
      return Promise.reject(new RangeError('The range is not two dates'));
    }
    return this.select(
      `SELECT rowid, * FROM ${PUNCH_TABLE} WHERE date BETWEEN ? AND ? ORDER BY date ASC, rowid ASC`,
      [start, end],
    );
  }

  /** Every row of the employee still to send, oldest first; absent when none. Set-aside and refused rows are not. */
  fetchWaitingTransactions(employeeId: number): Promise<Punch[] | undefined> {
    return this.select(
      `SELECT rowid, * FROM ${PUNCH_TABLE} WHERE ${WAITING} AND employee_id = ? ORDER BY rowid ASC`,
      [employeeId],
    );
  }

  /** Every row of the employee that has not reached the portal, whatever its state, oldest first. */
  fetchUnsent(employeeId: number): Promise<Punch[]> {
    return this.select(
      `SELECT rowid, * FROM ${PUNCH_TABLE} WHERE sync = 0 AND employee_id = ? ORDER BY rowid ASC`,
      [employeeId],
    ).then((rows) => rows ?? []);
  }

  /** How many of the employee's rows wait, need attention or were refused. */
  counts(employeeId: number): Promise<PunchCounts> {
    return this.schedule(async (db) => {
      const rows = await db.query(
        `SELECT send_state AS state, count(*) AS n FROM ${PUNCH_TABLE}
         WHERE sync = 0 AND employee_id = ? GROUP BY send_state`,
        [employeeId],
      );
      const counts: PunchCounts = { waiting: 0, attention: 0, refused: 0 };
      for (const r of rows) {
        const n = Number(r.n);
        if (r.state === null) counts.waiting += n;
        else if (r.state === 'attention') counts.attention += n;
        else if (r.state === 'refused') counts.refused += n;
      }
      return counts;
    });
  }

  /**
   * Takes or renews the lease `name` for `holder` until `now + forMs`; true when `holder` holds
   * it. It is free when released or lapsed.
   */
  takeLease(name: string, holder: string, now: number, forMs: number): Promise<boolean> {
    return this.schedule(async (db) => {
      await db.transaction([
        {
          sql: `INSERT OR IGNORE INTO ${LEASE_TABLE} (name, holder, until) VALUES (?, '', 0)`,
          params: [name],
        },
        {
          sql: `UPDATE ${LEASE_TABLE} SET holder = ?, until = ? WHERE name = ? AND (holder = ? OR holder = '' OR until <= ?)`,
          params: [holder, now + forMs, name, holder, now],
        },
      ]);
      const rows = await db.query(`SELECT holder FROM ${LEASE_TABLE} WHERE name = ?`, [name]);
      return rows[0]?.holder === holder;
    });
  }

  /** Lets the lease go, if `holder` still holds it. */
  releaseLease(name: string, holder: string): Promise<void> {
    return this.schedule(async (db) => {
      await db.transaction([
        {
          sql: `UPDATE ${LEASE_TABLE} SET holder = '', until = 0 WHERE name = ? AND holder = ?`,
          params: [name, holder],
        },
      ]);
    });
  }

  private select(sql: string, params?: SqlValue[]): Promise<Punch[] | undefined> {
    return this.schedule(async (db) => {
      const records = this._parseRows(await db.query(sql, params));
      return records.length > 0 ? records : undefined;
    });
  }

  _parseRows(rows: SqlRow[]): Punch[] {
    const records: Punch[] = [];
    for (const row of rows) {
      try {
        records.push(Punch.fromJson(row));
      } catch (e) {
        // Only the row id and the reason: rows carry the API key.
        logError(
          `PunchRepository: row ${String(row.rowid ?? '?')} left out:`,
          e instanceof Error ? e.message : 'unreadable',
        );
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
export async function takeStorageNotice(): Promise<string | undefined> {
  try {
    await new PunchRepository().openMyDatabase();
  } catch (e) {
    logError('PunchRepository: the punch database could not be opened:', e);
  }
  let s: SharedDatabase;
  try {
    s = sharedFor(getPlatform().sqlite);
  } catch {
    return undefined;
  }
  let aside = s.setAside;
  if (aside === undefined)
    aside = await preferences.read(Settings.punchDatabaseSetAside).catch(() => undefined);
  if (aside === undefined || s.noticeShown.has(aside)) return undefined;
  s.noticeShown.add(aside);
  s.setAside = undefined;
  const removed = await preferences.write(Settings.punchDatabaseSetAside, undefined).catch(() => false);
  if (!removed) logError('PunchRepository: the notice mark could not be removed');
  return STORAGE_NOTICE;
}
