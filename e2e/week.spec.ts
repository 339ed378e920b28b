/*
 * Drives the week screen in a browser against a running portal whose SQLite file the tests also
 * write to directly. A test seeds punches for a past week, signs in, opens the week from the
 * drawer and steps back until the seeded week shows, then checks totals, rows, requests or the
 * exported file. Seeding has to come before that week is opened, or the screen's request finds
 * other rows. Dates are counted from the current Monday, so the expected texts are computed from
 * the same start date as the punches.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { DEMO_EMPLOYEE_ID } from '../portal/src/db';
import { expect, test, type Page } from './fixtures';
import {
  demoUser,
  openDrawer,
  reachSignIn,
  recordPortalRequests,
  screenTitle,
  signIn,
  smallTouchTargets,
  topScreen,
  waitForAnimations,
} from './helpers';
import { offlinePunch, storePunches, todayText } from './syncSupport';

/** The Monday `weeksBack` weeks before this one, at midnight. */
function monday(weeksBack: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  // getDay counts Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Wednesday 3
  // becomes 2, Sunday 0 becomes 6. setDate rolls a zero or negative day into the month before.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) - 7 * weeksBack);
  return d;
}

/**
 * Local time from calendar fields, so the hour holds across a daylight saving change, and day 7
 * rolls over to the next Monday.
 */
const at = (start: Date, day: number, h: number, m = 0) =>
  new Date(start.getFullYear(), start.getMonth(), start.getDate() + day, h, m).getTime();
/** How the week's heading starts: "Dec 21", or "Dec 28, 2026" for a week that ends in the next year. */
function rangeStart(start: Date): string {
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
  const year = start.getFullYear() === end.getFullYear() ? '' : `, ${start.getFullYear()}`;
  return `${start.toLocaleString('en-US', { month: 'short' })} ${start.getDate()}${year}`;
}
/**
 * Month first and unpadded, as the request's FromDate and ToDate and the CSV's dates are written:
 * March 5 starts with 3/5.
 */
const portalDay = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;

/** Makes the demo employee's punches of the week at the portal exactly these. */
function seedPortalWeek(
  start: Date,
  punches: Array<[kind: 'CheckIn' | 'CheckOut' | 'LeaveOut' | 'LeaveIn', when: number]>,
) {
  const db = new Database(join(process.env.E2E_PORTAL_DATA_DIR!, 'portal.sqlite'));
  try {
    // The range is half open, Monday 00:00 up to the next Monday 00:00. Clearing it first keeps
    // rows of an earlier test or a retry out of the totals.
    db.prepare('DELETE FROM punches WHERE employee_id = ? AND punched_at >= ? AND punched_at < ?').run(
      DEMO_EMPLOYEE_ID,
      at(start, 0, 0),
      at(start, 7, 0),
    );
    const insert = db.prepare(`INSERT INTO punches
      (employee_id, kind, punched_at, device_time, logging_machine, location, client, additional_info, from_where, received_at)
      VALUES (?, ?, ?, ?, 'Android', '31.95:35.91', 'North Plant', '', '1', ?)`);
    for (const [kind, when] of punches) {
      // device_time is unpadded, so nine o'clock is stored as 9:0:0.
      const d = new Date(when);
      insert.run(DEMO_EMPLOYEE_ID, kind, when, `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`, when);
    }
  } finally {
    db.close();
  }
}

/** Two weeks back: an ordinary day, a split day, a day with a leave in it. */
function seedTwoWeeksBack(): Date {
  // Worked minutes: Monday 9:00 to 17:30 is 510, Tuesday 240 + 255 is 495, Wednesday 480 less the
  // hour of leave is 420.
  const start = monday(2);
  seedPortalWeek(start, [
    ['CheckIn', at(start, 0, 9)],
    ['CheckOut', at(start, 0, 17, 30)],
    ['CheckIn', at(start, 1, 8)],
    ['CheckOut', at(start, 1, 12)],
    ['CheckIn', at(start, 1, 13)],
    ['CheckOut', at(start, 1, 17, 15)],
    ['CheckIn', at(start, 2, 9)],
    ['LeaveOut', at(start, 2, 10)],
    ['LeaveIn', at(start, 2, 11)],
    ['CheckOut', at(start, 2, 17)],
  ]);
  return start;
}

