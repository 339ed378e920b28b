import { serial } from '@/core/serial';
import type { LockPort } from './types';

interface NameQueue {
  inTurn: ReturnType<typeof serial>;
  /** Holders asked and not yet done. */
  holders: number;
}

/** Holders of one name take turns in the order they asked, within this page only. */
export function createPageLocks(): LockPort {
  // A name nobody holds or waits for is dropped, so that names used once do not pile up.
  const queues = new Map<string, NameQueue>();
  return {
    withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
      let queue = queues.get(name);
      if (!queue) {
        queue = { inTurn: serial(), holders: 0 };
        queues.set(name, queue);
      }
      const q = queue;
      q.holders++;
      const run = q.inTurn(task);
      const done = () => {
        if (--q.holders === 0 && queues.get(name) === q) queues.delete(name);
      };
      run.then(done, done);
      return run;
    },
    acrossTabs: () => false,
  };
}

function webLockManager(): LockManager | undefined {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/**
 * The browser's Web Locks, which hold across the tabs of one origin and let go when a tab
 * closes. Where the browser has none (an insecure context, an old WebView), the lock holds
 * within the page only, which is all of the app where it has one window (`singleWindow`: the
 * native app).
 */
export function createWebLocks({ singleWindow = false } = {}): LockPort {
  const inPage = createPageLocks();
  return {
    withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
      const locks = webLockManager();
      if (!locks) return inPage.withLock(name, task);
      return locks.request(name, () => task());
    },
    acrossTabs: () => singleWindow || webLockManager() !== undefined,
  };
}
