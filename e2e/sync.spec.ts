import { expect, test, type Page, type Request } from './fixtures';
import { cardHead, endpoint, reachSignIn, readPrefs, screenTitle, signIn, topScreen } from './helpers';
import {
  cards,
  localRows,
  offlinePunch,
  portalPunches,
  openTransactions,
  serveShellFromCache,
  signInThenGoOffline,
  storePunches,
  uniqueTime,
} from './syncSupport';

test.beforeEach(async ({ context, baseURL }) => {
  await serveShellFromCache(context, baseURL!);
});

/** Records check ins and outs sent to the portal from now on; the result lists them as "endpoint time". */
function recordPunches(page: Page): () => string[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (['CheckIn', 'CheckOut'].includes(endpoint(r) ?? '')) seen.push(r);
  });
  return () => seen.map((r) => `${endpoint(r)} ${new URLSearchParams(r.postData() ?? '').get('Times')}`);
}

/** "5:7:9" as the portal writes a transaction's time: "5:07:09 AM". */
function portalTime(time: string): string {
  const [h, m, s] = time.split(':').map(Number);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(m)}:${pad(s)} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The portal's list for today holds each time exactly once, each card saying "Online synced". */
async function expectOnPortalOnce(page: Page, times: string[]) {
  for (const t of times) {
    const card = cards(page).filter({ hasText: ` ${portalTime(t)}` });
    await expect(card).toHaveCount(1);
    await cardHead(card).click();
    await expect(card.getByText('Online synced')).toBeVisible();
  }
}

test('punches made offline go, in order and once, when the network comes back on the transactions screen', async ({
  page,
  context,
  baseURL,
}) => {
  const checkIn = uniqueTime(5);
  const checkOut = uniqueTime(6);
  await storePunches(context, baseURL!, [offlinePunch(checkIn, 1), offlinePunch(checkOut, 0)]);
  const sent = recordPunches(page);
  await signInThenGoOffline(page, context);

  await openTransactions(page);
  // Offline: today's rows of the device, both waiting.
  await expect(cards(page)).toHaveCount(2);
  for (const card of await cards(page).all()) {
    await cardHead(card).click();
    await expect(card.getByText('Waiting to be sent', { exact: true })).toBeVisible();
  }
  expect(sent()).toEqual([]);

  // The second send is held back, to see the progress indicator stay up between the sends.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/EmployeePortal/CheckOut', async (route) => {
    await held;
    await route.fallback();
  });
  await context.setOffline(false);
  await expect.poll(() => sent()).toEqual([`CheckIn ${checkIn}`, `CheckOut ${checkOut}`]);
  await expect(page.getByText('Loading...')).toBeVisible();
  release();
  await expect(page.getByText('Loading...')).toBeHidden();
  // Once the run ends the list shows today's rows again, now sent later than they were made.
  await expect(cards(page).getByText('Waiting to be sent')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  for (const card of await cards(page).all()) {
    await cardHead(card).click();
    await expect(card.getByText('Offline synced')).toBeVisible();
  }

  // Opened again online, the screen shows the portal's list: each punch is there once.
  await openTransactions(page);
  await expectOnPortalOnce(page, [checkIn, checkOut]);
  expect(sent()).toEqual([`CheckIn ${checkIn}`, `CheckOut ${checkOut}`]);
});

test('punches made offline go, in order and once, when the network comes back on the home screen', async ({
  page,
  context,
  baseURL,
}) => {
  const checkIn = uniqueTime(5);
  const checkOut = uniqueTime(6);
  await storePunches(context, baseURL!, [offlinePunch(checkIn, 1), offlinePunch(checkOut, 0)]);
  const sent = recordPunches(page);
  await signInThenGoOffline(page, context);
  expect(sent()).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => sent()).toEqual([`CheckIn ${checkIn}`, `CheckOut ${checkOut}`]);
  await expect(screenTitle(page, 'Home')).toBeVisible();

  await openTransactions(page);
  await expectOnPortalOnce(page, [checkIn, checkOut]);
  expect(sent()).toEqual([`CheckIn ${checkIn}`, `CheckOut ${checkOut}`]);
});

test('a punch made online while an earlier one still waits goes after it', async ({
  page,
  context,
  baseURL,
}) => {
  const waiting = uniqueTime(7);
  await storePunches(context, baseURL!, [offlinePunch(waiting, 1)]);
  const sent = recordPunches(page);
  // The sync's send of the waiting punch is reset once: it is still waiting when the user punches.
  let resets = 1;
  await page.route('**/EmployeePortal/CheckIn', (route) =>
    resets-- > 0 ? route.abort('connectionreset') : route.fallback(),
  );
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.9539, longitude: 35.9106 });
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page);
  await expect.poll(() => sent()).toEqual([`CheckIn ${waiting}`]);

  const before = portalPunches().at(-1)?.id ?? 0;
  await topScreen(page).getByRole('button', { name: 'CHECK OUT' }).click();
  const form = page.getByRole('dialog', { name: 'Check out' });
  await form.getByRole('radio', { name: 'Home' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Confirmation' })).toBeVisible();
  expect(sent()).toEqual([`CheckIn ${waiting}`, `CheckIn ${waiting}`, expect.stringMatching(/^CheckOut /)]);
  const arrived = portalPunches().filter((p) => p.id > before);
  expect(arrived.map((p) => p.kind)).toEqual(['CheckIn', 'CheckOut']);
  expect(arrived[0].device_time).toBe(waiting);
  await expect.poll(async () => (await localRows(page)).map((r) => r.sync)).toEqual([1, 1]);
});

test('two open tabs, punches made offline, the network back: each punch is sent once, by one of them', async ({
  page,
  context,
  baseURL,
}) => {
  const times = [uniqueTime(5), uniqueTime(6), uniqueTime(7)];
  await storePunches(
    context,
    baseURL!,
    times.map((t, i) => offlinePunch(t, i === 1 ? 0 : 1)),
  );
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { keep: true });
  // Start-up opens home only once home information is kept: the user has been online.
  await expect.poll(async () => (await readPrefs(page)).HomeInfo).toBeTruthy();
  await context.setOffline(true);
  // The second tab starts offline from the stored session.
  const other = await context.newPage();
  await other.goto('/');
  await page.clock.runFor(2100);
  await expect(screenTitle(other, 'Home')).toBeVisible({ timeout: 10_000 });
  // Every punch request of either tab, as the portal would see it.
  const sent: string[] = [];
  for (const tab of [page, other])
    tab.on('request', (r) => {
      if (['CheckIn', 'CheckOut'].includes(endpoint(r) ?? ''))
        sent.push(new URLSearchParams(r.postData() ?? '').get('Times') ?? '');
    });
  await context.setOffline(false);
  await expect
    .poll(async () => (await localRows(page)).filter((r) => r.sync === 1).length, { timeout: 15_000 })
    .toBe(3);
  // Both tabs had their own reason to sync; give the second its turn to find nothing left.
  await other.waitForTimeout(1500);
  expect([...sent].sort()).toEqual([...times].sort());
});
