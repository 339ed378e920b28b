import initSqlJs, { type Database, type SqlJsStatic, type SqlValue as SqlJsValue } from 'sql.js';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue, SqliteDriverPort } from '../types';

export interface SqlJsDriverOptions {
  /** The engine's WebAssembly; by default sql.js finds its own file (in Node, next to its script). */
  wasmBinary?: ArrayBuffer | Uint8Array;
  locateFile?: (file: string) => string;
  /** What `databaseDirectory` reports; the files themselves live in memory. */
  directory?: string;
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
    stmt.bind(params as SqlJsValue[]);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
    return rows;
  } finally {
    stmt.free();
  }
}

class SqlJsConnection implements SqlConnection {
  private closed = false;
  constructor(private readonly db: Database) {}

  private live(): Database {
    if (this.closed) throw new Error('Database connection is closed');
    return this.db;
  }

  async query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return select(this.live(), sql, params);
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    const db = this.live();
    db.exec('BEGIN');
    try {
      for (const s of statements) db.run(s.sql, (s.params ?? []) as SqlJsValue[]);
      db.exec('COMMIT');
    } catch (e) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite may already have ended the transaction itself.
      }
      throw e;
    }
  }

  async getVersion(): Promise<number> {
    return Number(select(this.live(), 'PRAGMA user_version')[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) throw new RangeError('Schema version must be a whole number');
    this.live().exec(`PRAGMA user_version = ${version}`);
  }

  async size(): Promise<number | undefined> {
    const db = this.live();
    const pages = Number(select(db, 'PRAGMA page_count')[0]?.page_count ?? 0);
    const pageSize = Number(select(db, 'PRAGMA page_size')[0]?.page_size ?? 0);
    return pages * pageSize;
  }

  async close(): Promise<void> {
    // The file stays with the driver, so that opening the name again finds the same data.
    this.closed = true;
  }
}

/**
 * SQLite through sql.js, files held in memory by name for as long as the driver lives. Used by
 * the tests and the Node benchmark: the same engine as the web build, without the store.
 */
export function createSqlJsDriver(options: SqlJsDriverOptions = {}): SqliteDriverPort {
  const files = new Map<string, Database>();
  return {
    async databaseDirectory() {
      return options.directory ?? 'memory:';
    },
    async open(name: string) {
      const SQL = await loadEngine(options);
      let db = files.get(name);
      if (!db) {
        db = new SQL.Database();
        files.set(name, db);
      }
      return new SqlJsConnection(db);
    },
  };
}
