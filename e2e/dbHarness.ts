import { test, type Page } from './fixtures';
import type { DbHarness } from '../src/testing/harness/db/harness';
import { startHarnessServer } from '../src/testing/harness/db/server.mjs';

declare global {
  interface Window {
    dbHarness?: DbHarness;
  }
}

/**
 * The punch database over the web driver (jeep-sqlite, IndexedDB) on its own harness page,
 * served by a Vite dev server started for the calling spec file.
 */
export function useDbHarness(): { open(page: Page): Promise<void>; ready(page: Page): Promise<void> } {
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
  return {
    ready,
    async open(page: Page) {
      await page.goto(harness!.url);
      await ready(page);
    },
  };
}
