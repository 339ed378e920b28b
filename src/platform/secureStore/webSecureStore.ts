import type { SecureStorePort } from '../types';
import { done, request } from '../idb';

/**
 * The protected store of the web app. Values are encrypted with AES-GCM under a key that
 * WebCrypto created as non-extractable and that IndexedDB keeps as an opaque object, so
 * neither localStorage nor IndexedDB ever holds a secret in the clear. `clear()` drops the
 * key as well: any ciphertext left behind (a copy, a crash mid-clear) can no longer be read.
 */

const DB_NAME = 'punctara-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function createWebSecureStore(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): SecureStorePort {
  let dbPromise: Promise<IDBDatabase> | undefined;

  const db = () =>
    (dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('the protected store could not be opened'));
    }));

  // Writes started together (the sign-in stores key and password at once) must share one
  // new key; two racing creations would leave one value sealed under a key that was replaced.
  let creating: Promise<CryptoKey> | undefined;

  async function cryptoKey(create: boolean): Promise<CryptoKey | undefined> {
    const d = await db();
    const existing: unknown = await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (existing || !create) return existing as CryptoKey | undefined;
    creating ??= (async () => {
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = d.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).put(key, KEY_ID);
      await done(tx);
      return key;
    })();
    // A failed creation is not kept: the next write tries again.
    creating.catch(() => {
      creating = undefined;
    });
    return creating;
  }

  return {
    async entries() {
      const d = await db();
      const key = await cryptoKey(false);
      if (!key) return {};
      const store = d.transaction(VALUES).objectStore(VALUES);
      const [names, sealed] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll() as IDBRequest<Sealed[]>),
      ]);
      const out: Record<string, string> = {};
      const decoder = new TextDecoder();
      for (let i = 0; i < names.length; i++) {
        const s = sealed[i];
        try {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: s.iv as BufferSource }, key, s.data);
          // Every value was put under its name.
          out[names[i] as string] = decoder.decode(plain);
        } catch {
          // A value sealed under a dropped key reads as absent.
        }
      }
      return out;
    },
    async set(name, value) {
      const key = (await cryptoKey(true)) as CryptoKey;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const tx = (await db()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
      await done(tx);
    },
    async remove(name) {
      const tx = (await db()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await done(tx);
    },
    async clear() {
      creating = undefined;
      const tx = (await db()).transaction([VALUES, KEYS], 'readwrite');
      tx.objectStore(VALUES).clear();
      tx.objectStore(KEYS).clear();
      await done(tx);
    },
  };
}
