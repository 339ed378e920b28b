/// <reference lib="webworker" />
/**
 * SQLite's own WebAssembly build on the origin-private file system, through its pool of sync
 * access handles (no cross-origin isolation needed). Every transaction is committed to the file
 * before it is answered, with SQLite's rollback journal guarding it: a page closed at any moment
 * leaves the last committed state.
 *
 * The access handles are exclusive to one worker. Every page has its own worker, so the handles
 * go with a Web Lock: the holder keeps them while it is the only one that wants them, and lets
 * them go between two requests as soon as another page's worker asks on the channel. A page that
 * closes lets go of both at once.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlRow, SqlValue } from '../types';
import {
  FILE_NAME,
  POOL_DIRECTORY,
  POOL_LOCK,
  type OpfsAnswers,
  type OpfsMessage,
  type OpfsRequest,
} from './opfsProtocol';
import { headerProblem } from './sqliteFile';
import { serial } from '@/core/serial';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: OpfsMessage) => scope.postMessage(message);

function unsupportedReason(): string | undefined {
  if (typeof navigator.storage?.getDirectory !== 'function') return 'no origin-private file system';
  if (typeof navigator.locks?.request !== 'function') return 'no Web Locks';
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  ) {
    return 'no sync access handles';
  }
  return undefined;
}

let engine: Promise<Sqlite3Static> | undefined;
let capi: Sqlite3Static['capi'] | undefined;
const loadEngine = () =>
  (engine ??= (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3Static>)({
    locateFile: () => wasmUrl,
    print: () => {},
    printErr: (...args: unknown[]) => console.warn('SQLite:', ...args),
  }).then(
    (sqlite3) => {
      capi = sqlite3.capi;
      return sqlite3;
    },
    (e: unknown) => {
      // Tried again by the next request (the WebAssembly may come with the network).
      engine = undefined;
      throw e;
    },
  ));

let pool: SAHPoolUtil | undefined;
let holding = false;
let releaseLock: (() => void) | undefined;
let wanted = false;
let pending = 0;
const open = new Map<string, Database>();
const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(POOL_LOCK) : undefined;

channel?.addEventListener('message', (e) => {
  if (e.data !== 'want' || !holding) return;
  wanted = true;
  if (pending === 0) letGo();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Takes the lock and the file handles; another page's worker may still be closing its own. */
async function own(): Promise<SAHPoolUtil> {
  if (holding && pool) return pool;
  // Loaded before the lock is taken: a failed load must not leave the lock held.
  const sqlite3 = await loadEngine();
  await new Promise<void>((granted, failed) => {
    // Asked again while waiting: a holder that took the lock after the first ask never heard it.
    const ask = setInterval(() => channel?.postMessage('want'), 20);
    navigator.locks
      .request(POOL_LOCK, () => {
        clearInterval(ask);
        holding = true;
        granted();
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((e: unknown) => {
        clearInterval(ask);
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the lock manager's own error goes on as it came
        failed(e);
      });
    channel?.postMessage('want');
  });
  for (let attempt = 0; ; attempt++) {
    try {
      if (!pool) {
        pool = await sqlite3.installOpfsSAHPoolVfs({
          directory: POOL_DIRECTORY,
          initialCapacity: 6,
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: attempt > 0,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
        // The database, its log and journal, with slots to spare.
        await pool.reserveMinimumCapacity(6);
      } else await pool.unpauseVfs();
      return pool;
    } catch (e) {
      if (attempt >= 20) {
        letGo();
        throw e;
      }
      await sleep(5 + attempt * 10);
    }
  }
}

/** Closes the files and hands them and the lock on. */
function letGo(): void {
  for (const db of open.values()) {
    try {
      db.close();
    } catch (e) {
      console.warn('SQLite: a database did not close:', e);
    }
  }
  open.clear();
  try {
    if (pool && !pool.isPaused()) pool.pauseVfs();
  } catch (e) {
    console.warn('SQLite: the files could not be let go:', e);
  }
  wanted = false;
  holding = false;
  releaseLock?.();
  releaseLock = undefined;
}

function path(name: string): string {
  if (!FILE_NAME.test(name)) throw new RangeError(`Not a database file name: ${name}`);
  return `/${name}`;
}

async function database(name: string): Promise<Database> {
  const p = await own();
  let db = open.get(name);
  if (!db) {
    db = new p.OpfsSAHPoolDb(path(name));
    open.set(name, db);
    // Only the worker holding the lock touches the files, so SQLite may keep its own locks
    // for as long as it has the file open, and with them a write-ahead log that needs no shared
    // memory: a commit is one append to the log and one device flush (synchronous=FULL), which
    // measured about twice as fast as the rollback journal. A log left by a closed page is
    // played back on the next open.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    // Temporary files would take slots of the pool, which holds few.
    db.exec('PRAGMA temp_store = MEMORY');
  }
  return db;
}

function plainValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (v === undefined) return null;
  return v as SqlValue;
}

/** Read column by column: the engine's row-as-object helper costs several times as much. */
function rows(db: Database, sql: string, params: SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    if (params.length) statement.bind(params);
    const names = statement.getColumnNames();
    const out: SqlRow[] = [];
    while (statement.step()) {
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = plainValue(statement.get(i));
      out.push(row);
    }
    return out;
  } finally {
    statement.finalize();
  }
}

function rollback(db: Database): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // SQLite may have ended the transaction itself.
  }
}

const inTransaction = (db: Database) => !!capi && capi.sqlite3_get_autocommit(db.pointer!) === 0;

const quote = (id: string) => `"${id.replace(/"/g, '""')}"`;

/**
 * Copies every table of `bytes` (an old database file) into `db`, row ids kept, in one
 * transaction, and only while `db` holds nothing: run again after it committed, it copies nothing.
 */
