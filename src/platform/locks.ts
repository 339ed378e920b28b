import type { LockPort } from './types';

/** Holders of one name take turns in the order they asked, within this page only. */
export function createPageLocks(): LockPort {
  const tails = new Map<string, Promise<unknown>>();
  return {
    withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(task);
      const tail = run.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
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
      return locks.request(name, () => task()) as Promise<T>;
    },
    acrossTabs: () => singleWindow || webLockManager() !== undefined,
  };
}
