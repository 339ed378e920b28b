import react from '@vitejs/plugin-react';
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { shortDate, timeToMinute, timeWithSeconds } from '../portal/src/dates';
import { clockMoved } from './movedClock';
import { notices, spyOnNotifications } from './notificationSpy';
import type { Plugin } from 'vite';
import type { ReminderHarness } from '../src/testing/harness/reminder/ReminderHarness';
import { startPageServer } from '../src/testing/harnessServer.mjs';
import { sqlWasm } from '../src/platform/sqlite/sqlWasmPlugin.mjs';
import {
  demoPassword,
  demoUser,
  drawer,
  openDrawer,
  reachSignIn,
  readPrefs,
  signIn,
  signInButton,
} from './helpers';

declare global {
  interface Window {
    reminderHarness: ReminderHarness;
  }
}

// The e2e config blocks service workers, so what runs here is the page's own path: the page's
// `Notification`, or the banner where the browser cannot show one.

interface WorkingDay {
  checkIn: Date;
  checkOutAt: Date;
  /** As the notice shows it: "06:15 PM". */
  shown: string;
}

/**
 * The day the portal reports from now on: checked in a moment ago, the working day ending nine
 * hours later, the last check out yesterday. Scripted on the home information's answer, so that
 * what other tests punched today, and the hour the suite runs at, change nothing.
 */
async function scriptDay(context: BrowserContext): Promise<WorkingDay> {
  const checkIn = new Date();
  checkIn.setMilliseconds(0);
  const checkOutAt = new Date(checkIn.getTime() + 9 * 60 * 60_000);
  const lastCheckOut = new Date(checkIn);
  lastCheckOut.setDate(lastCheckOut.getDate() - 1);
  lastCheckOut.setHours(17, 0, 0, 0);
  await context.route('**/EmployeePortal/GetHomeInformation**', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { Attendance_Information?: Record<string, string> };
    if (json.Attendance_Information) {
      Object.assign(json.Attendance_Information, {
        CheckIn: timeWithSeconds(checkIn),
        CheckOutAt: timeWithSeconds(checkOutAt),
        BreakOut: '',
        BreakIn: '',
        LastCheckOutTime: timeToMinute(lastCheckOut),
        LastCheckOutDate: shortDate(lastCheckOut),
      });
    }
    await route.fulfill({ response, json });
  });
  return { checkIn, checkOutAt, shown: timeText(checkOutAt) };
}

