/*
 * Tests the check-in reminder and the notice about a day left open, with the portal's answers
 * replaced so that the history is known to the minute. The app learns the usual start from a
 * transactions list, so a test must open a screen that reads one before it can expect a reminder.
 * Notifications are recorded by a spy, which the tests read and whose last notice they tap. One
 * group moves the page clock across the due time. The other tests run on real time and place the
 * history relative to now.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { shortDate, timeToMinute, timeWithSeconds, transactionText } from '../portal/src/dates';
import { clockMoved } from './movedClock';
import { notices, spyOnNotifications } from './notificationSpy';
import {
  drawer,
  openDrawer,
  readPrefs,
  reachSignIn,
  screenTitle,
  signIn,
  signInButton,
  topScreen,
} from './helpers';

/** Notifications and the position (the check-in form asks for it first) allowed, and each notification recorded. */
async function allowAndSpy(context: BrowserContext) {
  // Called before the page is opened, so that the permissions and the spy are there when the app
  // starts.
  await context.grantPermissions(['notifications', 'geolocation']);
  await context.setGeolocation({ latitude: 31.9539, longitude: 35.9106 });
  await spyOnNotifications(context);
}

const checkInSwitch = (page: Page) => page.getByRole('switch', { name: 'Check-in reminder' });
const punchForm = (page: Page, kind: 'in' | 'out') => page.getByRole('dialog', { name: `Check ${kind}` });

/**
 * Works on a copy, so the given day stays unchanged, and lets `setHours` carry minutes over into
 * hours: 525 minutes become 8:45 local time.
 */
const at = (day: Date, minutes: number) => {
  const d = new Date(day);
  d.setHours(0, minutes, 0, 0);
  return d;
};
/**
 * `setDate` rolls over month ends: one day before the 1st is the last day of the month before.
 */
const daysBefore = (day: Date, n: number) => {
  const d = new Date(day);
  d.setDate(d.getDate() - n);
  return d;
};

/**
 * The portal's answers for the day under test: no check in today (whatever other tests punched),
 * and every transactions list holding a check in at `startMinutes` on each of the 14 days before
 * `today`, each closed by a check out at 17:00.
 */
async function scriptDays(
  context: BrowserContext,
  today: Date,
  startMinutes: number,
  { checkedIn = false } = {},
) {
  // The real answer is fetched and just its attendance fields are overwritten, so the rest of the
  // home information stays as the portal sent it. An answer without attendance information passes
  // through unpatched.
  await context.route('**/EmployeePortal/GetHomeInformation**', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { Attendance_Information?: Record<string, string> };
    const lastOut = at(daysBefore(today, 1), 17 * 60);
    if (json.Attendance_Information) {
      // Empty times stand for a day without a check in. With `checkedIn` and a start of 8:45, the
      // check in is 8:45 and `CheckOutAt` is nine hours later, 17:45.
      Object.assign(json.Attendance_Information, {
        CheckIn: checkedIn ? timeWithSeconds(at(today, startMinutes)) : '',
        CheckOutAt: checkedIn ? timeWithSeconds(at(today, startMinutes + 9 * 60)) : '',
        LastCheckOutTime: timeToMinute(lastOut),
        LastCheckOutDate: shortDate(lastOut),
      });
    }
    await route.fulfill({ response, json });
  });
  // The list is made up entirely and ignores the range asked for: every request gets the same 28
  // entries, two for each of the 14 days, with the latest day first.
  await context.route('**/EmployeePortal/GetAttendanceTransactions**', async (route) => {
    const list = [];
    for (let n = 1; n <= 14; n++) {
      const day = daysBefore(today, n);
      list.push({
        TransactionDate: transactionText(at(day, startMinutes)),
        FunctionKey: 'F1',
        Action: 'Check In',
        ClientName: '',
        DeviceLocation: '',
        AdditionalInfo: '',
      });
      list.push({
        TransactionDate: transactionText(at(day, 17 * 60)),
        FunctionKey: 'F2',
        Action: 'Check Out',
        ClientName: '',
        DeviceLocation: '',
        AdditionalInfo: '',
      });
    }
    await route.fulfill({ json: { Message: '', Flag: 1, Attendance_Information: list } });
  });
}

