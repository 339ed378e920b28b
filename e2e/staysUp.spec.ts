/**
 * The app stays drawn through what an employee meets on real time: notices that go by
 * themselves, the first automatic retry, a portal that stops answering or answers with a login
 * page, and starts with no network. No clock is installed here: every timer runs as on a phone.
 */
import { expect, test, type BrowserContext, type Page, type Route } from './fixtures';
import {
  alert,
  field,
  openDrawer,
  reachSignIn,
  screenTitle,
  signIn,
  signInButton,
  splash,
  strip,
  topScreen,
  demoPassword,
  demoUser,
  expectDrawn,
  readPrefs,
} from './helpers';
import {
  offlinePunch,
  portalPunches,
  serveShellFromCache,
  storedRows,
  storePunches,
  uniqueTime,
} from './syncSupport';

const SITE = { latitude: 31.9539, longitude: 35.9106 };
/**
 * How long a notice stays up. Waits built on it add a margin: 2000 + 3000 gives a notice 5 s to
 * go, and 2000 + 1500 looks at the app after it has gone.
 */
const NOTICE_MS = 2000;

async function withPosition(context: BrowserContext) {
  // The permission goes with the position, because a page without it is refused any position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
}

/** Real time passes, then the app is still drawn. */
async function staysDrawn(page: Page, ms: number) {
  // A fixed wait is intended here. Waiting for a condition would succeed at once on a screen that
  // is still drawn, before a late timer had the chance to break it.
  await page.waitForTimeout(ms);
  await expectDrawn(page);
}

/** The demo employee's punches the portal has recorded since `after` (an id). */
const recordedSince = (after: number) => portalPunches().filter((p) => p.id > after);
/**
 * The list is ordered by id, so the last entry has the highest. With no punches yet the result is
 * 0 and everything recorded later counts. Tests take this mark before they punch, which keeps rows
 * from earlier tests out of their results.
 */
const lastPortalId = () => portalPunches().at(-1)?.id ?? 0;

async function home(page: Page, keep = false) {
  await page.goto('/');
  // The `false` here and `withClock: false` below tell the helpers that no page clock is
  // installed, so they must let real time pass.
  await reachSignIn(page, false);
  await signIn(page, { keep, withClock: false });
}