const week = (page: Page) => topScreen(page).locator('.punctara-week');
const bars = (page: Page) => week(page).locator('svg g[data-day]');

async function openWeek(page: Page) {
  await (await openDrawer(page)).getByRole('button', { name: 'My week' }).click();
  await expect(screenTitle(page, 'My week')).toBeVisible();
  await expect(week(page).getByRole('button', { name: 'Share timesheet' })).toBeVisible();
}

/**
 * Goes one week at a time and waits after each click, so each week on the way is opened and asks
 * the portal for its own range.
 */
async function goBack(page: Page, weeks: number) {
  for (let i = 0; i < weeks; i++) {
    await week(page).getByRole('button', { name: 'Previous week' }).click();
    await expect(week(page).getByRole('button', { name: 'Share timesheet' })).toBeVisible();
  }
}

const rowOf = (page: Page, label: string) => week(page).getByRole('row', { name: new RegExp(`^${label}`) });

test.beforeEach(async ({ page }) => {
  // Installed before the page loads, so the app's first script already runs on the clock that the
  // offline test later moves forward.
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
});

test("a seeded week gives its bars, day rows and total; the arrows ask for the week's range", async ({
  page,
}) => {
  const start = seedTwoWeeksBack();
  await signIn(page);
  // Recording starts before the week is opened, so the current week's request is the first one
  // caught.
  const requests = recordPortalRequests(page);
  await openWeek(page);
  await expect(week(page).getByRole('button', { name: 'Next week' })).toBeDisabled();
  await goBack(page, 2);

  const asked = requests
    .filter((r) => r.url().includes('GetAttendanceTransactions'))
    .map((r) => new URL(r.url()).searchParams)
    .map((q) => [q.get('FromDate'), q.get('ToDate')]);
  const sunday = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 6);
  // A day on each side of the week, for a shift across its first or last midnight.
  const dayBefore = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
  const dayAfter = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  // Three ranges for two steps back, in the order visited. For a Monday the 9th the pair runs from
  // the 8th to the 16th: nine days asked for, seven shown.
  expect(asked).toEqual(
    [monday(0), monday(1), start].map((d) => [portalDay(dayBefore(d)), portalDay(dayAfter(sunday(d)))]),
  );

  await expect(bars(page)).toHaveCount(7);
  expect(await bars(page).evaluateAll((gs) => gs.map((g) => Number(g.getAttribute('data-minutes'))))).toEqual(
    [510, 495, 420, 0, 0, 0, 0],
  );
  // 510 + 495 + 420 = 1425 minutes, which is 23 × 60 + 45.
  await expect(week(page).getByTestId('week-total')).toHaveText('23 h 45 min');
  await expect(rowOf(page, 'Mon')).toContainText(/9:00 AM\s*5:30 PM\s*8 h 30 min/);
  await expect(rowOf(page, 'Wed')).toContainText(/9:00 AM\s*5:00 PM\s*1 h\s*7 h/);
  await expect(
    week(page).getByRole('img', { name: /Hours worked per day.*23 h 45 min in all/ }),
  ).toBeVisible();

  // Colours measured halfway through a fade could fail the contrast check, so the page settles
  // first.
  await waitForAnimations(page);
  const { violations } = await new AxeBuilder({ page })
    .include('.punctara-screen:not(.ion-page-hidden)')
    .analyze();
  // Mapped to text so that a failure names the rule and the elements.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
  expect(await smallTouchTargets(page)).toEqual([]);
  // The next week comes back, not past the current one.
  await week(page).getByRole('button', { name: 'Next week' }).click();
  const last = monday(1);
  await expect(week(page).getByRole('heading', { level: 2 })).toHaveText(
    new RegExp(`^${rangeStart(last)} –`),
  );
  // A swipe to the right goes a week back.
  const body = week(page);
  // 240 pixels to the right with only 20 down, so the gesture reads as horizontal.
  await body.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 60, clientY: 500 }] });
  await body.dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: 300, clientY: 520 }] });
  await expect(week(page).getByRole('heading', { level: 2 })).toHaveText(
    new RegExp(`^${rangeStart(start)} –`),
  );
});

