import { isNative } from '../native';
import type { PersistencePort } from '../types';

/** The browser may clear a site's storage under pressure unless asked not to. */
export const persistence: PersistencePort = {
  async persist() {
    if (isNative()) return true;
    return (await navigator.storage?.persist?.()) ?? false;
  },
};