/** "06:15 PM" */
function timeText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours 0 and 12 both leave remainder 0 and are shown as 12: 00:05 becomes "12:05 AM", 18:15
  // becomes "06:15 PM". Seconds are dropped.
  return `${pad(d.getHours() % 12 || 12)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

const reminderSwitch = (page: Page) => page.getByRole('switch', { name: 'Check-out reminder' });

/** Moves the page clock to `moment`, firing what falls due on the way. */
async function moveClockTo(page: Page, moment: Date) {
  // The distance is measured on the page's own clock, which the tests set apart from the real one.
  const now = await page.evaluate(() => Date.now());
  // `fastForward` takes a duration and cannot go back, so a moment already past becomes 0. It
  // fires each due timer at most once, which suits a long jump.
  await page.clock.fastForward(Math.max(0, moment.getTime() - now));
}

// These tests script the day and drive the page clock across it, so today's date is no input;
// Playwright's clock cannot be driven under a moved clock (see movedClock.ts).
test.skip(clockMoved(), 'drives the page clock across hours, which a moved clock does not allow');

test.describe('in the app, from the drawer', () => {
  let day: WorkingDay;

  test.beforeEach(async ({ page, context }) => {
    day = await scriptDay(context);
    // The device's day starts a minute after the check in, wherever the real clock is.
    await page.clock.install({ time: new Date(day.checkIn.getTime() + 60_000) });
  });

  test('turned on with notifications allowed: one notification with the time, once "CheckOutAt" has come', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await spyOnNotifications(context);
    await page.goto('/');
    await reachSignIn(page);
    await signIn(page);

    await openDrawer(page);
    await expect(reminderSwitch(page)).not.toBeChecked();
    // The home screen has already handed the day's home information to the reminder.
    await reminderSwitch(page).click();
    await expect(reminderSwitch(page)).toBeChecked();
    await expect(page.getByRole('radio', { name: 'On time' })).toBeChecked();
    await expect(page.getByText(`Reminder set for ${day.shown}`)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('drawer.png') });

    await moveClockTo(page, new Date(day.checkOutAt.getTime() - 30_000));
    expect(await notices(page)).toEqual([]);
    await moveClockTo(page, new Date(day.checkOutAt.getTime() + 30_000));
    await expect
      .poll(() => notices(page))
      .toEqual([{ title: 'Time to check out', body: day.shown, through: 'page' }]);
    await page.clock.runFor(60_000);
    expect(await notices(page)).toHaveLength(1);
  });

  test('a refused permission leaves the switch off and says why', async ({ page, context }) => {
    await spyOnNotifications(context);
    await page.addInitScript(() => {
      // The user answers the browser's question with "Block".
      let state: NotificationPermission = 'default';
      Object.defineProperty(window.Notification, 'permission', { get: () => state, configurable: true });
      window.Notification.requestPermission = () => Promise.resolve((state = 'denied'));
    });
    await page.goto('/');
    await reachSignIn(page);
    await signIn(page);

    await openDrawer(page);
    await reminderSwitch(page).click();
    await expect(page.getByRole('status')).toHaveText(/Notifications are not allowed/);
    await expect(reminderSwitch(page)).not.toBeChecked();
    expect(Object.keys(await readPrefs(page))).not.toContain('CheckOutReminder');
    await moveClockTo(page, new Date(day.checkOutAt.getTime() + 60_000));
    expect(await notices(page)).toEqual([]);
  });

  test('the choice survives a restart, a new lead moves the reminder, and sign-out cancels it and forgets the choice', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await spyOnNotifications(context);
    await page.goto('/');
    await reachSignIn(page);
    await signIn(page, { keep: true });
    await openDrawer(page);
    await reminderSwitch(page).click();
    await expect(reminderSwitch(page)).toBeChecked();
    await page.getByRole('radio', { name: '15 minutes later' }).click();
    await expect
      .poll(async () => (await readPrefs(page)).CheckOutReminder)
      .toBe('{"enabled":true,"leadMinutes":15}');

    await page.reload();
    await page.clock.runFor(2100);
    await openDrawer(page);
    await expect(reminderSwitch(page)).toBeChecked();
    await expect(page.getByRole('radio', { name: '15 minutes later' })).toBeChecked();
    // With no home information in this run yet, the service reads it to move the reminder.
    await page.getByRole('radio', { name: '30 minutes later' }).click();
    await expect(
      page.getByText(`Reminder set for ${timeText(new Date(day.checkOutAt.getTime() + 30 * 60_000))}`),
    ).toBeVisible();

    await drawer(page).getByRole('button', { name: 'SignOut' }).click();
    await expect(signInButton(page)).toBeVisible();
    expect(await readPrefs(page)).toEqual({});
    await moveClockTo(page, new Date(day.checkOutAt.getTime() + 31 * 60_000));
    expect(await notices(page)).toEqual([]);
  });
});

test.describe('as the home screen drives it', () => {
  let harness: Awaited<ReturnType<typeof startPageServer>>;
  let day: WorkingDay;

  test.beforeAll(async ({ baseURL }) => {
    // The test page talks to the demo portal of this run, through its own server.
    const proxy: Plugin = {
      name: 'portal-proxy',
      config: () => ({ server: { proxy: { '/EmployeePortal': baseURL! } } }),
    };
    harness = await startPageServer('/src/testing/harness/reminder/index.html', [react(), sqlWasm(), proxy]);
  });

  test.afterAll(async () => {
    await harness?.close();
  });

  test.beforeEach(async ({ page, context }) => {
    day = await scriptDay(context);
    await page.clock.install({ time: new Date(day.checkIn.getTime() + 60_000) });
  });

  async function open(page: Page) {
    await page.goto(harness.url);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.evaluate(([u, p]) => window.reminderHarness.signIn(u, p), [demoUser, demoPassword]);
  }

  test('tapping the notification brings the home screen back', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await spyOnNotifications(context);
    await open(page);
    await reminderSwitch(page).click();
    await expect(reminderSwitch(page)).toBeChecked();
    await page.evaluate(() => window.reminderHarness.refresh());
    await page.getByRole('button', { name: 'Elsewhere' }).click();
    await expect(page.getByText('Another screen')).toBeVisible();

    await moveClockTo(page, new Date(day.checkOutAt.getTime() + 30_000));
    await expect.poll(() => notices(page)).toHaveLength(1);
    await page.evaluate(() => window.tapLastNotice!());
    await expect(page.getByText('Another screen')).toHaveCount(0);
    await expect(reminderSwitch(page)).toBeVisible();
  });

  for (const [name, setUp] of [
    [
      'a browser that cannot show notifications from the page',
      (c: BrowserContext) =>
        spyOnNotifications(c, { constructorThrows: true }).then(() => c.grantPermissions(['notifications'])),
    ],
    [
      'a browser without notifications',
      (c: BrowserContext) =>
        c.addInitScript(() => delete (window as { Notification?: unknown }).Notification),
    ],
  ] as const) {
    test(`${name} shows the reminder on the home screen at its time`, async ({ page, context }) => {
      await setUp(context);
      await open(page);
      await reminderSwitch(page).click();
      await expect(reminderSwitch(page)).toBeChecked();
      if (name === 'a browser without notifications')
        await expect(page.getByRole('status')).toHaveText(/cannot show notifications/);
      await page.evaluate(() => window.reminderHarness.refresh());

      await moveClockTo(page, new Date(day.checkOutAt.getTime() - 30_000));
      await expect(page.getByRole('alert')).toHaveCount(0);
      await moveClockTo(page, new Date(day.checkOutAt.getTime() + 30_000));
      const banner = page.getByRole('alert');
      await expect(banner).toHaveText(`Time to check out${day.shown}×`);
      await page.screenshot({ path: test.info().outputPath('banner.png') });
      await banner.getByRole('button', { name: 'Dismiss' }).click();
      await expect(banner).toHaveCount(0);
    });
  }

  // Last: its check out stays on the portal's day, and the tests above need a day still open.
  test('a check out before "CheckOutAt" means no reminder', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await spyOnNotifications(context);
    await open(page);
    await reminderSwitch(page).click();
    await expect(reminderSwitch(page)).toBeChecked();
    await page.evaluate(() => window.reminderHarness.refresh());

    await page.clock.runFor(60_000);
    expect(await page.evaluate(() => window.reminderHarness.punch(0))).toBe(1);
    await page.evaluate(() => window.reminderHarness.checkedOut());
    // The portal's next answer does not tell of the check out; the reminder stays away.
    await page.evaluate(() => window.reminderHarness.refresh());

    await moveClockTo(page, new Date(day.checkOutAt.getTime() + 60_000));
    await page.clock.runFor(1000);
    expect(await notices(page)).toEqual([]);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
