import { expect, test, type Page } from '@playwright/test';
import { demoPassword, reachSignIn, signIn } from './helpers';

/**
 * Everything the web app keeps in the browser's storage, as text: localStorage, and every
 * record of every IndexedDB database (binary values read byte for byte).
 */
async function dumpWebStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    const bytesAsText = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const render = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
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
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        parts.push(`${name}/${storeName}: ${keys.map(String).join(',')} ${values.map(render).join('|')}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('neither the password nor the API key is ever readable in web storage in the clear', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  const answer = page.waitForResponse((r) => r.url().includes('/EmployeePortal/LogIn'));
  await signIn(page, { keep: true });
  const apiKey = ((await (await answer).json()) as { API_KEY: string }).API_KEY;
  expect(apiKey.length).toBeGreaterThan(20);

  const stored = await dumpWebStorage(page);
  // The protected store holds something, sealed.
  expect(stored).toContain('punctara-secure/values: apiKey,password');
  for (const secret of [demoPassword, apiKey, encodeURIComponent(apiKey)]) {
    expect(stored).not.toContain(secret);
  }

  // Still readable by the app itself after a restart: with the stored expiry in the past,
  // start-up refreshes the key and sends the one it decrypted.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.Expire', '01/01/2021 10:00 AM'));
  await page.reload();
  const refresh = page.waitForRequest((r) => r.url().includes('/EmployeePortal/RefreshApiKey'));
  await page.clock.runFor(2100);
  expect(new URL((await refresh).url()).searchParams.get('oldKeyApi')).toBe(apiKey);
});
