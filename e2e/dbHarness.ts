import { test, type Page } from './fixtures';
import type { DbHarness } from '../src/platform/sqlite/harness/harness';
import { startHarnessServer } from '../src/platform/sqlite/harness/server.mjs';

declare global {
  interface Window {
    dbHarness?: DbHarness;
  }
}

/** `opfs`: the web store where the browser has an origin-private file system; `indexeddb`: its fallback. */
export type WebStore = 'opfs' | 'indexeddb';

/**
 * The punch database over a web store on its own harness page, served by a Vite dev server
 * started for the calling spec file.
 */
export function useDbHarness(): {
  open(page: Page, store?: WebStore): Promise<void>;
  ready(page: Page): Promise<void>;
  url(store?: WebStore): string;
} {
  let harness: Awaited<ReturnType<typeof startHarnessServer>> | undefined;
  test.beforeAll(async () => {
    harness = await startHarnessServer();
  });
  test.afterAll(async () => {
    await harness?.close();
  });
  const ready = async (page: Page) => {
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
  };
  const url = (store: WebStore = 'opfs') => (store === 'opfs' ? harness!.url : `${harness!.url}?store=${store}`);
  return {
    ready,
    url,
    async open(page: Page, store: WebStore = 'opfs') {
      await page.goto(url(store));
      await ready(page);
    },
  };
}
