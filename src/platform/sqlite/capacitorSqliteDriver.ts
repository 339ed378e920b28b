/// <reference types="vite/client" />
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { logError } from '@/core/log';
import { DatabaseCorruptError } from '../types';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue, SqlWrite, SqliteDriverPort } from '../types';
import { asBytes, moveStored, readStored, storeKey, writeStored } from './jeepStore';
import { asideName, fileInUse, generationOf, headerProblem, sqliteError } from './sqliteFile';
import { dropCopy, keepCopy, restoreMissing } from './webStoreCopy';

/**
 * SQLite through `@capacitor-community/sqlite`: a file in the app's database folder on Android
 * and iOS; on the web the same plugin through the `jeep-sqlite` element, which runs sql.js in the
 * page and keeps each database in IndexedDB. The web copy lives in memory, so every write is
 * saved to the store before it is reported done: a punch that was reported stored survives a
 * reload or a closed tab, even one that cuts a save short (webStoreCopy.ts), and one whose
 * save failed is undone in memory too. The plugin and
 * jeep-sqlite load on first use.
 *
 * A damaged file is set aside by `quarantine`. On the web its bytes move to another key of the
 * store. The native plugins cannot rename a database file, so there the damaged file stays under
 * its name and a new file, "<name>-<ms>", takes its place; the newest such file is the one in use.
 *
 * jeep-sqlite fetches `sql-wasm.wasm` (that of sql.js 1.11.0; another build fails to link) from
 * `<base>assets/`; the build copies it there (see sqlWasmPlugin.ts).
 */

interface Engine {
  sqlite: SQLiteConnection;
  web: boolean;
  platform: string;
  /** Native: the plugin name of the file in use for each database name. */
  inUse: Map<string, string>;
}

let engine: Promise<Engine> | undefined;

async function startEngine(): Promise<Engine> {
  const [{ Capacitor }, { CapacitorSQLite, SQLiteConnection }] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor-community/sqlite'),
  ]);
  const platform = Capacitor.getPlatform();
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const web = platform === 'web';
  if (web) {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) {
      const el = document.createElement('jeep-sqlite') as HTMLElement & { wasmPath?: string };
      el.wasmPath = `${import.meta.env.BASE_URL ?? '/'}assets`.replace(/\/{2,}/g, '/');
      document.body.appendChild(el);
    }
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  }
  return { sqlite, web, platform, inUse: new Map() };
}

function loadEngine(): Promise<Engine> {
  engine ??= startEngine().catch((e: unknown) => {
    engine = undefined;
    throw e;
  });
  return engine;
}

/** The plugin names a database without its ".db" and adds its own suffix to the file. */
function baseName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

async function pluginName(e: Engine, base: string): Promise<string> {
  if (e.web) return base;
  let name = e.inUse.get(base);
  if (!name) {
    // Android answers an empty folder with an error.
    const files = await e.sqlite.getDatabaseList().then(
      (r) => (r.values ?? []).map(String),
      () => [] as string[],
    );
    name = fileInUse(base, files);
    e.inUse.set(base, name);
  }
  return name;
}

/**
 * jeep-sqlite waits forever on stored bytes that SQLite refuses as a database, so those are
 * caught before it opens them; damage further in is reported by SQLite itself.
 */
async function checkStoredFile(e: Engine, name: string): Promise<void> {
  // Makes jeep-sqlite open its store before it is read here.
  await e.sqlite.isDatabase(name);
  const value = await readStored(storeKey(name));
  if (value === undefined) return;
  const bytes = asBytes(value);
  const problem = bytes ? headerProblem(bytes) : 'not a file';
  if (problem) throw new DatabaseCorruptError(`file is not a database (${problem})`);
}

async function closeIfOpen(e: Engine, name: string): Promise<void> {
  try {
    if ((await e.sqlite.isConnection(name, false)).result) await e.sqlite.closeConnection(name, false);
  } catch (err) {
    logError('SQLite: a connection could not be closed:', sqliteError(err).message);
  }
}

