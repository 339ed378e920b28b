import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import Database from 'better-sqlite3';
import { expect, type BrowserContext, type Page } from './fixtures';
import type { DbHarness } from '../src/testing/harness/db/harness';
import { HARNESS_PATH, startHarnessServer } from '../src/testing/harness/db/server.mjs';
import { DEMO_EMPLOYEE_ID as demoEmployeeId } from '../portal/src/db';
import { webStoreFiles } from './dbHarness';
import {
  demoPassword,
  demoUser,
  expandableCards,
  field,
  openDrawer,
  reachSignIn,
  screenTitle,
  signInButton,
  topScreen,
} from './helpers';

declare global {
  interface Window {
    dbHarness?: DbHarness;
  }
}

export interface LocalRow {
  rowid: number;
  employee_id: number;
  date: string;
  time: string;
  api_key: string;
  check_type: number;
  client: string;
  address_info: string;
  loggin_machine: string;
  location: string;
  sync: number;
  isOnline: number;
  isAdded: number;
  FromWhere: string | null;
  send_state: 'attention' | 'refused' | null;
  outcome_unknown: number | null;
  failures: number | null;
  state_reason: string | null;
  sent_on: string | null;
}

/** The rows of the punch table as the device keeps them: the web store's SQLite file. */
export async function localRows(page: Page): Promise<LocalRow[]> {
  return (await storedRows(page)) ?? [];
}

/** Like `localRows`, but absent while the store holds no punch table yet (before the app first opened it). */
export async function storedRows(page: Page): Promise<LocalRow[] | undefined> {
  // The log left by a page closed without closing its database holds the latest commits.
  const [file, log] = await webStoreFiles(page, ['punctara.db', 'punctara.db-wal']);
  if (!file?.length) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'punctara-rows-'));
  try {
    writeFileSync(join(dir, 'punctara.db'), Buffer.from(file));
    if (log) writeFileSync(join(dir, 'punctara.db-wal'), Buffer.from(log));
    const db = new Database(join(dir, 'punctara.db'));
    try {
      // A file caught between its creation and the commit of its table reads as not there yet.
      const hasTable = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'CheckModel'")
        .get();
      if (!hasTable) return undefined;
      return db.prepare('SELECT rowid, * FROM CheckModel ORDER BY rowid').all() as LocalRow[];
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface PortalPunch {
  id: number;
  kind: string;
  device_time: string;
  client: string;
  additional_info: string;
  from_where: string;
  location: string;
  punched_at: number;
  received_at: number;
  /** How many more times the same punch arrived (a portal keeping every request holds them all). */
  repeats: number;
}

/** What the demo portal has recorded for the demo employee, newest last. */
export function portalPunches(): PortalPunch[] {
  const db = new Database(join(process.env.E2E_PORTAL_DATA_DIR!, 'portal.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db
      .prepare('SELECT * FROM punches WHERE employee_id = ? ORDER BY id')
      .all(demoEmployeeId) as PortalPunch[];
  } finally {
    db.close();
  }
}

export type StoredPunch = Parameters<DbHarness['insert']>[0];

/** Today in "yyyy/M/d" by the machine's clock, as the app stamps a punch. */
export function todayText(d = new Date()): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/** A punch of the demo employee made offline today, as the punch form stores it. */
export function offlinePunch(time: string, checkType: 0 | 1, init: StoredPunch = {}): StoredPunch {
  return {
    client: 'North Plant',
    address_info: '',
    date: todayText(),
    time,
    loggin_machine: 'Android',
    location: '31.95:35.91',
    check_type: checkType,
    sync: 0,
    isOnline: 0,
    employee_id: demoEmployeeId,
    ...init,
  };
}

/** A time of day "H:m:s" in the early morning, different on every run. */
export function uniqueTime(hour: number): string {
  const n = Math.floor(Math.random() * 3600);
  return `${hour}:${Math.floor(n / 60)}:${n % 60}`;
}

const DEV_PATHS = /^\/(src|@vite|@fs|@id|node_modules|@react-refresh)(\/|$)/;

/**
 * Stores punches in the app's own punch database (same origin, the app's DbOperations over the
 * web driver) before the app opens it: the database harness page is served on the app's origin
 * from a Vite server for the length of the call. Works with the context offline too.
 */
export async function storePunches(
  context: BrowserContext,
  appOrigin: string,
  punches: StoredPunch[],
): Promise<void> {
  const harness = await startHarnessServer();
  const devOrigin = new URL(harness.url).origin;
  const origin = new URL(appOrigin).origin;
  const matcher = (url: URL) => url.origin === origin && DEV_PATHS.test(url.pathname);
  const forward = async (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]) => {
    const u = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: devOrigin + u.pathname + u.search }) });
  };
  await context.route(matcher, forward);
  const page = await context.newPage();
  try {
    await page.goto(origin + HARNESS_PATH);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.evaluate(async (list) => {
      for (const p of list) await window.dbHarness!.insert(p);
    }, punches);
  } finally {
    await page.close();
    await context.unroute(matcher, forward);
    await harness.close();
  }
}

const DIST = join(process.cwd(), 'dist');

/**
 * Serves the app's own files from the build, online or not, as the service worker would once
 * it has precached them (the e2e browser blocks service workers). Portal requests are left alone,
 * so they fail while the context is offline.
 */
export async function serveShellFromCache(context: BrowserContext, appOrigin: string): Promise<void> {
  const origin = new URL(appOrigin).origin;
  await context.route(
    (url) =>
      url.origin === origin && !url.pathname.startsWith('/EmployeePortal/') && !DEV_PATHS.test(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = normalize(join(DIST, path === '/' ? 'index.html' : decodeURIComponent(path)));
      if (file.startsWith(DIST) && existsSync(file) && statSync(file).isFile())
        await route.fulfill({ path: file });
      else await route.fallback();
    },
  );
}

/** Signs in online, then loses the network before the home screen opens. */
export async function signInThenGoOffline(page: Page, context: BrowserContext) {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await field(page, 'User Name').fill(demoUser);
  await field(page, 'Password').fill(demoPassword);
  const answer = page.waitForResponse((r) => r.url().includes('/EmployeePortal/LogIn'));
  await signInButton(page).click();
  expect((await answer).status()).toBe(200);
  await context.setOffline(true);
  await page.clock.runFor(3100);
  await expect(screenTitle(page, 'Home')).toBeVisible();
}

export const cards = (page: Page) => expandableCards(topScreen(page), 'punctara-transaction-card');

export async function openTransactions(page: Page) {
  await (await openDrawer(page)).getByRole('button', { name: 'Transaction' }).click();
  await expect(screenTitle(page, 'Transactions')).toBeVisible();
}
