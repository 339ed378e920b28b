import { test, type Page } from './fixtures';
import type { DbHarness } from '../src/testing/harness/db/harness';
import { startHarnessServer } from '../src/testing/harness/db/server.mjs';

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
  open: (page: Page, store?: WebStore) => Promise<void>;
  ready: (page: Page) => Promise<void>;
  url: (store?: WebStore) => string;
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
  const url = (store: WebStore = 'opfs') =>
    store === 'opfs' ? harness!.url : `${harness!.url}?store=${store}`;
  return {
    ready,
    url,
    async open(page: Page, store: WebStore = 'opfs') {
      await page.goto(url(store));
      await ready(page);
    },
  };
}

/**
 * The bytes of one file of the web store (the database, or its write-ahead log "<name>-wal"),
 * read from the page without the app's code; absent while there is none. It asks for the files
 * the way another tab's worker does, so a page whose worker holds them closes the database first
 * (its log written back into the file) and lets go; a page closed without that leaves its log.
 * Each file of the store's pool starts with the path it holds; its data follows at 4096.
 */
export async function webStoreFile(page: Page, name = 'punctara.db'): Promise<number[] | undefined> {
  return (await webStoreFiles(page, [name]))[0];
}

/** Like `webStoreFile`, for several files read under one hold of the lock, so that they agree. */
export function webStoreFiles(page: Page, names: string[]): Promise<Array<number[] | undefined>> {
  return page.evaluate(
    async (paths) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root
        .getDirectoryHandle('.punctara-sqlite')
        .then((d) => d.getDirectoryHandle('.opaque'))
        .catch(() => undefined);
      if (!pool) return paths.map(() => undefined);
      const channel = new BroadcastChannel('punctara-sqlite-files');
      const ask = setInterval(() => channel.postMessage('want'), 20);
      channel.postMessage('want');
      return navigator.locks.request('punctara-sqlite-files', async () => {
        clearInterval(ask);
        channel.close();
        const found = new Map<string, number[]>();
        for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
          const file = await handle.getFile();
          const held = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).replace(/\0.*$/s, '');
          if (paths.includes(held))
            found.set(held, Array.from(new Uint8Array(await file.slice(4096).arrayBuffer())));
        }
        return paths.map((p) => found.get(p));
      });
    },
    names.map((n) => `/${n}`),
  );
}