class CapacitorConnection implements SqlConnection {
  constructor(
    private readonly engine: Engine,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  /**
   * What the store holds before a write, read while the write runs in memory: jeep-sqlite
   * deletes the stored copy before it writes the new one, so a failed save (a full quota) would
   * otherwise leave no copy at all. Undefined on native, or when it could not be read.
   */
  private storedBefore(): Promise<{ value: unknown } | undefined> {
    if (!this.engine.web) return Promise.resolve(undefined);
    return readStored(storeKey(this.name)).then(
      (value) => ({ value }),
      () => undefined,
    );
  }

  /**
   * On the web the database is in memory until saved to the store. When the save fails, the
   * old copy is put back and the memory copy loaded again from it, which drops the write.
   */
  private async persist(before: Promise<{ value: unknown } | undefined>): Promise<void> {
    if (!this.engine.web) return;
    const stored = await before;
    try {
      await this.engine.sqlite.saveToStore(this.name);
      await keepCopy(this.name);
    } catch (e) {
      // Failing that, memory keeps the write, and the next successful save stores all it holds.
      if (!stored)
        logError('SQLite: a write that was not saved is kept in memory: the stored copy was not read');
      else {
        try {
          await writeStored(storeKey(this.name), stored.value);
          await this.db.open();
        } catch (undo) {
          logError('SQLite: a write that was not saved could not be undone:', sqliteError(undo).message);
        }
      }
      throw e;
    }
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    try {
      const res = await this.db.query(sql, params);
      return (res.values ?? []) as SqlRow[];
    } catch (e) {
      throw sqliteError(e);
    }
  }

  async transaction(statements: SqlStatement[]): Promise<SqlWrite> {
    const before = this.storedBefore();
    const written: SqlWrite = {};
    try {
      await this.db.beginTransaction();
      try {
        for (const s of statements) {
          const res = await this.db.run(s.sql, s.params ?? [], false);
          if (/^\s*insert\b/i.test(s.sql) && typeof res.changes?.lastId === 'number')
            written.lastInsertRowId = res.changes.lastId;
        }
        await this.db.commitTransaction();
      } catch (e) {
        try {
          await this.db.rollbackTransaction();
        } catch {
          // SQLite may already have ended the transaction itself.
        }
        throw e;
      }
      await this.persist(before);
      return written;
    } catch (e) {
      throw sqliteError(e);
    }
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) throw new RangeError('Schema version must be a whole number');
    const before = this.storedBefore();
    try {
      await this.db.execute(`PRAGMA user_version = ${version}`, false);
      await this.persist(before);
    } catch (e) {
      throw sqliteError(e);
    }
  }

  async close(): Promise<void> {
    await this.engine.sqlite.closeConnection(this.name, false);
  }
}

export function createCapacitorSqliteDriver(): Required<SqliteDriverPort> {
  return {
    async databaseDirectory() {
      const { platform } = await loadEngine();
      // The plugin places files itself; this names where, for diagnostics.
      if (platform === 'android') return 'databases';
      if (platform === 'ios') return 'Library/CapacitorDatabase';
      return 'IndexedDB:jeepSqliteStore';
    },
    async open(name: string) {
      const e = await loadEngine();
      try {
        const plugin = await pluginName(e, baseName(name));
        const consistent = (await e.sqlite.checkConnectionsConsistency()).result;
        const known = consistent && (await e.sqlite.isConnection(plugin, false)).result;
        const db = known ? await e.sqlite.retrieveConnection(plugin, false) : undefined;
        if (db && (await db.isDBOpen()).result) return new CapacitorConnection(e, db, plugin);
        if (e.web) {
          await restoreMissing(plugin);
          await checkStoredFile(e, plugin);
        }
        const conn = db ?? (await e.sqlite.createConnection(plugin, false, 'no-encryption', 1, false));
        await conn.open();
        return new CapacitorConnection(e, conn, plugin);
      } catch (err) {
        throw sqliteError(err);
      }
    },
    async quarantine(name: string) {
      const e = await loadEngine();
      const base = baseName(name);
      try {
        const plugin = await pluginName(e, base);
        await closeIfOpen(e, plugin);
        if (e.web) {
          const asideKey = (at: number) => storeKey(baseName(asideName(base, at)));
          let at = Date.now();
          while ((await readStored(asideKey(at))) !== undefined) at++;
          await moveStored(storeKey(plugin), asideKey(at));
          // The second copy must not bring the damaged file back.
          await dropCopy(plugin);
          return asideKey(at);
        }
        const next = `${base}-${Math.max(Date.now(), (generationOf(base, storeKey(plugin)) ?? -1) + 1)}`;
        // Created at once, so that the next start already finds it in use.
        const fresh = await e.sqlite.createConnection(next, false, 'no-encryption', 1, false);
        await fresh.open();
        await e.sqlite.closeConnection(next, false);
        e.inUse.set(base, next);
        return storeKey(plugin);
      } catch (err) {
        throw err instanceof Error ? err : new Error(String(err));
      }
    },
  };
}
