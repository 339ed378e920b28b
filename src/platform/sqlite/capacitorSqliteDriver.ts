/// <reference types="vite/client" />
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue, SqliteDriverPort } from '../types';
import { keepCopy, restoreMissing } from './webStoreCopy';

/**
 * SQLite through `@capacitor-community/sqlite`: a file in the app's database folder on Android
 * and iOS; on the web the same plugin through the `jeep-sqlite` element, which runs sql.js in the
 * page and keeps each database in IndexedDB. The web copy lives in memory, so every write is
 * saved to the store before it is reported done: a punch that was reported stored survives a
 * reload or a closed tab, even one that cuts a save short (webStoreCopy.ts). The plugin and
 * jeep-sqlite load on first use.
 *
 * jeep-sqlite fetches `sql-wasm.wasm` (that of sql.js 1.11.0; another build fails to link) from
 * `<base>assets/`; the build copies it there (see sqlWasmPlugin.ts).
 */

interface Engine {
  sqlite: SQLiteConnection;
  web: boolean;
  platform: string;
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
  return { sqlite, web, platform };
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

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

class CapacitorConnection implements SqlConnection {
  constructor(
    private readonly engine: Engine,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  /** On the web the database is in memory until saved to the store (and its copy kept). */
  private async persist(): Promise<void> {
    if (!this.engine.web) return;
    await this.engine.sqlite.saveToStore(this.name);
    await keepCopy(this.name);
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    try {
      const res = await this.db.query(sql, params);
      return (res.values ?? []) as SqlRow[];
    } catch (e) {
      throw asError(e);
    }
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    try {
      await this.db.beginTransaction();
      try {
        for (const s of statements) await this.db.run(s.sql, s.params ?? [], false);
        await this.db.commitTransaction();
      } catch (e) {
        try {
          await this.db.rollbackTransaction();
        } catch {
          // SQLite may already have ended the transaction itself.
        }
        throw e;
      }
      await this.persist();
    } catch (e) {
      throw asError(e);
    }
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) throw new RangeError('Schema version must be a whole number');
    try {
      await this.db.execute(`PRAGMA user_version = ${version}`, false);
      await this.persist();
    } catch (e) {
      throw asError(e);
    }
  }

  async size(): Promise<number | undefined> {
    const pages = await this.query('PRAGMA page_count');
    const pageSize = await this.query('PRAGMA page_size');
    const n = Number(pages[0]?.page_count) * Number(pageSize[0]?.page_size);
    return Number.isFinite(n) ? n : undefined;
  }

  async close(): Promise<void> {
    await this.engine.sqlite.closeConnection(this.name, false);
  }
}

export function createCapacitorSqliteDriver(): SqliteDriverPort {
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
      const base = baseName(name);
      try {
        const consistent = (await e.sqlite.checkConnectionsConsistency()).result;
        const known = (await e.sqlite.isConnection(base, false)).result;
        if (e.web && !(consistent && known)) await restoreMissing(base);
        const db =
          consistent && known
            ? await e.sqlite.retrieveConnection(base, false)
            : await e.sqlite.createConnection(base, false, 'no-encryption', 1, false);
        if (!(await db.isDBOpen()).result) await db.open();
        return new CapacitorConnection(e, db, base);
      } catch (err) {
        throw asError(err);
      }
    },
  };
}
