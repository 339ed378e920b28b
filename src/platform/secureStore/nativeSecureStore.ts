/*
 * Keeps string pairs in the secure storage plugin; reading them all lists the keys first, then
 * fetches the values one after another.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from '../types';

/** Keychain on iOS, Keystore-backed storage on Android. */
export const nativeSecureStore: SecureStorePort = {
  async entries() {
    const out: Record<string, string> = {};
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      // Null means the key has no value any more, so the record holds strings only.
      if (value !== null) out[key] = value;
    }
    return out;
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};
