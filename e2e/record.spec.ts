import { expect, test, type Page, type Route } from './fixtures';
import { alert, cardHead, openDrawer, reachSignIn, screenTitle, signIn, strip, topScreen } from './helpers';
import {
  cards,
  localRows,
  offlinePunch,
  portalPunches,
  serveShellFromCache,
  storePunches,
  uniqueTime,
} from './syncSupport';

const SITE = { latitude: 31.9539, longitude: 35.9106 };
const SAVED_LOCALLY =
  'There is no internet now , your transactions will saved locally and it will be synced later';
const NO_ANSWER_YET = 'Your punch is saved on this device and will be sent when the portal answers.';

const waiting = (page: Page) => topScreen(page).getByTestId('waiting-punches');
const attention = (page: Page) => topScreen(page).getByTestId('punches-attention');
const form = (page: Page) => page.getByRole('dialog', { name: /^Check (in|out)$/ });
const warning = (page: Page) => alert(page, 'Warning');

/** "yyyy/M/d" of a day `offset` days from today. */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

async function punchThroughForm(
  page: Page,
  button: 'CHECK IN' | 'CHECK OUT',
  fromWhere: 'Vorn' | 'Home' | 'Other',
) {
  await topScreen(page).getByRole('button', { name: button }).click();
  await expect(form(page)).toBeVisible({ timeout: 15_000 });
  await form(page).getByRole('radio', { name: fromWhere }).click();
  await form(page).getByRole('button', { name: 'Save' }).click();
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
  await serveShellFromCache(context, baseURL!);
});

test('a check in made offline yesterday with "Home" reaches the portal on yesterday with its choice, sent today', async ({
  page,
  context,
}) => {
  const made = new Date();
  made.setDate(made.getDate() - 1);
  const [h, m, s] = uniqueTime(10).split(':').map(Number);
  // Before the hour ends, so that the clock running on stays in it.
  const [mm, ss] = [Math.min(m, 55), s];
  made.setHours(h, mm, ss, 0);
  await page.clock.install({ time: made });
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page);
  // The form is loaded once while online, as the service worker would have it.
  await topScreen(page).getByRole('button', { name: 'CHECK IN' }).click();
  await form(page).getByRole('button', { name: 'Cancel' }).click();

  await context.setOffline(true);
  await page.clock.setSystemTime(made);
  await punchThroughForm(page, 'CHECK IN', 'Home');
  await expect(warning(page)).toContainText(SAVED_LOCALLY);
  await warning(page).getByRole('button', { name: 'Ok' }).click();
  await expect(waiting(page)).toHaveText('1 punch waits to be sent');

  // The next day, with the network back: it goes on its own.
  const before = portalPunches().at(-1)?.id ?? 0;
  await page.clock.setSystemTime(new Date());
  await context.setOffline(false);
  await expect(waiting(page)).toHaveText('');
  await expect(strip(page, '1 waiting punch was sent')).toBeVisible();
  const arrived = portalPunches().filter((p) => p.id > before);
  expect(arrived).toHaveLength(1);
  const [row] = await localRows(page);
  // The clock runs on from the moment set: the punch's time is the one the device kept.
  expect(arrived[0]).toMatchObject({ kind: 'CheckIn', from_where: '2', device_time: row.time });
  expect(row.time.startsWith(`${h}:`)).toBe(true);
  expect(dayOf(arrived[0].punched_at)).toBe(day(-1));
  const at = new Date(arrived[0].punched_at);
  expect(`${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`).toBe(row.time);
  const [y, mo, d] = day(-1).split('/');
  expect(row).toMatchObject({
    FromWhere: 'Home',
    sync: 1,
    isOnline: 0,
    date: `${y}-${mo.padStart(2, '0')}-${d.padStart(2, '0')}`,
  });
});

