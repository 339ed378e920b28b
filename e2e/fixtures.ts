/**
 * The suite's `test`: every spec imports it from here. A test fails on any uncaught page error
 * and on any render error React reports. Over every test it also keeps each console
 * line of every page, and each API key the portal hands out; when the test ends, no console
 * line and nothing the app keeps in the browser (localStorage, sessionStorage, every IndexedDB
 * record, every Cache Storage entry) may hold the password or a key, in clear, base64, hex or
 * percent-encoded.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { demoPassword, trackOverlays } from './helpers';
import { controlOnlineFlag } from './onlineFlag';
import { moveClock } from './movedClock';
import { forgetFiledRequests } from './portalData';

export * from '@playwright/test';

/** Everything the web app keeps in the browser, as text (binary values read byte for byte). */
export async function dumpWebStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    const bytesAsText = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const render = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof Blob) return `[blob ${value.size}]`;
      if (value && typeof value === 'object') {
        return Object.entries(value as Record<string, unknown>)
          .map(([k, v]) => `${k}=${render(v)}`)
          .join(';');
      }
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error(`${name} did not open.`));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error ?? new Error(`${name}/${storeName} was not read.`));
              }),
          ),
        );
        parts.push(`${name}/${storeName}: ${keys.map(String).join(',')} ${values.map(render).join('|')}`);
      }
      db.close();
    }
    if ('caches' in self) {
      for (const cacheName of await caches.keys()) {
        const cache = await caches.open(cacheName);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          parts.push(
            `cache ${cacheName} ${request.url}: ${response ? bytesAsText(new Uint8Array(await response.arrayBuffer())) : ''}`,
          );
        }
      }
    }
    return parts.join('\n');
  });
}

/** The forms a secret could be written in. */
function secretForms(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const b64 = bytes.toString('base64');
  return [
    secret,
    encodeURIComponent(secret),
    b64,
    b64.replace(/=+$/, ''),
    bytes.toString('base64url'),
    bytes.toString('hex'),
    bytes.toString('hex').toUpperCase(),
  ];
}

const KEY_ANSWERS = /\/EmployeePortal\/(LogIn|RefreshApiKey)/;

/** React's own report of a render error, and the app's line for one it contained. */
const RENDER_ERROR = /The above error occurred|a render error was contained|Minified React error/;

export const test = base.extend<{
  secretGuard: void;
  onlineFlagFollowsCut: void;
  overlaySteps: void;
  pageErrorGuard: void;
  movedClock: void;
  freshRequests: void;
  /** A test that makes a render error on purpose says so; uncaught errors still fail it. */
  renderErrorsExpected: boolean;
}>({
  renderErrorsExpected: [false, { option: true }],
  /** Under `npm run test:dates` the pages read the moved date too (see movedClock.ts). */
  movedClock: [
    async ({ context }, use) => {
      await moveClock(context);
      await use();
    },
    { auto: true },
  ],
  /**
   * Each test files its requests on a portal holding only the seeded ones: the portal files a
   * request still waiting once, so one test's filing must not turn another's into a repeat.
   */
  freshRequests: [
    // Playwright reads a fixture's needs from its first parameter's pattern: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      forgetFiledRequests();
      await use();
    },
    { auto: true },
  ],
  /**
   * No page may throw an error that nothing catches, nor have React report a render error: a
   * screen that fails to draw is a failure even when the panel in its place hides it.
   */
  pageErrorGuard: [
    async ({ context, renderErrorsExpected }, use) => {
      const errors: string[] = [];
      const watch = (page: Page) => {
        page.on('pageerror', (error) => errors.push(`uncaught: ${error.name}: ${error.message}`));
        page.on('console', (m) => {
          if (renderErrorsExpected || m.type() !== 'error' || !RENDER_ERROR.test(m.text())) return;
          errors.push(`React: ${m.text().slice(0, 300)}`);
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      expect(errors, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  /** Every page tells its overlays' steps, for `waitForOverlay`. */
  overlaySteps: [
    async ({ context }, use) => {
      await trackOverlays(context);
      await use();
    },
    { auto: true },
  ],
  /**
   * `context.setOffline` also sets the pages' online flag, in every page and in every page loaded
   * later, and the page hears the change once: some Chromium builds go on saying online after
   * the cut (as a phone behind a captive Wi-Fi does), and a test of the offline device must not
   * depend on which build runs it. Tests of a flag that lies pin it themselves afterwards
   * (`pinOnlineFlag`).
   */
  onlineFlagFollowsCut: [
    async ({ context }, use) => {
      await controlOnlineFlag(context);
      const setOffline = context.setOffline.bind(context);
      context.setOffline = async (offline: boolean) => {
        await setOffline(offline);
        await context.addInitScript((online) => {
          (window as unknown as { pinnedOnline?: boolean }).pinnedOnline = online;
        }, !offline);
        for (const page of context.pages()) {
          await page
            .evaluate((online) => {
              const w = window as unknown as { pinnedOnline?: boolean };
              const before = navigator.onLine;
              w.pinnedOnline = online;
              // The browser's own event is kept from the page (see controlOnlineFlag): this is it.
              if (before !== online) window.dispatchEvent(new Event(online ? 'online' : 'offline'));
            }, !offline)
            .catch(() => {});
        }
      };
      await use();
    },
    { auto: true },
  ],
  secretGuard: [
    async ({ context }, use) => {
      const secrets = new Set<string>([demoPassword]);
      const lines: string[] = [];
      const reading: Promise<void>[] = [];
      const watch = (page: Page) => {
        page.on('console', (m) => lines.push(m.text()));
        page.on('response', (r) => {
          if (!KEY_ANSWERS.test(r.url())) return;
          reading.push(
            r
              .json()
              .then((json: { API_KEY?: unknown; New_ApiKey?: unknown }) => {
                for (const key of [json?.API_KEY, json?.New_ApiKey])
                  if (typeof key === 'string' && key.length >= 8) secrets.add(key);
              })
              .catch(() => {}),
          );
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);

      await use();

      await Promise.all(reading);
      const kept: string[] = [];
      for (const page of context.pages()) {
        if (page.isClosed() || !/^https?:/.test(page.url())) continue;
        kept.push(await dumpWebStorage(page).catch(() => ''));
      }
      const forms = [...secrets].flatMap(secretForms);
      // The report says where, never what: it must not print the secret itself.
      const where = [
        ...lines.map((_, i) => `console line ${i + 1}`),
        ...kept.map((_, i) => `web storage of page ${i + 1}`),
      ];
      const leaks = [...lines, ...kept].flatMap((text, i) =>
        forms.some((f) => text.includes(f)) ? [where[i]] : [],
      );
      expect(leaks, 'a password or an API key readable in the console or in web storage').toEqual([]);
    },
    { auto: true },
  ],
});
