import { log, logError } from '@/core/log';
import { DatabaseCorruptError } from '../types';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue, SqlWrite, SqliteDriverPort } from '../types';
import { asBytes, moveStored, readStored, storeKey } from './jeepStore';
import {
  FILE_NAME,
  POOL_DIRECTORY,
  type OpfsAnswers,
  type OpfsMessage,
  type OpfsRequest,
} from './opfsProtocol';
import { asideName, sqliteError } from './sqliteFile';

/**
 * The web punch store: a real SQLite file in the origin-private file system, run by a dedicated
 * worker (opfsWorker.ts). Each transaction is on disk when it resolves; nothing is held in memory
 * to be saved later.
 *
 * On first open the file takes over what the earlier web store (jeep-sqlite's IndexedDB entry)
 * holds: its tables are copied in one transaction into a file that is still empty, then the
 * entry is moved to "<key>.migrated" and kept. A page closed between the two copies nothing a
 * second time, since the file is no longer empty.
 */

/** The earlier store's key of the second copy it kept against a save cut short. */
const copyKey = (key: string) => `${key}.copy`;
const migratedKey = (key: string) => `${key}.migrated`;

function baseName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

type Call = <K extends OpfsRequest['op']>(
  request: Extract<OpfsRequest, { op: K }>,
) => Promise<OpfsAnswers[K]>;

/** The earlier store's bytes of `name`, under its own key or, where a save was cut short, its copy. */
async function oldStore(name: string): Promise<{ key: string; value: unknown } | undefined> {
  const key = storeKey(baseName(name));
  for (const k of [key, copyKey(key)]) {
    const value = await readStored(k);
    if (value !== undefined && value !== null) return { key: k, value };
  }
  return undefined;
}

/** Moves the earlier store's entries of `name` to `to` and `to`'s copy key; kept, never deleted. */
async function moveOldStore(name: string, to: string): Promise<void> {
  const key = storeKey(baseName(name));
  const moved = await moveStored(key, to);
  await moveStored(copyKey(key), moved ? copyKey(to) : to);
}

class OpfsConnection implements SqlConnection {
  constructor(
    private readonly call: Call,
    private readonly name: string,
  ) {}

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.call({ op: 'query', name: this.name, sql, params });
  }

  transaction(statements: SqlStatement[]): Promise<SqlWrite> {
    return this.call({ op: 'transaction', name: this.name, statements });
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) throw new RangeError('Schema version must be a whole number');
    await this.call({ op: 'setVersion', name: this.name, version });
  }

  async close(): Promise<void> {
    await this.call({ op: 'close', name: this.name });
  }
}

/**
 * Starts the worker. Resolves undefined where the browser lacks what the store needs (the
 * origin-private file system with sync access handles, Web Locks, module workers): the caller
 * keeps the earlier store there. Any other failure rejects.
 */
export async function startOpfsDriver(): Promise<Required<SqliteDriverPort> | undefined> {
  if (typeof Worker !== 'function' || typeof navigator.storage?.getDirectory !== 'function') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), {
      type: 'module',
      name: 'punctara-sqlite',
    });
  } catch (e) {
    // A browser without module workers refuses the option itself.
    if (e instanceof TypeError) return undefined;
    throw e;
  }
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  /** Set once the worker has failed: nothing posted to it would be answered. */
  let failed: Error | undefined;
  const supported = await new Promise<boolean>((resolve, reject) => {
    worker.addEventListener('message', (e: MessageEvent<OpfsMessage>) => {
      const m = e.data;
      if (m.kind === 'start') {
        if (!m.supported) logError(`SQLite: the origin-private store is not available here (${m.reason})`);
        resolve(m.supported);
        return;
      }
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (!w) return;
      if (m.ok) w.resolve(m.value);
      else w.reject(sqliteError(new Error(m.message)));
    });
    worker.addEventListener('error', (e) => {
      const error = new Error(`The SQLite worker failed: ${e.message || 'it did not load'}`);
      failed = error;
      reject(error);
      for (const w of waiting.values()) w.reject(error);
      waiting.clear();
    });
  });
  if (!supported) {
    worker.terminate();
    return undefined;
  }

  const call: Call = (request) =>
    new Promise((resolve, reject) => {
      if (failed) return reject(failed);
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, request });
    });

  /** Names whose earlier store could not be read: `quarantine` sets that aside, not the new file. */
  const unreadableOld = new Set<string>();

  return {
    databaseDirectory() {
      return Promise.resolve(`OPFS:${POOL_DIRECTORY}`);
    },
    async open(name) {
      if (!FILE_NAME.test(name)) throw new RangeError(`Not a database file name: ${name}`);
      await call({ op: 'open', name });
      const old = await oldStore(name);
      if (old) {
        const bytes = asBytes(old.value);
        try {
          if (!bytes)
            throw new DatabaseCorruptError('file is not a database (the earlier store holds no file)');
          const done = await call({ op: 'migrate', name, bytes });
          if ('copied' in done)
            log(`SQLite: ${done.copied} rows of the earlier web store copied into ${name}`);
        } catch (e) {
          if (e instanceof DatabaseCorruptError) unreadableOld.add(name);
          throw e;
        }
        await moveOldStore(name, migratedKey(storeKey(baseName(name))));
      }
      return new OpfsConnection(call, name);
    },
    async quarantine(name) {
      const base = baseName(name);
      if (unreadableOld.delete(name)) {
        let at = Date.now();
        const asideKey = (t: number) => storeKey(baseName(asideName(base, t)));
        while ((await readStored(asideKey(at))) !== undefined) at++;
        await moveOldStore(name, asideKey(at));
        return asideKey(at);
      }
      return call({ op: 'quarantine', name, aside: asideName(base, Date.now()) });
    },
  };
}
