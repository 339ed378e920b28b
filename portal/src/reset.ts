/**
 * Starting the demo over: the data folder's database file is deleted and seeded afresh. Only
 * that file (and SQLite's own -wal, -shm and -journal files beside it) is ever removed, and only
 * when it is a plain file holding a demo portal's data that no running portal has open.
 */
import Database from 'better-sqlite3';
import { closeSync, lstatSync, openSync, readSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from './db.ts';

export class ResetRefused extends Error {}

export interface SeedSummary {
  file: string;
  employees: number;
  clients: number;
  punches: number;
  requests: number;
}

const SQLITE_HEADER = 'SQLite format 3\0';

function startsAsSqlite(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const read = readSync(fd, head, 0, head.length, 0);
    return read === head.length && head.toString('latin1') === SQLITE_HEADER;
  } finally {
    closeSync(fd);
  }
}

/** Throws ResetRefused unless `file` is a demo portal's database that nobody has open. */
function checkRemovable(file: string): void {
  const stat = lstatSync(file);
  if (!stat.isFile()) throw new ResetRefused(`${file} is not a plain file; nothing was removed`);
  // The portal creates the file empty before SQLite writes its first page.
  if (stat.size === 0) return;
  if (!startsAsSqlite(file)) throw new ResetRefused(`${file} is not an SQLite database; nothing was removed`);
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    db.pragma('busy_timeout = 0');
    const meta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
    if (!meta || !db.prepare("SELECT 1 FROM meta WHERE name = 'seeded'").get()) {
      throw new ResetRefused(`${file} does not hold the demo portal's data; nothing was removed`);
    }
    // A running portal keeps the file open: the exclusive lock is then refused at once.
    db.pragma('locking_mode = EXCLUSIVE');
    try {
      db.exec('BEGIN EXCLUSIVE; COMMIT');
    } catch {
      throw new ResetRefused(`${file} is in use; stop the portal first, then reset`);
    }
  } catch (error) {
    if (error instanceof ResetRefused) throw error;
    throw new ResetRefused(
      `${file} cannot be read as the demo portal's data (${(error as Error).message}); nothing was removed`,
    );
  } finally {
    db?.close();
  }
}

export async function resetData(
  dataDir: string,
  demoPassword: string,
  now = new Date(),
): Promise<SeedSummary> {
  const file = join(dataDir, DATABASE_FILE);
  if (lstatExists(file)) {
    checkRemovable(file);
    for (const extra of ['-wal', '-shm', '-journal']) {
      if (lstatExists(file + extra) && !lstatSync(file + extra).isFile())
        throw new ResetRefused(`${file + extra} is not a plain file; nothing was removed`);
    }
    for (const extra of ['-wal', '-shm', '-journal', '']) rmSync(file + extra, { force: true });
  }
  const db = await openDatabase(dataDir, demoPassword, now);
  try {
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      file,
      employees: count('employees'),
      clients: count('clients'),
      punches: count('punches'),
      requests: count('requests'),
    };
  } finally {
    db.close();
  }
}

/** Also true for a link that points nowhere, which existsSync does not see. */
function lstatExists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}
