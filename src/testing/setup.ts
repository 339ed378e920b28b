import { afterEach } from 'vitest';
import { getPlatform, resetPlatform } from '@/platform';
import { installConsoleGuard, registerSecret } from './secretScan';

installConsoleGuard();

/** Whatever a test left in the protected store is a password or a key: the guard looks for it. */
async function harvestProtectedValues(): Promise<void> {
  let store;
  try {
    store = getPlatform().secureStore;
  } catch {
    return;
  }
  try {
    registerSecret(...Object.values(await store.entries()));
  } catch {
    // a store that cannot be read holds nothing to look for
  }
}

afterEach(async () => {
  await harvestProtectedValues();
  resetPlatform();
});