async function migrate(db: Database, bytes: Uint8Array): Promise<OpfsAnswers['migrate']> {
  const problem = headerProblem(bytes);
  if (problem) throw new Error(`file is not a database (${problem})`);
  const sqlite3 = await loadEngine();
  const { capi: c, wasm } = sqlite3;
  db.exec("ATTACH ':memory:' AS old");
  try {
    const mem = wasm.allocFromTypedArray(bytes);
    const rc = c.sqlite3_deserialize(
      db.pointer!,
      'old',
      mem,
      bytes.byteLength,
      bytes.byteLength,
      c.SQLITE_DESERIALIZE_FREEONCLOSE | c.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`the old database could not be read: ${c.sqlite3_js_rc_str(rc) ?? rc}`);
    // quick_check answers in text, as do the schema's and pragma_table_info's columns below.
    const verdict = db.selectValue('PRAGMA old.quick_check(1)') as string | undefined;
    if (verdict !== 'ok') throw new Error(`file is not a database (old store: ${String(verdict)})`);
    db.exec('BEGIN IMMEDIATE');
    try {
      const present = Number(db.selectValue('SELECT count(*) FROM main.sqlite_schema'));
      const version = Number(db.selectValue('PRAGMA main.user_version'));
      if (present > 0 || version !== 0) {
        db.exec('ROLLBACK');
        return { skipped: true };
      }
      const objects = db.selectObjects(
        "SELECT type, name, sql FROM old.sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY type <> 'table', rowid",
      ) as Array<{ type: string; name: string; sql: string }>;
      let copied = 0;
      for (const { type, name, sql } of objects) {
        db.exec(sql);
        if (type !== 'table') continue;
        const table = name;
        const columns = db
          .selectValues("SELECT name FROM pragma_table_info(?, 'old')", [table])
          .map((n) => quote(n as string))
          .join(', ');
        const rowid = /without\s+rowid/i.test(sql) ? '' : 'rowid, ';
        db.exec(
          `INSERT INTO main.${quote(table)} (${rowid}${columns}) SELECT ${rowid}${columns} FROM old.${quote(table)} ORDER BY 1`,
        );
        const before = Number(db.selectValue(`SELECT count(*) FROM old.${quote(table)}`));
        const after = Number(db.selectValue(`SELECT count(*) FROM main.${quote(table)}`));
        if (before !== after) throw new Error(`copying ${table} gave ${after} rows of ${before}`);
        copied += after;
      }
      const oldVersion = Number(db.selectValue('PRAGMA old.user_version'));
      if (Number.isInteger(oldVersion)) db.exec(`PRAGMA main.user_version = ${oldVersion}`);
      db.exec('COMMIT');
      return { copied };
    } catch (e) {
      rollback(db);
      throw e;
    }
  } finally {
    try {
      db.exec('DETACH old');
    } catch (e) {
      console.warn('SQLite: the old database stayed attached:', e);
    }
  }
}

/** Writes `bytes` to a plain file of that name at the top of the origin's private files. */
async function writePlainFile(name: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

async function handle(req: OpfsRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      await database(req.name);
      return null;
    case 'query':
      return rows(await database(req.name), req.sql, req.params);
    case 'transaction': {
      const db = await database(req.name);
      const written: OpfsAnswers['transaction'] = {};
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const s of req.statements) {
          db.exec({ sql: s.sql, bind: s.params?.length ? s.params : undefined });
          if (/^\s*insert\b/i.test(s.sql))
            written.lastInsertRowId = Number(capi!.sqlite3_last_insert_rowid(db.pointer!));
        }
        db.exec('COMMIT');
      } catch (e) {
        if (inTransaction(db)) rollback(db);
        throw e;
      }
      return written;
    }
    case 'setVersion': {
      if (!Number.isInteger(req.version)) throw new RangeError('Schema version must be a whole number');
      (await database(req.name)).exec(`PRAGMA user_version = ${req.version}`);
      return null;
    }
    case 'close': {
      open.get(req.name)?.close();
      open.delete(req.name);
      return null;
    }
    case 'migrate':
      return migrate(await database(req.name), req.bytes);
    case 'quarantine': {
      if (!FILE_NAME.test(req.aside)) throw new RangeError(`Not a file name: ${req.aside}`);
      const p = await own();
      open.get(req.name)?.close();
      open.delete(req.name);
      const file = path(req.name);
      const names = p.getFileNames();
      if (names.includes(file)) {
        await writePlainFile(req.aside, p.exportFile(file));
        p.unlink(file);
      }
      // A journal or log left beside the damaged file would be played into the new one.
      for (const beside of [`${file}-journal`, `${file}-wal`]) if (names.includes(beside)) p.unlink(beside);
      return req.aside;
    }
  }
}

// One request at a time, in the order they came: each is answered, and the files let go when
// another page wants them, before the next one starts.
const inOrder = serial();

scope.addEventListener('message', (e: MessageEvent<{ id: number; request: OpfsRequest }>) => {
  const { id, request } = e.data;
  pending++;
  void inOrder(async () => {
    try {
      post({ kind: 'answer', id, ok: true, value: await handle(request) });
    } catch (err) {
      post({ kind: 'answer', id, ok: false, message: err instanceof Error ? err.message : String(err) });
    } finally {
      pending--;
      if (wanted && pending === 0) letGo();
    }
  });
});

// Only a missing capability sends the page to the other store; an engine that fails to load is
// an error of each request, so that punches never go to two stores.
const reason = unsupportedReason();
post(reason ? { kind: 'start', supported: false, reason } : { kind: 'start', supported: true });
if (!reason) loadEngine().catch((e: unknown) => console.warn('SQLite: the engine did not load:', e));
