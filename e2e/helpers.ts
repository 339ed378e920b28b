import { expect, type Page, type Request } from '@playwright/test';
import { DEMO_USER } from '../portal/src/db';
import { DEFAULT_DEMO_PASSWORD } from '../portal/src/server';

export const demoUser = DEMO_USER;
export const demoPassword = process.env.PORTAL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/**
 * The screen on top. The navigator keeps lower screens mounted but hidden with Ionic's
 * `ion-page-hidden`, and may build the next screen ahead, hidden too, so queries are scoped to
 * the visible one.
 */
export function topScreen(page: Page) {
  return page.locator('.punctara-screen:not(.ion-page-hidden):not(.punctara-screen-prepared)').last();
}

export function splash(page: Page) {
  return page.getByTestId('splash');
}

export function signInButton(page: Page) {
  return page.getByRole('button', { name: 'SIGN IN' });
}

/** The top bar's title of the visible screen. */
export function screenTitle(page: Page, title: string) {
  return topScreen(page).getByRole('heading', { name: title, exact: true });
}

/** The native input inside an Ionic field, found by its label. */
export function field(page: Page, label: 'User Name' | 'Password') {
  return page.getByLabel(label, { exact: true });
}

/** The bottom strip (an Ionic toast) showing `text`. */
export function strip(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Opens the app's origin so that storage can be seeded; each test has a fresh context already. */
export async function openOrigin(page: Page) {
  await page.goto('/');
}

/** Preference values as the app stores them on the web. */
export async function readPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.')) out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return out;
  });
}

export async function setPrefs(page: Page, values: Record<string, string>) {
  await page.evaluate((v) => {
    for (const [k, value] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, value);
  }, values);
}

/** Requests to the portal's API, recorded from now on. */
export function recordPortalRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/EmployeePortal/')) seen.push(r);
  });
  return seen;
}

export const endpoint = (r: Request) => new URL(r.url()).pathname.split('/').pop();

/** The stored-expiry form the portal writes: "MM/dd/yyyy hh:mm AM". */
export function expiryText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()} ${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** Waits out the splash (skipping its 2 s with the clock when installed) and lands on sign-in. */
export async function reachSignIn(page: Page, withClock = true) {
  await expect(splash(page)).toBeVisible();
  if (withClock) await page.clock.runFor(2100);
  await expect(signInButton(page)).toBeVisible();
}

/**
 * Signs in with the demo account from the sign-in screen and waits for the home screen.
 * With the clock installed the 3 s hand-over is skipped.
 */
export async function signIn(page: Page, { keep = false, withClock = true } = {}) {
  await expect(signInButton(page)).toBeVisible();
  if (keep) await page.getByRole('switch', { name: /Keep me logged in/ }).click();
  await field(page, 'User Name').fill(demoUser);
  await field(page, 'Password').fill(demoPassword);
  const answer = page.waitForResponse((r) => r.url().includes('/EmployeePortal/LogIn'));
  await signInButton(page).click();
  expect((await answer).status()).toBe(200);
  if (withClock) await page.clock.runFor(3100);
  await expect(screenTitle(page, 'Home')).toBeVisible();
}

/** Opens the visible screen's drawer. */
export async function openDrawer(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.locator('ion-menu.show-menu');
  await expect(menu.getByRole('button', { name: 'Home' })).toBeVisible();
  return menu;
}

/**
 * The answers of a portal endpoint, in order, read on their way to the page: the browser may
 * drop a body once the page has moved on (a back action included), so reading it afterwards
 * can fail.
 */
export async function recordAnswers(page: Page, endpoint: string): Promise<unknown[]> {
  const answers: unknown[] = [];
  await page.route(
    (url) => url.pathname.endsWith(`/EmployeePortal/${endpoint}`),
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      try {
        answers.push(JSON.parse(body));
      } catch {
        answers.push(body);
      }
      await route.fulfill({ response, body });
    },
  );
  return answers;
}
