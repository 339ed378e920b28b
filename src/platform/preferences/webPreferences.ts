import { Preferences } from '@capacitor/preferences';
import { done, request } from '../idb';
import type { KeyValuePort } from '../types';
import { logError } from '@/core/log';
import { preferences as localPreferences } from './preferences';

/**
 * The web app's preferences. The browser writes localStorage to disk late (tens of seconds), so a
 * browser killed right after sign-in would lose what start-up needs; every write therefore also
 * goes to an IndexedDB copy committed with strict durability before it is told done.
 *
 * Reading: localStorage, where it holds a key, then the copy for every key it lacks. A clear
 * bumps a generation kept in both; a localStorage older than the copy's last clear (a kill right
 * after sign-out) is taken as cleared. localStorage stays the store an older version reads, and
 * its keys are copied once into IndexedDB on the first read.
 *
 * Limits: a value changed just before a kill may come back as the one before; nothing written is
 * lost. Without IndexedDB, localStorage alone.
 */

const DB_NAME = 'punctara-preferences';
const VALUES = 'values';
const META = 'meta';
const GENERATION = 'generation';
/** Outside the preferences' own prefix, so that it is never read as one. */
const LOCAL_GENERATION = 'punctara.preferences.generation';

export function createWebPreferences(idb: IDBFactory | undefined = globalThis.indexedDB): KeyValuePort {
  let dbPromise: Promise<IDBDatabase | undefined> | undefined;
  const db = () =>
    (dbPromise ??= new Promise<IDBDatabase | undefined>((resolve) => {
      if (!idb) return resolve(undefined);
      let open: IDBOpenDBRequest;
      try {
        open = idb.open(DB_NAME, 1);
      } catch (error) {
        // A browser that forbids IndexedDB here keeps localStorage alone.
        logError('the durable copy of the preferences is not available:', error);
        return resolve(undefined);
      }
      open.onupgradeneeded = () => {
        open.result.createObjectStore(VALUES);
        open.result.createObjectStore(META);
      };
      open.onsuccess = () => resolve(open.result);
      // A browser without a usable IndexedDB (private modes of some) keeps localStorage alone.
      open.onerror = () => resolve(undefined);
    }));

  /** Writes the copy; a copy that cannot be written leaves localStorage to do alone. */
  async function write(change: (values: IDBObjectStore, meta: IDBObjectStore) => void): Promise<void> {
    try {
      const d = await db();
      if (!d) return;
      const tx = d.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
      change(tx.objectStore(VALUES), tx.objectStore(META));
      await done(tx);
    } catch (error) {
      logError('the durable copy of the preferences could not be written:', error);
    }
  }

  async function copiedGeneration(d: IDBDatabase): Promise<number> {
    return Number(await request(d.transaction(META, 'readonly').objectStore(META).get(GENERATION))) || 0;
  }

  const localGeneration = () => Number(localStorage.getItem(LOCAL_GENERATION) ?? 0) || 0;

  return {
    async entries() {
      const local = await localPreferences.entries();
      const d = await db();
      if (!d) return local;
      let keys: IDBValidKey[];
      let values: unknown[];
      let generation: unknown;
      try {
        const tx = d.transaction([VALUES, META], 'readonly');
        [keys, values, generation] = await Promise.all([
          request(tx.objectStore(VALUES).getAllKeys()),
          request(tx.objectStore(VALUES).getAll()),
          request<unknown>(tx.objectStore(META).get(GENERATION)),
        ]);
      } catch (error) {
        logError('the durable copy of the preferences could not be read:', error);
        return local;
      }
      const copied = Number(generation ?? 0) || 0;
      const missedClear = copied > localGeneration();
      if (missedClear) {
        // localStorage still holds what a sign-out cleared before the browser went.
        await Preferences.clear();
        localStorage.setItem(LOCAL_GENERATION, String(copied));
      }
      const out: Record<string, string> = missedClear ? {} : { ...local };
      const inCopy = new Set<string>();
      keys.forEach((key, i) => {
        const value = values[i];
        if (typeof key !== 'string' || typeof value !== 'string') return;
        inCopy.add(key);
        if (!(key in out)) out[key] = value;
      });
      // The first read after an update: what localStorage alone held is copied, once.
      const missing = Object.entries(out).filter(([key]) => !inCopy.has(key));
      if (missing.length > 0)
        await write((store) => missing.forEach(([key, value]) => store.put(value, key)));
      return out;
    },
    async set(key, value) {
      await write((store) => store.put(value, key));
      await localPreferences.set(key, value);
    },
    async remove(key) {
      await write((store) => store.delete(key));
      await localPreferences.remove(key);
    },
    async clear() {
      const d = await db().catch(() => undefined);
      const next = Math.max(localGeneration(), d ? await copiedGeneration(d).catch(() => 0) : 0) + 1;
      await write((store, meta) => {
        store.clear();
        meta.put(next, GENERATION);
      });
      await Preferences.clear();
      localStorage.setItem(LOCAL_GENERATION, String(next));
    },
  };
}
