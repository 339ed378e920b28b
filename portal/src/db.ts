import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { DEFAULT_PASSWORD_COST, hashPassword, type PasswordCost, verifyPassword } from './secrets.ts';

export type Db = Database.Database;

export const DEMO_USER = 'demo';
/**
 * Both the seeding and the later password check find the demo employee by this id. With another
 * value, a folder already seeded would have no such row and would keep its old password.
 */
export const DEMO_EMPLOYEE_ID = 1001;

/**
 * These strings are stored in `punches.kind` and also form the route paths of the punches. The
 * CHECK in the schema lists them again, so a new kind must be added there too, and a table that
 * already exists keeps its old CHECK.
 */
export const PunchKind = {
  CheckIn: 'CheckIn',
  CheckOut: 'CheckOut',
  LeaveOut: 'LeaveOut',
  LeaveIn: 'LeaveIn',
} as const;
export type PunchKind = (typeof PunchKind)[keyof typeof PunchKind];

/**
 * Runs on every open, so each statement must be harmless when its table or index is already there.
 * An index on a column that an older table may lack cannot stand here: it would fail before the
 * upgrade adds the column. NOCASE makes "Demo" and "demo" the same user name, for the unique rule
 * as well as for look-ups.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  picture TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS api_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  key_digest TEXT NOT NULL UNIQUE,
  device TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- The key this one was exchanged for, and when a request first carried it: an exchange
  -- whose answer was lost may be repeated while its key is unused.
  exchanged_from INTEGER,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS api_keys_employee_device ON api_keys(employee_id, device, id);
CREATE TABLE IF NOT EXISTS clients (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS vacation_reasons (id INTEGER PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS punches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  kind TEXT NOT NULL CHECK (kind IN ('CheckIn', 'CheckOut', 'LeaveOut', 'LeaveIn')),
  punched_at INTEGER NOT NULL,
  device_time TEXT NOT NULL,
  logging_machine TEXT NOT NULL,
  location TEXT NOT NULL,
  client TEXT NOT NULL,
  additional_info TEXT NOT NULL,
  from_where TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  -- The device's own id of the punch, so that a resend is known for one; a request may carry none.
  punch_id TEXT,
  -- How many more times the same punch arrived: what a portal keeping every request would hold.
  repeats INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS punches_employee_time ON punches(employee_id, punched_at);
CREATE INDEX IF NOT EXISTS punches_employee_kind_time ON punches(employee_id, kind, punched_at);
CREATE INDEX IF NOT EXISTS api_keys_expiry ON api_keys(expires_at);
CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  reason_id INTEGER NOT NULL REFERENCES vacation_reasons(id),
  from_at INTEGER NOT NULL,
  to_at INTEGER NOT NULL,
  comments TEXT,
  logging_machine TEXT,
  status TEXT NOT NULL CHECK (status IN ('Waiting', 'Accepted', 'Rejected')),
  filed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS requests_employee ON requests(employee_id, from_at);
`;

export const DATABASE_FILE = 'portal.sqlite';

/** The folder and the files hold password hashes and key digests: owner only. */
function prepareFiles(dataDir: string): string {
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // A folder an older portal made with the default mode; a folder of someone else's is left alone.
  else if (existsSync(file)) chmodSync(dataDir, 0o700);
  // SQLite gives its -wal and -shm files the mode of the database file.
  closeSync(openSync(file, 'a', 0o600));
  // The mode given to `openSync` counts only when that call creates the file; this narrows one
  // that already existed.
  chmodSync(file, 0o600);
  return file;
}

/**
 * Resolves to an open connection that the caller must close. `now` dates the demo data and matters
 * on the first run alone; `cost` applies to hashes made here, not to those already stored.
 */
export async function openDatabase(
  dataDir: string,
  demoPassword: string,
  now: Date,
  cost: PasswordCost = DEFAULT_PASSWORD_COST,
): Promise<Db> {
  const file = prepareFiles(dataDir);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Per connection, not stored in the file: an acknowledged punch must survive a power cut.
  db.pragma('synchronous = FULL');
  // Makes the REFERENCES clauses binding, so employees and reasons must be inserted before the
  // punches and requests that name them.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // On a new file the schema has just made these tables complete, so the two upgrades find no
  // column to add.
  upgradeKeyTable(db);
  upgradePunchTable(db);
  // Companion files left by an earlier run may have a wider mode than the database file has now.
  // Either can be absent, hence the check.
  for (const extra of ['-wal', '-shm']) {
    if (existsSync(file + extra)) chmodSync(file + extra, 0o600);
  }
  // The marker is written in the same transaction as the demo rows. A first run cut short leaves
  // neither, and the next open seeds again from the start.
  const seeded = db.prepare('SELECT value FROM meta WHERE name = ?').get('seeded');
  if (!seeded) {
    await seed(db, demoPassword, now, cost);
  } else {
    await keepDemoPassword(db, demoPassword, cost);
  }
  return db;
}

