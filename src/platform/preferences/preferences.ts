/*
 * Keeps string pairs in the Capacitor Preferences plugin and reads them back together as one
 * record.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValuePort } from '../types';

export const preferences: KeyValuePort = {
  async entries() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key removed between the listing and its read gives null and is left out.
      if (value !== null) out[key] = value;
    }
    return out;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};