/** Opens My week once, which reads a transactions list, and comes back home. */
async function readMyWeek(page: Page) {
  await (await openDrawer(page)).getByRole('button', { name: 'My week' }).click();
  await expect(screenTitle(page, 'My week')).toBeVisible();
  // The button is the sign that the week has been drawn. Going back earlier could leave the screen
  // before its list was read.
  await expect(
    topScreen(page).locator('.punctara-week').getByRole('button', { name: 'Share timesheet' }),
  ).toBeVisible();
  await page.goBack();
  await expect(screenTitle(page, 'Home')).toBeVisible();
}

test.describe('on the page clock', () => {
  test.skip(clockMoved(), 'drives the page clock across minutes, which a moved clock does not allow');

  // Today at 8:30, earlier than the real clock mostly: the session's key stays valid.
  const today = new Date();
  // 525 minutes after midnight, which the app shows as 8:45 AM.
  const START = 8 * 60 + 45;

  // Both cases run the same steps up to 9:05 and part there, so the day with a check in proves
  // that the check in, not a missing setting, keeps the reminder away.
  for (const checkedIn of [false, true]) {
    test(
      checkedIn
        ? 'a day with a check in has no reminder'
        : 'learned from My week; at 9:05 without a check in the notification comes and opens the check-in form',
      async ({ page, context }) => {
        await allowAndSpy(context);
        await scriptDays(context, today, START, { checkedIn });
        // Starts at 8:30, which leaves time to learn the usual start and turn the switch on before
        // the reminder is due.
        await page.clock.install({ time: at(today, 8 * 60 + 30) });
        await page.goto('/');
        await reachSignIn(page);
        await signIn(page);

        let menu = await openDrawer(page);
        await expect(checkInSwitch(page)).not.toBeChecked();
        await expect(menu.getByTestId('usual-check-in')).toHaveText('Not enough days yet');
        await page.keyboard.press('Escape');
        await readMyWeek(page);

        menu = await openDrawer(page);
        await expect(menu.getByTestId('usual-check-in')).toHaveText('Usual check in: 8:45 AM');
        await checkInSwitch(page).click();
        await expect(checkInSwitch(page)).toBeChecked();
        // The setting is saved asynchronously after the switch moves, so the stored value is
        // polled. A missing entry reads as `{}`, gives `undefined` and keeps the poll going.
        await expect
          .poll(
            async () =>
              (JSON.parse((await readPrefs(page)).CheckInReminder ?? '{}') as { enabled?: boolean }).enabled,
          )
          .toBe(true);
        await page.screenshot({ path: test.info().outputPath('drawer.png') });
        await page.keyboard.press('Escape');

        // `fastForward` takes a duration, and the page clock has run on since 8:30. The distance
        // is therefore measured from the page's own time: at 8:30:20 it is 28 min 40 s. At 8:59,
        // 14 minutes after the usual start, nothing may have come yet.
        await page.clock.fastForward(
          at(today, 8 * 60 + 59).getTime() - (await page.evaluate(() => Date.now())),
        );
        expect(await notices(page)).toEqual([]);
        // Six more minutes lead to 9:05, 20 minutes after the usual start.
        await page.clock.fastForward(6 * 60_000);
        if (checkedIn) {
          // An absent notification cannot be polled for, so the timers get one more second before
          // the list is checked.
          await page.clock.runFor(1000);
          expect(await notices(page)).toEqual([]);
          return;
        }
        await expect
          .poll(() => notices(page))
          .toEqual([
            {
              title: 'You have not checked in yet',
              body: 'You usually check in by 8:45 AM',
              through: 'page',
            },
          ]);
        await page.evaluate(() => window.tapLastNotice!());
        await expect(punchForm(page, 'in')).toBeVisible();
        await page.screenshot({ path: test.info().outputPath('form.png') });
      },
    );
  }

  test('sign-out ends the reminder', async ({ page, context }) => {
    await allowAndSpy(context);
    await scriptDays(context, today, START);
    await page.clock.install({ time: at(today, 8 * 60 + 30) });
    await page.goto('/');
    await reachSignIn(page);
    await signIn(page);
    await readMyWeek(page);
    await openDrawer(page);
    await checkInSwitch(page).click();
    await expect(checkInSwitch(page)).toBeChecked();
    // The drawer is still open from the switch, so it is used as it stands.
    await drawer(page).getByRole('button', { name: 'SignOut' }).click();
    await expect(signInButton(page)).toBeVisible();
    // From about 8:30 this leads to about 9:10, past the 9:05 at which the test above sees the
    // reminder.
    await page.clock.fastForward(40 * 60_000);
    await page.clock.runFor(1000);
    expect(await notices(page)).toEqual([]);
  });
});

