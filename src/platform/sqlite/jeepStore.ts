/**
 * Direct access to the IndexedDB store in which jeep-sqlite keeps each web database: database
 * "jeepSqliteStore", object store "databases", one entry per file, keyed "<name>SQLite.db",
 * holding the file's bytes. The plugin offers no way to read, copy or rename those bytes, which
 * setting a damaged file aside and undoing a failed save need. The store is never created here:
 * where jeep-sqlite has not made it yet, it holds nothing.
 */

const DATABASE = 'jeepSqliteStore';
const STORE = 'databases';

export function storeKey(pluginName: string): string {
  return `${pluginName}SQLite.db`;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

let connection: Promise<IDBDatabase | undefined> | undefined;

/** The store's database, or undefined where jeep-sqlite has not created it. */
function openStore(): Promise<IDBDatabase | undefined> {
  connection ??= new Promise<IDBDatabase | undefined>((resolve, reject) => {
    const req = indexedDB.open(DATABASE);
    // Creating it here would leave it without jeep-sqlite's object store.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => {
      const db = req.result;
      // Let jeep-sqlite's store upgrade whenever it wants to.
      db.onversionchange = () => {
        db.close();
        connection = undefined;
      };
      if (!db.objectStoreNames.contains(STORE)) {
        db.close();
        connection = undefined;
        resolve(undefined);
      } else resolve(db);
    };
    req.onerror = () => {
      connection = undefined;
      if (req.error?.name === 'AbortError') resolve(undefined);
      else reject(req.error ?? new Error('IndexedDB could not be opened'));
    };
  });
  return connection;
}

/** The stored value as bytes; undefined for a value of another kind. */
export function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

/** The file's stored value as jeep-sqlite left it (its bytes), or undefined when it has none. */
export async function readStored(key: string): Promise<unknown> {
  const db = await openStore();
  if (!db) return undefined;
  const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
  return value ?? undefined;
}

/** Puts `value` back as the file's stored copy; undefined leaves it with none. */
export async function writeStored(key: string, value: unknown): Promise<void> {
  const db = await openStore();
  if (!db) throw new Error('The database store is not there');
  const tx = db.transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  if (value === undefined) store.delete(key);
  else store.put(value, key);
  await done(tx);
}

/** Moves the file's stored value to `to` in one transaction; false when it had none. */
export async function moveStored(key: string, to: string): Promise<boolean> {
  const db = await openStore();
  if (!db) return false;
  const tx = db.transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  const value: unknown = await request(store.get(key));
  const present = value !== undefined && value !== null;
  if (present) {
    store.put(value, to);
    store.delete(key);
  }
  await done(tx);
  return present;
}
