import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { logError } from '@/core/log';
import type {
  SqlConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqlWrite,
  SqliteDriverPort,
} from '@/platform/types';
import { asideName, sqliteError } from '@/platform/sqlite/sqliteFile';

/**
 * Where the driver keeps each file's bytes between runs. A write replaces the stored bytes
 * whole or not at all.
 */
export interface SqlJsFileStore {
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Keeps the bytes of `name` under `to`; `name` is then absent. */
  move(name: string, to: string): Promise<void>;
}

export interface SqlJsDriverOptions {
  /** The engine's WebAssembly; by default sql.js finds its own file (in Node, next to its script). */
  wasmBinary?: ArrayBuffer | Uint8Array;
  locateFile?: (file: string) => string;
  /** What `databaseDirectory` reports. */
  directory?: string;
  /**
   * Saves every write, as the web build saves to IndexedDB: the database runs in memory and a
   * write is done once its bytes are stored. Without it, files live in memory only.
   */
  store?: SqlJsFileStore;
}

let defaultEngine: Promise<SqlJsStatic> | undefined;

function loadEngine(options: SqlJsDriverOptions): Promise<SqlJsStatic> {
  if (!options.wasmBinary && !options.locateFile) {
    defaultEngine ??= initSqlJs().catch((e: unknown) => {
      defaultEngine = undefined;
      throw e;
    });
    return defaultEngine;
  }
  return initSqlJs({
    wasmBinary: options.wasmBinary as ArrayBuffer | undefined,
    locateFile: options.locateFile,
  });
}

/** Runs one statement on `db` and gives its rows as column-name maps. */
function select(db: Database, sql: string, params: SqlValue[] = []): SqlRow[] {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(params);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
    return rows;
  } finally {
    stmt.free();
  }
}

/** One file: its engine copy, replaced when the stored bytes are loaded again. */
interface FileSlot {
  name: string;
  db: Database;
}

class SqlJsConnection implements SqlConnection {
  private closed = false;
  constructor(
    private readonly slot: FileSlot,
    private readonly SQL: SqlJsStatic,
    private readonly store: SqlJsFileStore | undefined,
  ) {}

  private live(): Database {
    if (this.closed) throw new Error('Database connection is closed');
    return this.slot.db;
  }

  /**
   * Stores the bytes after a write. When that fails the engine copy is loaded again from what
   * the store holds, so that the write is gone from memory too.
   */
  private async persist(): Promise<void> {
    if (!this.store) return;
    try {
      await this.store.write(this.slot.name, this.slot.db.export());
    } catch (e) {
      try {
        const stored = await this.store.read(this.slot.name);
        this.slot.db.close();
        this.slot.db = new this.SQL.Database(stored);
      } catch (reload) {
        // Memory keeps the write; the next successful save stores it.
        logError('sql.js driver: could not reload after a failed save:', reload);
      }
      throw e;
    }
  }

  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    try {
      return Promise.resolve(select(this.live(), sql, params));
    } catch (e) {
      return Promise.reject(sqliteError(e));
    }
  }

  async transaction(statements: SqlStatement[]): Promise<SqlWrite> {
    const db = this.live();
    const written: SqlWrite = {};
    try {
      db.exec('BEGIN');
      try {
        for (const s of statements) {
          db.run(s.sql, s.params ?? []);
          if (/^\s*insert\b/i.test(s.sql))
            written.lastInsertRowId = Number(select(db, 'SELECT last_insert_rowid() AS id')[0].id);
        }
        db.exec('COMMIT');
      } catch (e) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // SQLite may already have ended the transaction itself.
        }
        throw e;
      }
    } catch (e) {
      throw sqliteError(e);
    }
    await this.persist();
    return written;
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) throw new RangeError('Schema version must be a whole number');
    try {
      this.live().exec(`PRAGMA user_version = ${version}`);
    } catch (e) {
      throw sqliteError(e);
    }
    await this.persist();
  }

  close(): Promise<void> {
    // The file stays with the driver, so that opening the name again finds the same data.
    this.closed = true;
    return Promise.resolve();
  }
}

/**
 * SQLite through sql.js, files held in memory by name for as long as the driver lives, and
 * saved to `store` when one is given. Used by the tests and the Node benchmark: the same engine
 * as the web build.
 */
export function createSqlJsDriver(options: SqlJsDriverOptions = {}): SqliteDriverPort {
  const files = new Map<string, FileSlot>();
  const { store } = options;
  return {
    databaseDirectory() {
      return Promise.resolve(options.directory ?? 'memory:');
    },
    async open(name: string) {
      const SQL = await loadEngine(options);
      let slot = files.get(name);
      if (!slot) {
        // Bytes that are not a database are taken as they are: SQLite reports them on first use.
        slot = { name, db: new SQL.Database(await store?.read(name)) };
        files.set(name, slot);
      }
      return new SqlJsConnection(slot, SQL, store);
    },
    async quarantine(name: string) {
      let at = Date.now();
      while (files.has(asideName(name, at))) at++;
      const to = asideName(name, at);
      const slot = files.get(name);
      if (store) await store.move(name, to);
      files.delete(name);
      if (slot) files.set(to, { name: to, db: slot.db });
      return to;
    },
  };
}