test('a portal that holds every request: the kept home copy, "could not be reached", and the queue drains on its own once it answers', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { keep: true });
  // A check in today, so that the kept home copy has something to show.
  await punchThroughForm(page, 'CHECK IN', 'Vorn');
  await page.getByRole('alertdialog', { name: 'Confirmation' }).getByRole('button', { name: 'Ok' }).click();
  await expect(topScreen(page).getByTestId('check-in-line')).toContainText('Today Check in');
  const checkInLine = await topScreen(page).getByTestId('check-in-line').textContent();

  // The device still reports a network; every request to the portal is held without an answer.
  let holding = true;
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const hold = async (route: Route) => {
    if (holding) await released;
    await route.fallback().catch(() => undefined);
  };
  await context.route(/\/EmployeePortal\//, hold);

  const homeAsked = page.waitForRequest(/\/EmployeePortal\/GetHomeInformation/);
  await page.goto('/');
  await page.clock.runFor(2100);
  await expect(screenTitle(page, 'Home')).toBeVisible();
  // The time limit runs on the page's clock, from when the request went.
  await homeAsked;
  await page.clock.runFor(31_000);
  await expect(strip(page, 'There is no internet connection')).toBeVisible();
  // The kept copy, not an empty day.
  await expect(topScreen(page).getByTestId('check-in-line')).toHaveText(checkInLine!);

  // The portal did not answer the last request: the kept client names serve at once.
  await topScreen(page).getByRole('button', { name: 'CHECK OUT' }).click();
  await expect(form(page)).toBeVisible();
  await form(page).getByRole('radio', { name: 'Other' }).click();
  const sent = page.waitForRequest(/\/EmployeePortal\/CheckOut/);
  await form(page).getByRole('button', { name: 'Save' }).click();
  await sent;
  // No answer in 8 s: the form says the punch waits and lets the employee go.
  await page.clock.runFor(8_100);
  await expect(warning(page)).toContainText(NO_ANSWER_YET);
  await warning(page).getByRole('button', { name: 'Ok' }).click();
  await page.clock.runFor(23_000);
  await expect(waiting(page)).toHaveText('1 punch waits to be sent');
  const before = portalPunches().at(-1)?.id ?? 0;

  // The portal answers again: the next try, on its own, sends it, once.
  holding = false;
  release();
  // Only as far as the next try: a longer jump would outrun the requests it makes.
  await page.clock.runFor(16_000);
  await expect(waiting(page)).toHaveText('');
  expect(
    portalPunches()
      .filter((p) => p.id > before)
      .map((p) => `${p.kind} ${p.from_where}`),
  ).toEqual(['CheckOut 3']);
  await expect.poll(async () => (await localRows(page)).map((r) => r.sync)).toEqual([1, 1]);
});

test('a punch refused in a sync and one set aside after failing show on home and on the transactions screen, with their choices', async ({
  page,
  context,
  baseURL,
}) => {
  const old = uniqueTime(5);
  const failing = uniqueTime(6);
  const later = uniqueTime(7);
  // More than 31 days back: the portal refuses it.
  await storePunches(context, baseURL!, [
    offlinePunch(old, 1, { date: day(-40), FromWhere: 'Vorn' }),
    offlinePunch(failing, 0, { FromWhere: 'Home' }),
    offlinePunch(later, 1, { FromWhere: 'Other' }),
  ]);
  let failingUp = true;
  let failed = 0;
  await context.route(/\/EmployeePortal\/CheckOut$/, async (route) => {
    const times = new URLSearchParams(route.request().postData() ?? '').get('Times');
    if (failingUp && times === failing) {
      // The portal's own failure: it counts against the punch, as a stranger's page does not.
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ Flag: 0, Message: 'The portal met an internal error; please try again' }),
      });
      failed++;
    } else await route.fallback();
  });
  // Each next try is timed from the end of the run before it: the clock moves on only once the
  // run has said it stopped at the failing punch (what follows that line, before the timer is
  // set, needs no more than the page's own turn).
  let stops = 0;
  page.on('console', (m) => {
    if (m.text().includes('stopped at a waiting punch (the portal failed)')) stops++;
  });
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page);
  // The first run at opening, then two more on their own: the third sets it aside and the later punch goes.
  await expect(attention(page)).toHaveText('1 was refused');
  await expect.poll(() => failed).toBe(1);
  await expect.poll(() => stops).toBe(1);
  await page.clock.runFor(16_000);
  await expect.poll(() => failed).toBe(2);
  await expect.poll(() => stops).toBe(2);
  await page.clock.runFor(31_000);
  await expect(attention(page)).toHaveText('1 needs your attention, 1 was refused');
  await expect(waiting(page)).toHaveText('');
  expect(portalPunches().some((p) => p.device_time === later)).toBe(true);
  expect(portalPunches().some((p) => p.device_time === failing || p.device_time === old)).toBe(false);

  await attention(page).click();
  await expect(screenTitle(page, 'Transactions')).toBeVisible();
  const refused = cards(page).filter({ hasText: 'Refused:' });
  const aside = cards(page).filter({ hasText: 'Needs attention:' });
  await expect(refused).toHaveCount(1);
  await expect(refused).toContainText('Check in');
  await expect(aside).toHaveCount(1);
  await expect(aside).toContainText('Check out');

  // "Try again" once the portal is well: it goes.
  failingUp = false;
  await cardHead(aside).click();
  await aside.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => portalPunches().filter((p) => p.device_time === failing).length).toBe(1);
  await expect(cards(page).filter({ hasText: 'Needs attention:' })).toHaveCount(0);

  // "Discard" asks first.
  await cardHead(refused).click();
  await refused.getByRole('button', { name: 'Discard' }).click();
  const ask = alert(page, 'Discard this punch?');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  await expect(cards(page).filter({ hasText: 'Refused:' })).toHaveCount(1);
  await cards(page).filter({ hasText: 'Refused:' }).getByRole('button', { name: 'Discard' }).click();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(cards(page).filter({ hasText: 'Refused:' })).toHaveCount(0);

  await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
  await expect(attention(page)).toHaveCount(0);
});