/** A data folder of an older portal: its key table gains the columns and the index added since. */
function upgradeKeyTable(db: Db): void {
  // SQLite has no "ADD COLUMN IF NOT EXISTS", so the columns present are read first; that lets the
  // upgrade run on every open.
  const present = new Set((db.pragma('table_info(api_keys)') as { name: string }[]).map((c) => c.name));
  // Both columns are nullable, so keys issued before the upgrade get NULL: no known predecessor
  // and no recorded use.
  for (const column of ['exchanged_from', 'used_at']) {
    if (!present.has(column)) db.exec(`ALTER TABLE api_keys ADD COLUMN ${column} INTEGER`);
  }
  // Keys were once looked up per employee; the per-device index of the schema serves them now.
  db.exec('DROP INDEX IF EXISTS api_keys_employee');
}

/** A data folder of an older portal: punches gain the device's punch id, unique per employee, and the repeat count. */
function upgradePunchTable(db: Db): void {
  const present = new Set((db.pragma('table_info(punches)') as { name: string }[]).map((c) => c.name));
  if (!present.has('punch_id')) db.exec('ALTER TABLE punches ADD COLUMN punch_id TEXT');
  // SQLite adds a NOT NULL column to a table only with a default that is not NULL; here existing
  // punches start at 0 repeats.
  if (!present.has('repeats')) db.exec('ALTER TABLE punches ADD COLUMN repeats INTEGER NOT NULL DEFAULT 0');
  // Made here rather than in the schema because an older table gains `punch_id` just above. The
  // index is partial, so punches without an id stay outside it, and two employees may use the same
  // id without a clash.
  db.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS punches_employee_punch_id ON punches(employee_id, punch_id) WHERE punch_id IS NOT NULL',
  );
}

/** The banner shows the configured password, so an older data folder must accept it too. */
async function keepDemoPassword(db: Db, demoPassword: string, cost: PasswordCost): Promise<void> {
  const row = db.prepare('SELECT password_hash FROM employees WHERE id = ?').get(DEMO_EMPLOYEE_ID) as
    { password_hash: string } | undefined;
  // A password that already matches keeps its stored hash, even if `cost` has changed since.
  // Without the demo employee's row there is nothing to update.
  if (!row || (await verifyPassword(demoPassword, row.password_hash))) return;
  db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(
    await hashPassword(demoPassword, cost),
    DEMO_EMPLOYEE_ID,
  );
}

/**
 * The position gives the id, counted from 1: the first name becomes client 1 and the last client
 * 5. A change here reaches newly seeded folders only.
 */
const CLIENTS = [
  'Northwind Traders',
  'Harbor Logistics',
  'Cedar Medical Center',
  'Bluegate Retail',
  'Summit Engineering',
];

/**
 * The ids are written out because the seeded requests refer to them by number, and the foreign key
 * rejects a reason that is not in the list.
 */
const REASONS: [number, string][] = [
  [-2, '-Select Reason-'],
  [1, 'Annual vacation'],
  [2, 'Sick leave'],
  [3, 'Personal errand'],
  [4, 'Medical appointment'],
  [5, 'Family occasion'],
  [6, 'Official mission'],
];

const SITE = '31.9539:35.9106';

/**
 * Local time, `dayOffset` days from the day of `base`. The Date constructor carries days across
 * months: from 2 March 2025, an offset of -3 asks for day -1 of March and gives 27 February.
 * Counting calendar days instead of adding 24 hours keeps the clock time steady when daylight
 * saving changes.
 */
function at(base: Date, dayOffset: number, h: number, m = 0, s = 0): number {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset, h, m, s).getTime();
}

