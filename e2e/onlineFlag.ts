/**
 * The page's online flag under the test's control. Some Chromium builds go on saying
 * `navigator.onLine === true` after `context.setOffline(true)`, as a phone behind a captive
 * Wi-Fi does; others say false. A test that pins the flag runs the same on either.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * Installs the control before the page loads; the flag says what the browser reports until set.
 * The browser's own online and offline events are kept from the page: the flag's changes are
 * told by whoever sets it, so that every Chromium build behaves alike. With
 * `E2E_ONLINE_FLAG_LIES=1` an unpinned flag always says online, as on the builds whose flag
 * never follows a cut.
 */
export async function controlOnlineFlag(context: BrowserContext): Promise<void> {
  await context.addInitScript((lies) => {
    const w = window as unknown as { pinnedOnline?: boolean; onlineFlagControlled?: boolean };
    if (w.onlineFlagControlled) return;
    w.onlineFlagControlled = true;
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return w.pinnedOnline ?? (lies ? true : (real.get!.call(this) as boolean));
      },
    });
    for (const type of ['online', 'offline'])
      window.addEventListener(type, (e) => e.isTrusted && e.stopImmediatePropagation(), true);
  }, process.env.E2E_ONLINE_FLAG_LIES === '1');
}

/** From now on the flag says `value` (or what the browser reports, for undefined); the page hears the change. */
export async function pinOnlineFlag(page: Page, value: boolean | undefined): Promise<void> {
  await page.evaluate((v) => {
    (window as unknown as { pinnedOnline?: boolean }).pinnedOnline = v ?? undefined;
    window.dispatchEvent(new Event(navigator.onLine ? 'online' : 'offline'));
  }, value ?? null);
}

/**
 * Records the chunks the page fetches from now on; `loaded(...names)` waits until those named
 * (by their module's file name) are in, so that the network can be cut without a service worker.
 */
export function chunkRecorder(page: Page): { loaded(...names: string[]): Promise<void> } {
  const fetched: string[] = [];
  page.on('requestfinished', (r) => fetched.push(new URL(r.url()).pathname));
  return {
    async loaded(...names) {
      const isIn = (name: string) =>
        fetched.some((path) => new RegExp(`/assets/${name}-[^/]*\\.js$`).test(path));
      await expect.poll(() => names.filter(isIn)).toEqual(names);
    },
  };
}
