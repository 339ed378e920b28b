/**
 * Sends the waiting punches on its own while a signed-in screen is open: when it opens with a
 * network, when the network comes back, when the portal answers again after failing, and,
 * while the device reports a network but the portal cannot be reached or fails, again after
 * 15 s, 30 s and 1 min, then every 5 min. Screens hold it with `keepSyncing`; it stops when the
 * last one lets go.
 */
import { reachability } from '@/api/connectivity';
import { logError } from '@/core/log';
import { getPlatform } from '@/platform';
import { onSyncFinished, startSync, type SyncEnd } from './syncRunner';

export const RETRY_AFTER_MS: readonly number[] = [15_000, 30_000, 60_000];
export const RETRY_EVERY_MS = 300_000;

/** Runs that end so are tried again on their own; the others wait for a change. */
const RETRIED: ReadonlySet<SyncEnd> = new Set(['unreachable', 'portalError', 'notMarked']);

let holders = 0;
let stop: (() => void) | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let retries = 0;

function clearRetry(): void {
  clearTimeout(timer);
  timer = undefined;
}

function runNow(): void {
  clearRetry();
  void startSync();
}

function start(): () => void {
  let network;
  try {
    network = getPlatform().network;
  } catch (e) {
    logError('Sync: no network monitor:', e);
    return () => {};
  }
  network
    .status()
    .then((s) => {
      if (s.connected && holders > 0) runNow();
    })
    .catch((e: unknown) => logError('Sync: the network status could not be read:', e));
  const stopNetwork = network.onChange((s) => {
    if (s.connected) {
      retries = 0;
      runNow();
    } else {
      clearRetry();
    }
  });
  const stopBack = reachability.onBack(() => {
    retries = 0;
    runNow();
  });
  const stopFinished = onSyncFinished((result) => {
    clearRetry();
    if (!RETRIED.has(result.ended)) {
      if (result.ended === 'complete') retries = 0;
      return;
    }
    const delay = RETRY_AFTER_MS[retries] ?? RETRY_EVERY_MS;
    retries++;
    timer = setTimeout(() => {
      timer = undefined;
      void network
        .status()
        .then((s) => {
          if (s.connected && holders > 0) void startSync();
        })
        .catch((e: unknown) => logError('Sync: the network status could not be read:', e));
    }, delay);
  });
  return () => {
    stopNetwork();
    stopBack();
    stopFinished();
    clearRetry();
    retries = 0;
  };
}

/** Keeps the automatic sync going until the returned function is called. */
export function keepSyncing(): () => void {
  holders++;
  if (holders === 1) stop = start();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders === 0) {
      stop?.();
      stop = undefined;
    }
  };
}

/** Calls `listener` each time the portal answers again after failing; the result stops it. */
export function onPortalBack(listener: () => void): () => void {
  return reachability.onBack(listener);
}