test("offline: the device's punches with the portal's last answer for the week, and how old it is", async ({
  page,
  context,
  baseURL,
}) => {
  const start = seedTwoWeeksBack();
  await signIn(page);
  await openWeek(page);
  await goBack(page, 2);
  // Waiting for the total makes sure the portal's answer has arrived before the connection goes;
  // offline, it is what the screen falls back on.
  await expect(week(page).getByTestId('week-total')).toHaveText('23 h 45 min');

  await context.setOffline(true);
  // A punch made offline on Thursday of that week, still waiting.
  const thursday = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 3);
  await storePunches(context, baseURL!, [
    offlinePunch('18:0:0', 1, { date: todayText(thursday) }),
    offlinePunch('19:30:0', 0, { date: todayText(thursday) }),
  ]);
  // Moves the page's clock only, which is what makes the stored answer read as 2 h old.
  await page.clock.fastForward(2 * 3_600_000);
  // Leaving the week and coming back makes the screen load it again, now offline and with the two
  // new punches.
  await week(page).getByRole('button', { name: 'Next week' }).click();
  await goBack(page, 1);

  await expect(week(page)).toContainText('Offline: showing the punches on this device.');
  await expect(week(page)).toContainText(/The portal's last answer for this week: .* \(2 h ago\)\./);
  // 23 h 45 min from the portal's answer plus the waiting 18:00 to 19:30.
  await expect(week(page).getByTestId('week-total')).toHaveText('25 h 15 min');
  await expect(rowOf(page, 'Thu')).toContainText(/not yet sent\s*6:00 PM\s*7:30 PM\s*1 h 30 min/);
});

test('"Share timesheet" downloads the week as a CSV on the web', async ({ page }) => {
  const start = seedTwoWeeksBack();
  await signIn(page);
  await openWeek(page);
  await goBack(page, 2);
  // Listening starts before the click, and is awaited after it, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await week(page).getByRole('button', { name: 'Share timesheet' }).click();
  const file = await download;
  // Built from local fields: toISOString would turn local midnight into the day before in zones
  // ahead of UTC.
  const name = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
  expect(file.suggestedFilename()).toBe(`timesheet-${demoUser}-${DEMO_EMPLOYEE_ID}-${name}.csv`);
  const lines = readFileSync(await file.path(), 'utf8')
    .replace(/^\uFEFF/, '')
    .split('\r\n');
  expect(lines.slice(0, 8)).toEqual([
    `Employee,${demoUser}`,
    `Employee id,${DEMO_EMPLOYEE_ID}`,
    `Week,${portalDay(start)} - ${portalDay(new Date(at(start, 6, 0)))}`,
    '',
    'Date,First in,Last out,Leave,Hours,Hours (decimal)',
    `${portalDay(start)},9:00 AM,5:30 PM,,8 h 30 min,8.50`,
    `${portalDay(new Date(at(start, 1, 0)))},8:00 AM,5:15 PM,,8 h 15 min,8.25`,
    `${portalDay(new Date(at(start, 2, 0)))},9:00 AM,5:00 PM,1 h,7 h,7.00`,
  ]);
  // The file ends with a line break, so the split leaves an empty last piece and the total is the
  // one before it.
  expect(lines.at(-2)).toBe('Total,,,,23 h 45 min,23.75');
});

test('a night shift over Sunday midnight counts in both weeks, split at midnight', async ({ page }) => {
  const first = monday(3);
  const second = monday(2);
  // One shift seeded as two weeks: in on Sunday at 22:00, out on Monday at 6:00. Midnight leaves 2
  // h in the first week and 6 h in the second.
  seedPortalWeek(first, [['CheckIn', at(first, 6, 22)]]);
  seedPortalWeek(second, [['CheckOut', at(second, 0, 6)]]);
  await signIn(page);
  await openWeek(page);
  await goBack(page, 3);
  await expect(week(page).getByTestId('week-total')).toHaveText('2 h');
  await expect(rowOf(page, 'Sun')).toContainText(/10:00 PM\s*2 h/);
  await week(page).getByRole('button', { name: 'Next week' }).click();
  await expect(week(page).getByTestId('week-total')).toHaveText('6 h');
  await expect(rowOf(page, 'Mon')).toContainText(/6:00 AM\s*6 h/);
});