/** Checks in from home with "Other"; answers the form once "Save" is tapped. */
async function checkIn(page: Page) {
  await topScreen(page).getByRole('button', { name: 'CHECK IN' }).click();
  const form = page.getByRole('dialog', { name: 'Check in' });
  await form.getByRole('radio', { name: 'Other' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  // Callers answer the alert first and then use the returned form to check that it has closed.
  return form;
}

/** Holds every portal request `ms`, then drops its connection: a portal that stopped answering. */
async function portalStopsAnswering(page: Page, ms: number) {
  const handler = async (route: Route) => {
    await new Promise((r) => setTimeout(r, ms));
    // The page may be closed or gone elsewhere when the hold ends, and aborting then rejects. The
    // catch keeps that from failing a test that is already past this point.
    await route.abort('timedout').catch(() => {});
  };
  await page.route('**/EmployeePortal/**', handler);
  // Removing a route needs the same pattern and the same function, which is why the handler has a
  // name. Requests already held are still dropped when their time is up.
  return () => page.unroute('**/EmployeePortal/**', handler);
}

test.describe('on real time', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await withPosition(context);
    // Lets the app load its own files while the context is offline; portal requests are left out
    // and fail as they would on a phone.
    await serveShellFromCache(context, baseURL!);
  });

  test('offline check in, network back: the sent notice goes after its 2 s and home stays; the punch is at the portal once', async ({
    page,
    context,
  }) => {
    await home(page);
    const before = lastPortalId();
    await context.setOffline(true);
    const form = await checkIn(page);
    const warning = alert(page, 'Warning');
    await expect(warning).toContainText('saved locally');
    await warning.getByRole('button', { name: 'Ok' }).click();
    await expect(form).toBeHidden();
    await context.setOffline(false);
    const notice = strip(page, '1 waiting punch was sent');
    // The notice must be seen before its absence is checked, since "hidden" would also hold for a
    // notice that never came.
    await expect(notice).toBeVisible();
    await expect(notice).toBeHidden({ timeout: NOTICE_MS + 3000 });
    await staysDrawn(page, 1500);
    await expect(screenTitle(page, 'Home')).toBeVisible();
    // Comparing the whole list checks the count too: a punch recorded twice would give two entries
    // and fail.
    expect(recordedSince(before).map((p) => p.kind)).toEqual(['CheckIn']);
  });

  test('the portal stops answering while online: home opened from the drawer stays, the punch it kept goes at the first retry', async ({
    page,
  }) => {
    await home(page);
    const before = lastPortalId();
    const back = await portalStopsAnswering(page, 3000);
    await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
    // The 5 s outlast the 3 s for which each request is held, so home has already met its first
    // failure when it is checked.
    await staysDrawn(page, 5000);
    await expect(screenTitle(page, 'Home')).toBeVisible();

    const form = await checkIn(page);
    const told = alert(page, /will be sent automatically/);
    // The alert has to wait for held requests to be dropped, 3 s for each one in turn, so it gets
    // far longer than the default.
    await expect(told).toBeVisible({ timeout: 15_000 });
    await told.getByRole('button', { name: 'Ok' }).click();
    await expect(form).toBeHidden();
    // The portal must answer again before the retry is due, or that attempt would be held and
    // dropped as well.
    await back();
    // The first automatic retry comes 15 s after the failure.
    await expect.poll(() => recordedSince(before).length, { timeout: 25_000 }).toBe(1);
    await staysDrawn(page, NOTICE_MS + 1500);
    expect(recordedSince(before).map((p) => p.kind)).toEqual(['CheckIn']);
  });

  test('every request answered by a login page, then the portal back: the first retry sends the punch and home stays', async ({
    page,
  }) => {
    await home(page);
    const before = lastPortalId();
    // The status is 200, so the request succeeds as far as HTTP is concerned. The app has to
    // notice from the HTML content that the portal did not answer, and keep the punch.
    const loginPage = (route: Route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><form>Wi-Fi login</form></html>' });
    await page.route('**/EmployeePortal/**', loginPage);
    const form = await checkIn(page);
    const told = alert(page, /will be sent automatically/);
    await expect(told).toBeVisible();
    await told.getByRole('button', { name: 'Ok' }).click();
    await expect(form).toBeHidden();
    await page.unroute('**/EmployeePortal/**', loginPage);
    // 25 s covers the 15 s until the first retry and leaves 10 s for the send itself.
    await expect.poll(() => recordedSince(before).length, { timeout: 25_000 }).toBe(1);
    await staysDrawn(page, NOTICE_MS + 1500);
    await expect(screenTitle(page, 'Home')).toBeVisible();
    expect(recordedSince(before).map((p) => p.kind)).toEqual(['CheckIn']);
  });

  test('signing in while a punch waits: "1 waiting punch was sent" goes after its 2 s and home stays', async ({
    page,
    context,
    baseURL,
  }) => {
    const before = lastPortalId();
    // A random time within the hour, such as 4:20:34 for a draw of 1234 seconds, lets this punch
    // be told from those of earlier runs.
    const time = uniqueTime(4);
    // The punch has to be in the database before the app first opens it, so this comes ahead of
    // the sign-in.
    await storePunches(context, baseURL!, [offlinePunch(time, 1)]);
    await home(page);
    const notice = strip(page, '1 waiting punch was sent');
    await expect(notice).toBeVisible();
    await expect(notice).toBeHidden({ timeout: NOTICE_MS + 3000 });
    await staysDrawn(page, 1500);
    await expect(screenTitle(page, 'Home')).toBeVisible();
    expect(recordedSince(before).map((p) => p.device_time)).toEqual([time]);
  });
});

