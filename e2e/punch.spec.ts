/*
 * Drives the check in and check out form in a real page and compares what the page requested, what
 * the portal recorded and what row the device kept. Setup signs in under a page clock set just
 * before the stamp, then waits for the first home answer, so that counters attached afterwards see
 * the punch's traffic alone. A test then opens the form, makes its choices and saves. Failures
 * come from mocked routes or from cutting the network. Counters and mocks must be in place before
 * the tap they concern, because neither works backwards.
 */
import { expect, test, type BrowserContext, type Page, type Request, type Route } from './fixtures';
import { DEMO_EMPLOYEE_ID } from '../portal/src/db';
import { alert, reachSignIn, recordAnswers, signIn, tapBeside, topScreen, waitForOverlay } from './helpers';
import { localRows, portalPunches } from './syncSupport';

// A punch at 9:05:03 today by the device clock; it carries its day, which the portal records it on.
const STAMP = (() => {
  // Read once, when the module loads, so that the clock, the expected column and the expected form
  // field share one day.
  const d = new Date();
  d.setHours(9, 5, 3, 0);
  return d;
})();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The same day in two spellings: the device's row pads it, the request does not. The 7th of March
 * ends in "-03-07" here and in "/3/7" below. Months count from 0, hence the + 1.
 */
const STAMP_COLUMN = `${STAMP.getFullYear()}-${pad(STAMP.getMonth() + 1)}-${pad(STAMP.getDate())}`;
const STAMP_DATE = `${STAMP.getFullYear()}/${STAMP.getMonth() + 1}/${STAMP.getDate()}`;
const UNREACHABLE =
  'The portal could not be reached. Your punch is saved on this device and will be sent automatically.';
const SITE = { latitude: 31.9539, longitude: 35.9106 };
const SAVED_LOCALLY =
  'There is no internet now , your transactions will saved locally and it will be synced later';
/**
 * Flag 0 also marks the refusal mocked further down. With this message the app is expected to
 * refresh its key and repeat the punch; with the other it shows the text and keeps no row.
 */
const KEY_EXPIRED = JSON.stringify({ Message: 'API-KEY expired time', Flag: 0, Status: [] });

/**
 * The returned array is live: it goes on filling after the call. A request counts when the page
 * issues it, so those that a route aborts or answers are in it too.
 */
function punchRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/\/EmployeePortal\/Check(In|Out)$/.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/**
 * Permission and position are set on the context before the page loads. With `position: false`
 * neither is given, and the app meets a denied location.
 */
async function start(page: Page, context: BrowserContext, { position = true } = {}) {
  if (position) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SITE);
  }
  // Installed before the page loads, so that the app's dates and timers use this clock from the
  // start. The minute of lead is needed because the clock can only be moved forward to the stamp:
  // sign-in and form filling must fit into it.
  await page.clock.install({ time: STAMP.getTime() - 60_000 });
  await page.goto('/');
  await reachSignIn(page);
  // The home screen asks for its information once it has been painted: the tests count what follows.
  const home = page.waitForResponse((r) => r.url().includes('/EmployeePortal/GetHomeInformation'));
  // The wait above is armed before signing in, since an answer that came before the wait began
  // would be missed.
  await signIn(page);
  await home;
}

/** Taps "Save" at the stamp time, with the clock running on from there. */
async function saveAtStamp(page: Page, taps: 'click' | 'dblclick' = 'click') {
  // The jump lands on 9:05:03.000 and the clock then runs again, as the app's timers would
  // otherwise stand still. Tests that expect "9:5:3" need the app to read the time within the
  // following second.
  await page.clock.pauseAt(STAMP);
  await page.clock.resume();
  await form(page).getByRole('button', { name: 'Save' })[taps]();
}

/**
 * The anchored pattern fits both forms by their whole name and not a longer title. The locator is
 * looked up afresh at each use, so it serves for open and closed checks alike.
 */
const form = (page: Page) => page.getByRole('dialog', { name: /^Check (in|out)$/ });

async function openForm(page: Page, button: 'CHECK IN' | 'CHECK OUT' = 'CHECK IN') {
  await topScreen(page).getByRole('button', { name: button }).click();
  await expect(form(page)).toBeVisible();
  // A dialog already counts as visible while it is moving in; a tap by position needs it at rest.
  await waitForOverlay(page, 'modal', 'shown', { has: form(page) });
}

/** A tap on the dimmed barrier above the form, once the dialog has come to rest. */
async function tapBesideForm(page: Page) {
  // The point is measured from the top left corner of the dialog element, so 15 px down falls
  // above the form.
  await page.locator('.punctara-punch-dialog').click({ position: { x: 195, y: 15 } });
}

