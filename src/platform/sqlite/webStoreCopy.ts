/**
 * A second copy of each web database in jeep-sqlite's IndexedDB store.
 *
 * jeep-sqlite saves a database by deleting the stored file and then writing the new one, in two
 * IndexedDB transactions: a tab closed or reloaded between the two loses the whole file, with
 * every punch still waiting in it. So after each save the saved bytes are copied to a second
 * key in one transaction, and before a database is opened a missing file is put back from that
 * copy. The copy is the last save that completed, so nothing reported stored is lost.
 *
 * Limits: web only; the store must already exist (jeep-sqlite's `initWebStore` creates it).
 */

import { storeKey } from './jeepStore';

const STORE = 'jeepSqliteStore';
const TABLE = 'databases';

const copyKey = (name: string) => `${storeKey(name)}.copy`;

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(STORE);
    open.onerror = () => reject(open.error ?? new Error('The database store did not open'));
    open.onsuccess = () => {
      const db = open.result;
      // Never hold up jeep-sqlite's own upgrade of the store.
      db.onversionchange = () => db.close();
      resolve(db);
    };
  });
}

/** Runs `work` in one read-write transaction on the store; resolves once it has committed. */
async function inOneTransaction(work: (table: IDBObjectStore) => void): Promise<void> {
  const db = await openStore();
  try {
    if (!db.objectStoreNames.contains(TABLE)) return;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(TABLE, 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('The database store write failed'));
      work(tx.objectStore(TABLE));
    });
  } finally {
    db.close();
  }
}

/** Copies the database as just saved to its second key. */
export function keepCopy(name: string): Promise<void> {
  return inOneTransaction((table) => {
    const get = table.get(storeKey(name));
    get.onsuccess = () => {
      if (get.result !== undefined) table.put(get.result, copyKey(name));
    };
  });
}

/** Puts the copy back when the database's own file is missing (a save was cut short). */
export function restoreMissing(name: string): Promise<void> {
  return inOneTransaction((table) => {
    const get = table.get(storeKey(name));
    get.onsuccess = () => {
      if (get.result !== undefined) return;
      const copy = table.get(copyKey(name));
      copy.onsuccess = () => {
        if (copy.result !== undefined) table.put(copy.result, storeKey(name));
      };
    };
  });
}

/** Forgets the copy (a damaged file set aside must not come back from it). */
export function dropCopy(name: string): Promise<void> {
  return inOneTransaction((table) => {
    table.delete(copyKey(name));
  });
}