test.describe('installed, on real time', () => {
  // The service worker's precache is what an offline start stands on.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit with "Keep me logged in", a reload offline reaches home, stays, and takes a punch that goes once back', async ({
    page,
    context,
  }) => {
    await withPosition(context);
    // Keeping the session is what lets the offline reload open home, as no sign-in can reach the
    // portal then.
    await home(page, true);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker does not yet serve a page that was loaded before it took control. If
      // control is already there, the event below may never come again and the wait would hang, so
      // this is checked first.
      if (navigator.serviceWorker.controller) return;
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
      );
    });
    // An offline start needs stored home information to open home, so the network is not cut until
    // it has been saved.
    await expect.poll(async () => (await readPrefs(page)).HomeInfo).toBeTruthy();
    const before = lastPortalId();
    await context.setOffline(true);
    await page.reload();
    await expect(splash(page)).toBeVisible();
    await expect(screenTitle(page, 'Home')).toBeVisible({ timeout: 10_000 });
    await staysDrawn(page, 5000);

    const form = await checkIn(page);
    const warning = alert(page, 'Warning');
    await expect(warning).toContainText('saved locally');
    await warning.getByRole('button', { name: 'Ok' }).click();
    await expect(form).toBeHidden();
    await staysDrawn(page, NOTICE_MS + 1000);
    await context.setOffline(false);
    await expect.poll(() => recordedSince(before).length, { timeout: 20_000 }).toBe(1);
    await staysDrawn(page, NOTICE_MS + 1500);
    expect(recordedSince(before).map((p) => p.kind)).toEqual(['CheckIn']);
  });
});

test('a first visit that loses the network before a screen is downloaded says so, keeps the punch, and opens the screen once back', async ({
  page,
  context,
}) => {
  await withPosition(context);
  // The vacations screen's code never arrives until the network is back.
  let cut = true;
  await context.route(/\/assets\/VacationScreen-[\w-]+\.js$/, (route) =>
    cut ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.goto('/');
  await reachSignIn(page, false);
  await field(page, 'User Name').fill(demoUser);
  await field(page, 'Password').fill(demoPassword);
  await signInButton(page).click();
  await expect(screenTitle(page, 'Home')).toBeVisible({ timeout: 10_000 });
  // The punch engine comes first of what home fetches in the background.
  await expect.poll(async () => (await storedRows(page)) !== undefined, { timeout: 10_000 }).toBe(true);
  const before = lastPortalId();
  await context.setOffline(true);

  await (await openDrawer(page)).getByRole('button', { name: 'Vacations' }).click();
  const panel = page.getByTestId('screen-failure');
  await expect(panel).toContainText(
    'This part of the app has not been downloaded yet. Connect to the internet once to finish installing it.',
  );
  await staysDrawn(page, NOTICE_MS + 1000);

  // Back home, a punch is kept on the device.
  await panel.getByRole('button', { name: 'Back' }).click();
  await expect(screenTitle(page, 'Home')).toBeVisible();
  const form = await checkIn(page);
  const warning = alert(page, 'Warning');
  await expect(warning).toContainText('saved locally');
  await warning.getByRole('button', { name: 'Ok' }).click();
  await expect(form).toBeHidden();

  // The block on the file is lifted before the network returns, so a fetch made as soon as the app
  // is online can already succeed.
  cut = false;
  await context.setOffline(false);
  await expect.poll(() => recordedSince(before).length, { timeout: 20_000 }).toBe(1);
  // The same drawer entry must work now, so the earlier failed load must not stick.
  await (await openDrawer(page)).getByRole('button', { name: 'Vacations' }).click();
  await expect(screenTitle(page, 'Vacations')).toBeVisible();
  await staysDrawn(page, 1000);
});

test('a first visit whose toolkit parts cannot be fetched (the network gone as they load) has no uncaught error', async ({
  page,
  context,
}) => {
  // Ionic fetches its tap effects and input shims in idle time once it has started.
  await context.route(/\/assets\/p-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await reachSignIn(page, false);
  // The parts are fetched in idle time, after the sign-in screen is up, so 3 s are left for those
  // fetches to start and fail.
  await staysDrawn(page, 3000);
});
