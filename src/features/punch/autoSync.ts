/**
 * Sends the waiting punches on its own while a signed-in screen is open: when it opens with a
 * network, when the network comes back, when the portal answers again after failing, and,
 * while the device reports a network but the portal cannot be reached or fails, again after
 * 15 s, 30 s and 1 min, then every 5 min. Screens hold it with `keep`; it stops when the
 * last one lets go.
 */
import { reachability } from '@/api/connectivity';
import { logError } from '@/core/log';
import { getPlatform } from '@/platform';
import type { SyncEnd, SyncMachine } from './SyncMachine';

const RETRY_AFTER_MS: readonly number[] = [15_000, 30_000, 60_000];
const RETRY_EVERY_MS = 300_000;

/** Runs that end so are tried again on their own; the others wait for a change. */
const RETRIED: ReadonlySet<SyncEnd> = new Set(['unreachable', 'portalError', 'notMarked']);

/** The automatic starts of one `SyncMachine`. */
export class AutoSync {
  private holders = 0;
  private stop: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;

  constructor(private readonly sync: SyncMachine) {}

  /** Keeps the automatic sync going until the returned function is called. */
  keep(): () => void {
    this.holders++;
    if (this.holders === 1) this.stop = this.start();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders === 0) {
        this.stop?.();
        this.stop = undefined;
      }
    };
  }

  private clearRetry(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private runNow(): void {
    this.clearRetry();
    void this.sync.start();
  }

  private start(): () => void {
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
        if (s.connected && this.holders > 0) this.runNow();
      })
      .catch((e: unknown) => logError('Sync: the network status could not be read:', e));
    const stopNetwork = network.onChange((s) => {
      if (s.connected) {
        this.retries = 0;
        this.runNow();
      } else {
        this.clearRetry();
      }
    });
    const stopBack = reachability.onBack(() => {
      this.retries = 0;
      this.runNow();
    });
    const stopFinished = this.sync.onSyncFinished((result) => {
      this.clearRetry();
      if (!RETRIED.has(result.ended)) {
        if (result.ended === 'complete') this.retries = 0;
        return;
      }
      const delay = RETRY_AFTER_MS[this.retries] ?? RETRY_EVERY_MS;
      this.retries++;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void network
          .status()
          .then((s) => {
            if (s.connected && this.holders > 0) void this.sync.start();
          })
          .catch((e: unknown) => logError('Sync: the network status could not be read:', e));
      }, delay);
    });
    return () => {
      stopNetwork();
      stopBack();
      stopFinished();
      this.clearRetry();
      this.retries = 0;
    };
  }
}