async function seed(db: Db, demoPassword: string, now: Date, cost: PasswordCost): Promise<void> {
  // Hashing is asynchronous, while a better-sqlite3 transaction must run from start to end without
  // awaiting, so both hashes are ready before it begins.
  const demoHash = await hashPassword(demoPassword, cost);
  // The second employee exists to show that data is kept per employee; nobody is meant to sign in as her.
  const otherHash = await hashPassword(randomBytes(24).toString('base64url'), cost);

  const insertEmployee = db.prepare(
    'INSERT INTO employees (id, user_name, full_name, password_hash, picture) VALUES (?, ?, ?, ?, ?)',
  );
  const insertClient = db.prepare('INSERT INTO clients (id, name) VALUES (?, ?)');
  const insertReason = db.prepare('INSERT INTO vacation_reasons (id, description) VALUES (?, ?)');
  // `punch_id` and `repeats` are left out, so seeded punches have no device id and a repeat count
  // of 0.
  const insertPunch = db.prepare(`INSERT INTO punches
    (employee_id, kind, punched_at, device_time, logging_machine, location, client, additional_info, from_where, received_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertRequest = db.prepare(`INSERT INTO requests
    (employee_id, type, reason_id, from_at, to_at, comments, logging_machine, status, filed_at)
    VALUES (?, ?, ?, ?, ?, NULL, NULL, ?, ?)`);

  // Writes the device's time in the client's own H:m:s form without leading zeros, such as
  // 8:43:12, and takes the punch as received the moment it was made.
  const punch = (
    employee: number,
    kind: PunchKind,
    when: number,
    client: string,
    info: string,
    fromWhere: string,
  ) => {
    const d = new Date(when);
    insertPunch.run(
      employee,
      kind,
      when,
      `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`,
      'Android',
      SITE,
      client,
      info,
      fromWhere,
      when,
    );
  };

  // All rows and the marker go in together or not at all, so no later open can meet half a set of
  // demo data.
  db.transaction(() => {
    insertEmployee.run(DEMO_EMPLOYEE_ID, DEMO_USER, 'Alex Morgan', demoHash, 'employee-1001.svg');
    insertEmployee.run(1002, 'lina', 'Lina Haddad', otherHash, 'employee-1002.svg');
    CLIENTS.forEach((name, i) => insertClient.run(i + 1, name));
    for (const [id, description] of REASONS) insertReason.run(id, description);

    // The last six working days before today.
    let placed = 0;
    // The count of days placed ends the loop, not the day itself, so weekends are stepped over.
    // With today a Wednesday, the days are Tuesday, Monday, Friday, Thursday, Wednesday and
    // Tuesday.
    for (let day = -1; placed < 6; day--) {
      const weekday = new Date(at(now, day, 12)).getDay();
      if (weekday === 0 || weekday === 6) continue;
      placed++;
      // `placed` is already 1 on the first round, so the newest day gets the second client, and
      // the fifth wraps round to the first (5 % 5 = 0).
      const client = CLIENTS[placed % CLIENTS.length];
      // The minutes vary with the day: check ins run from 08:43:12 (40 + 3) to 08:58:12 (40 + 18),
      // and the check outs below from 17:09:30 to 17:29:30.
      punch(
        DEMO_EMPLOYEE_ID,
        PunchKind.CheckIn,
        at(now, day, 8, 40 + placed * 3, 12),
        client,
        'Morning shift',
        '1',
      );
      // One day alone has a leave, between its check in and check out. Its '0' is also what the
      // leave routes store when a request names no place.
      if (placed === 2) {
        punch(DEMO_EMPLOYEE_ID, PunchKind.LeaveOut, at(now, day, 12, 10, 5), "' '", "' '", '0');
        punch(DEMO_EMPLOYEE_ID, PunchKind.LeaveIn, at(now, day, 12, 55, 40), ' ', ' ', '0');
      }
      punch(
        DEMO_EMPLOYEE_ID,
        PunchKind.CheckOut,
        at(now, day, 17, 5 + placed * 4, 30),
        client,
        placed === 3 ? 'Stayed for the handover' : '',
        placed === 4 ? '2' : '1',
      );
      punch(1002, PunchKind.CheckIn, at(now, day, 9, placed * 2, 0), CLIENTS[0], '', '1');
      punch(1002, PunchKind.CheckOut, at(now, day, 18, placed * 2, 0), CLIENTS[0], '', '1');
    }

    // Earlier than the start of the oldest request, 40 days back, so no request is filed after it
    // began.
    const filed = at(now, -45, 10);
    // Vacations (type 1) run whole days; leaves (type 2) are hours within one day.
    insertRequest.run(DEMO_EMPLOYEE_ID, 1, 1, at(now, -40, 0), at(now, -36, 23, 59, 59), 'Accepted', filed);
    // The last day counts in full up to 23:59:59, so offsets -20 to -19 make a vacation of two
    // days.
    insertRequest.run(DEMO_EMPLOYEE_ID, 1, 5, at(now, -20, 0), at(now, -19, 23, 59, 59), 'Rejected', filed);
    insertRequest.run(DEMO_EMPLOYEE_ID, 1, 1, at(now, -3, 0), at(now, -2, 23, 59, 59), 'Waiting', filed);
    insertRequest.run(DEMO_EMPLOYEE_ID, 2, 4, at(now, -10, 10), at(now, -10, 12), 'Accepted', filed);
    insertRequest.run(DEMO_EMPLOYEE_ID, 2, 3, at(now, -6, 14), at(now, -6, 15, 30), 'Rejected', filed);
    insertRequest.run(DEMO_EMPLOYEE_ID, 2, 3, at(now, -1, 9), at(now, -1, 10), 'Waiting', filed);
    insertRequest.run(1002, 1, 2, at(now, -15, 0), at(now, -14, 23, 59, 59), 'Accepted', filed);
    insertRequest.run(1002, 2, 4, at(now, -4, 11), at(now, -4, 12), 'Waiting', filed);

    db.prepare('INSERT INTO meta (name, value) VALUES (?, ?)').run('seeded', new Date(now).toISOString());
  })();
}