test('on real time: opened after the usual start, the reminder comes at once and its tap opens the check-in form', async ({
  page,
  context,
}) => {
  const now = new Date();
  const sinceMidnight = now.getHours() * 60 + now.getMinutes();
  // At 31 minutes past midnight the usual start falls at 0:01, the earliest this test uses.
  test.skip(sinceMidnight < 31, 'the usual start would fall on the day before');
  await allowAndSpy(context);
  // The usual start lies 30 minutes back. The reminder is out after 20 minutes in the test above,
  // so here it is already due when the switch is turned on.
  await scriptDays(context, now, sinceMidnight - 30);
  await page.goto('/');
  await reachSignIn(page, false);
  await signIn(page, { withClock: false });
  await readMyWeek(page);
  await openDrawer(page);
  await checkInSwitch(page).click();
  await expect(checkInSwitch(page)).toBeChecked();
  // The time in the body depends on when the test runs, so just its form is checked.
  await expect
    .poll(() => notices(page))
    .toEqual([
      {
        title: 'You have not checked in yet',
        body: expect.stringMatching(/^You usually check in by \d{1,2}:\d\d [AP]M$/),
        through: 'page',
      },
    ]);
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.tapLastNotice!());
  await expect(punchForm(page, 'in')).toBeVisible();
  // Once a day: a restart does not bring it again.
  await page.reload();
  // The sign-in was made without `keep`, so either screen may follow the reload.
  await expect(screenTitle(page, 'Home').or(signInButton(page))).toBeVisible();
  await page.waitForTimeout(1500);
  // The recorded notices do not outlast the reload, so an empty list means that no second one
  // came.
  expect(await notices(page)).toEqual([]);
});

test('the morning after a day left open, home says so once, and its check in is marked in the list', async ({
  page,
  context,
}) => {
  const today = new Date();
  const open = daysBefore(today, 1);
  const weekday = open.toLocaleDateString('en-US', { weekday: 'long' });
  // The portal's last check out is from the day before the open one.
  await context.route('**/EmployeePortal/GetHomeInformation**', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { Attendance_Information?: Record<string, string> };
    // The last check out is two days back at 17:00 and the list below holds a single check in from
    // yesterday at 8:52, so yesterday is the day left open.
    const lastOut = at(daysBefore(today, 2), 17 * 60);
    if (json.Attendance_Information) {
      Object.assign(json.Attendance_Information, {
        LastCheckOutTime: timeToMinute(lastOut),
        LastCheckOutDate: shortDate(lastOut),
      });
    }
    await route.fulfill({ response, json });
  });
  await context.route('**/EmployeePortal/GetAttendanceTransactions**', (route) =>
    route.fulfill({
      json: {
        Message: '',
        Flag: 1,
        Attendance_Information: [
          {
            TransactionDate: transactionText(at(open, 8 * 60 + 52)),
            FunctionKey: 'F1',
            Action: 'Check In',
            ClientName: '',
            DeviceLocation: '',
            AdditionalInfo: '',
          },
        ],
      },
    }),
  );
  await page.goto('/');
  await reachSignIn(page, false);
  // `keep` matters here: both reloads below have to come back to the home screen without a new
  // sign-in.
  await signIn(page, { keep: true, withClock: false });
  const text = `You did not check out on ${weekday} (checked in at 8:52 AM). Ask your manager to correct it.`;
  // Nothing is told yet, because the app has not read the list that shows the open day. The visit
  // to the transactions below supplies it.
  await expect(page.getByTestId('open-day')).toHaveCount(0);

  await (await openDrawer(page)).getByRole('button', { name: 'Transaction' }).click();
  const card = topScreen(page).locator('.punctara-transaction-card', { hasText: 'No check out' });
  await expect(card).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('transactions.png') });

  // The next open of the app, with the day now known.
  await page.reload();
  // The whole text is compared, so the "×" of the dismiss button belongs to it.
  await expect(page.getByTestId('open-day')).toHaveText(`${text}×`);
  await page.screenshot({ path: test.info().outputPath('home.png') });
  await page.getByTestId('open-day').getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByTestId('open-day')).toHaveCount(0);
  await page.reload();
  await expect(screenTitle(page, 'Home')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('open-day')).toHaveCount(0);
  // The stored mark is what outlives the reload and keeps the notice from being shown a second
  // time.
  expect((await readPrefs(page)).OpenDayTold).toBeTruthy();
});