/**
 * The portal receives this choice as FromWhere "2".
 */
async function chooseHome(page: Page) {
  await form(page).getByRole('radio', { name: 'Home' }).click();
}

// The test for a denied location stands outside this group, because the setup here grants the
// position before each test.
test.describe('with the position granted', () => {
  test.beforeEach(async ({ page, context }) => {
    await start(page, context);
  });

  test('online check in with "Home" and no client: one punch at the portal with the form fields, one sent row, the message, the new home line', async ({
    page,
  }) => {
    const sent = punchRequests(page);
    // The portal may already hold punches, so the test checks the growth by one and not a total.
    const before = portalPunches().length;
    await openForm(page);
    await chooseHome(page);
    const homeAnswers = await recordAnswers(page, 'GetHomeInformation');
    const home = page.waitForResponse((r) => r.url().includes('/EmployeePortal/GetHomeInformation'));
    // Starts at 0 with the form already open: the request made at sign-in was awaited in the setup
    // and is not counted.
    let homeAsked = 0;
    page.on('request', (r) => {
      if (r.url().includes('/EmployeePortal/GetHomeInformation')) homeAsked++;
    });
    // One tap, one punch, even when tapped twice.
    await saveAtStamp(page, 'dblclick');

    const confirmation = page.getByRole('alertdialog', { name: 'Confirmation' });
    await expect(confirmation).toBeVisible();
    await expect(form(page)).toBeHidden();
    const recorded = portalPunches();
    expect(recorded).toHaveLength(before + 1);
    const newest = recorded.at(-1)!;
    await expect(confirmation).toHaveAccessibleDescription('Check in recorded at 09:05:03 AM');
    expect(sent).toHaveLength(1);
    // Kept as a list of pairs because the order of the fields is checked, and a field sent twice
    // would show here. An object would keep just the last of the two. A missing body gives an
    // empty list, which fails the comparison.
    const fields = [...new URLSearchParams(sent[0].postData() ?? '')];
    expect(fields.map(([k]) => k)).toEqual([
      'EmployeeId',
      'ApiKey',
      'LogginMachine',
      'Locations',
      'Clients',
      'AddressesInfo',
      'Times',
      'FromWhere',
      'Dates',
      'PunchId',
    ]);
    // The shape of a random UUID, version 4: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(Object.fromEntries(fields).PunchId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // With no client and no additional info the request still carries both fields, as a quoted
    // blank, while the device's row below holds "-Select-" and an empty text. The time goes
    // unpadded, though the message shows 09:05:03 AM.
    expect(Object.fromEntries(fields)).toMatchObject({
      EmployeeId: String(DEMO_EMPLOYEE_ID),
      LogginMachine: 'IOS',
      Locations: '31.9539:35.9106',
      Clients: " ' ' ",
      AddressesInfo: " ' ' ",
      Times: '9:5:3',
      FromWhere: '2',
      Dates: STAMP_DATE,
    });
    // The key's value is not fixed, so only a length of at least 16 is asked for. The device's row
    // holds the text "null" in its place.
    expect(Object.fromEntries(fields).ApiKey).toMatch(/.{16,}/);
    expect(newest).toMatchObject({
      kind: 'CheckIn',
      device_time: '9:5:3',
      client: " ' ' ",
      additional_info: " ' ' ",
      from_where: '2',
      location: '31.9539:35.9106',
    });

    // Polled, because the confirmation on screen does not prove that the write to the device's
    // database is finished.
    await expect
      .poll(() => localRows(page))
      .toEqual([
        expect.objectContaining({
          employee_id: DEMO_EMPLOYEE_ID,
          date: STAMP_COLUMN,
          time: '9:5:3',
          check_type: 1,
          client: '-Select-',
          address_info: '',
          location: '31.9539:35.9106',
          sync: 1,
          isOnline: 1,
          isAdded: 1,
          api_key: 'null',
        }),
      ]);

    // The home screen asked again and shows the day's first check in.
    await home;
    const info = (homeAnswers[0] as { Attendance_Information: { CheckIn: string } }).Attendance_Information;
    // Seconds are dropped and the marker is joined without a space: "9:05:03 AM" splits into
    // "9:05:03" and "AM" and gives "9:05AM". The expected text comes from the portal's answer and
    // not from the stamp, as an earlier check in today would be the first.
    const [hm, marker] = info.CheckIn.split(' ');
    await expect(page.getByTestId('check-in-line')).toHaveText(
      `Today Check in\n${hm.split(':').slice(0, 2).join(':')}${marker}`,
    );
    await confirmation.getByRole('button', { name: 'Ok' }).click();
    await expect(confirmation).toBeHidden();
    // Capacitor's preferences live in localStorage under this prefix on the web. The value is 1
    // where the same punch was sent with 2, so the two are not interchangeable.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.FromWhere'))).toBe('1');
    // One home request for the punch. Real time on purpose: a second one would follow within ms.
    await page.waitForTimeout(500);
    expect(homeAsked).toBe(1);
  });

  test('an empty client list offers "Client Name" alone, and choosing it sends no client', async ({
    page,
  }) => {
    // Mocked before the form opens, so that the form's request for clients meets the empty list.
    await page.route('**/EmployeePortal/GetClients**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Flag: 1, Message: 'Success', AllClients: [] }),
      }),
    );
    const sent = punchRequests(page);
    await openForm(page);
    await form(page)
      .getByRole('button', { name: /Client Name/ })
      .click();
    const list = page.getByRole('radiogroup', { name: 'Client Name' });
    // Given an array, the check also fixes the number of options: exactly one.
    await expect(list.getByRole('radio')).toHaveText(['Client Name']);
    await list.getByRole('radio', { name: 'Client Name' }).click();
    await expect(list).toBeHidden();
    await expect(form(page).getByRole('button', { name: /Client Name/ })).toContainText('-Select-');
    await chooseHome(page);
    await saveAtStamp(page);
    await expect(page.getByRole('alertdialog', { name: 'Confirmation' })).toBeVisible();
    expect(sent).toHaveLength(1);
    // Reading a field that was left out would give null, so this also proves that the blank client
    // was sent.
    expect(new URLSearchParams(sent[0].postData() ?? '').get('Clients')).toBe(" ' ' ");
  });

  test('"Save" without "From Where" shows the reminder and sends and stores nothing', async ({ page }) => {
    const sent = punchRequests(page);
    await openForm(page);
    await form(page)
      .getByRole('button', { name: /Client Name/ })
      .click();
    // Client and info are filled in so that "From Where" is the one thing missing when "Save" is
    // tapped.
    await page.getByRole('radio', { name: 'Harbor Logistics' }).click();
    await form(page).getByLabel('Additional Info').fill('At the gate');
    await form(page).getByRole('button', { name: 'Save' }).click();
    const reminder = page.getByRole('alertdialog', { name: /where you login is mandatory/ });
    await expect(reminder).toBeVisible();
    // A tap beside it puts it away; the form is still there.
    await tapBeside(page, 'punctara-from-where-dialog');
    await expect(reminder).toBeHidden();
    await expect(form(page)).toBeVisible();
    expect(sent).toHaveLength(0);
    expect(await localRows(page)).toEqual([]);
  });

  for (const when of ['at opening', 'at "Save"'] as const) {
    test(`offline ${when}: one waiting row, the warning, no request`, async ({ page, context }) => {
      const sent = punchRequests(page);
      // The database is ready before the network goes (a service worker would have it cached).
      await openForm(page, 'CHECK OUT');
      await form(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(form(page)).toBeHidden();
      // The two variants differ only in when the network goes: before the form opens, or between
      // opening and "Save". Both must end in the same row.
      if (when === 'at opening') await context.setOffline(true);
      await openForm(page);
      if (when === 'at "Save"') await context.setOffline(true);
      // Offline at opening the kept client names are offered.
      await form(page)
        .getByRole('button', { name: /Client Name/ })
        .click();
      await page.getByRole('radio', { name: 'Cedar Medical Center' }).click();
      await chooseHome(page);
      await saveAtStamp(page);
      const warning = alert(page, 'Warning');
      await expect(warning).toContainText(SAVED_LOCALLY);
      await expect
        .poll(() => localRows(page))
        .toEqual([
          expect.objectContaining({
            date: STAMP_COLUMN,
            time: '9:5:3',
            check_type: 1,
            client: 'Cedar Medical Center',
            sync: 0,
            isOnline: 0,
            isAdded: 1,
          }),
        ]);
      await warning.getByRole('button', { name: 'Ok' }).click();
      await expect(form(page)).toBeHidden();
      // Checked last, so that a try made while the warning was open would count too. The app must
      // not even attempt the request.
      expect(sent).toHaveLength(0);
    });
  }

  test('a connection reset on the punch: one waiting row, "could not be reached", and it goes on its own once the portal answers, once', async ({
    page,
  }) => {
    const sent = punchRequests(page);
    // Kept under a name so that the same handler can be taken off again once the portal is to
    // answer.
    const reset = (route: Route) => route.abort('connectionreset');
    await page.route('**/EmployeePortal/CheckIn', reset);
    await openForm(page);
    await chooseHome(page);
    await form(page).getByRole('button', { name: 'Save' }).click();
    await expect(alert(page, 'Warning')).toContainText(UNREACHABLE);
    // After a reset the device cannot know whether the portal recorded the punch. The row says so,
    // and this is why the next try looks in the portal's list before sending.
    await expect
      .poll(() => localRows(page))
      .toEqual([expect.objectContaining({ sync: 0, outcome_unknown: 1 })]);
    await alert(page, 'Warning').getByRole('button', { name: 'Ok' }).click();
    const before = portalPunches().length;
    await page.unroute('**/EmployeePortal/CheckIn', reset);
    // The next try, 15 s later, first looks in the portal's list, then sends it.
    await page.clock.runFor(16_000);
    await expect.poll(() => localRows(page)).toEqual([expect.objectContaining({ sync: 1 })]);
    // The reset request and the later one; only the second reached the portal, which therefore
    // grew by one.
    expect(sent).toHaveLength(2);
    expect(portalPunches()).toHaveLength(before + 1);
  });

  test('a key-expired answer whose repeat after the refresh gets no answer: one waiting row, "could not be reached"', async ({
    page,
  }) => {
    const sent = punchRequests(page);
    let attempts = 0;
    // The first try gets the expired-key answer and later ones are cut off. The refresh between
    // them is not mocked and must succeed, otherwise the repeat would not be what fails.
    await page.route('**/EmployeePortal/CheckIn', (route) => {
      attempts++;
      return attempts === 1
        ? route.fulfill({ contentType: 'application/json', body: KEY_EXPIRED })
        : route.abort('connectionreset');
    });
    const refresh = page.waitForResponse((r) => r.url().includes('/EmployeePortal/RefreshApiKey'));
    await openForm(page);
    await chooseHome(page);
    await form(page).getByRole('button', { name: 'Save' }).click();
    expect((await refresh).status()).toBe(200);
    await expect(alert(page, 'Warning')).toContainText(UNREACHABLE);
    await expect.poll(() => localRows(page)).toEqual([expect.objectContaining({ sync: 0 })]);
    await alert(page, 'Warning').getByRole('button', { name: 'Ok' }).click();
    // The first request and its repeat with the refreshed key.
    expect(sent).toHaveLength(2);
  });

  test('a refused punch: the portal message, no row, and "Ok" closes both dialogs', async ({ page }) => {
    await page.route('**/EmployeePortal/CheckOut', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Message: 'You have not checked in today', Flag: 0, Status: ['Refused'] }),
      }),
    );
    await openForm(page, 'CHECK OUT');
    await chooseHome(page);
    // Armed before "Save", although it is awaited after both dialogs have closed: a refused punch
    // still makes the home screen ask again.
    const home = page.waitForRequest((r) => r.url().includes('/EmployeePortal/GetHomeInformation'));
    await form(page).getByRole('button', { name: 'Save' }).click();
    const message = alert(page, 'Confirmation');
    await expect(message).toContainText('You have not checked in today');
    await message.getByRole('button', { name: 'Ok' }).click();
    await expect(message).toBeHidden();
    await expect(form(page)).toBeHidden();
    await home;
    // A refusal is a final answer, so nothing is left waiting, unlike a punch that got no answer.
    expect(await localRows(page)).toEqual([]);
  });

  test('the check-in dialog stays on a tap beside it and closes on back; the check-out dialog closes on a tap beside it; no refresh follows', async ({
    page,
  }) => {
    const homeRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/EmployeePortal/GetHomeInformation')) homeRequests.push(r.url());
    });
    await openForm(page);
    await tapBesideForm(page);
    await expect(form(page)).toBeVisible();
    await page.goBack();
    await expect(form(page)).toBeHidden();

    await openForm(page, 'CHECK OUT');
    await tapBesideForm(page);
    await expect(form(page)).toBeHidden();
    // Moves the page's clock on by 3 s, so that a refresh set on a short timer would have fired
    // before the list is checked.
    await page.clock.runFor(3000);
    expect(homeRequests).toEqual([]);
    await expect(topScreen(page).getByRole('button', { name: 'CHECK IN' })).toBeVisible();
  });
});

test('location permission denied: the form says why and can be closed', async ({ page, context }) => {
  await start(page, context, { position: false });
  // Tapped directly, since the shared helper would wait for a form that does not appear here.
  await topScreen(page).getByRole('button', { name: 'CHECK IN' }).click();
  const refusal = page.getByRole('alert').filter({ hasText: 'Location permissions are denied.' });
  await expect(refusal).toBeVisible();
  await expect(refusal).toContainText(`open your browser's site settings for ${new URL(page.url()).host}`);
  await expect(form(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(refusal).toBeHidden();
  await expect(topScreen(page).getByRole('button', { name: 'CHECK IN' })).toBeVisible();
});
