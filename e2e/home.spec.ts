/*
 * Checks the home screen's attendance lines, its day ring and its two failure notices against a
 * canned home answer and a controlled clock. Each test first sets the answer, then signs in
 * through the real screens at a chosen moment, and reads what the top screen shows. Sign-in itself
 * still goes to the portal; just the home request is answered here. The later steps build on the
 * first load: what it stored, or failed to store, decides what the offline visit shows.
 */
import { expect, test, type Page } from './fixtures';
import { openDrawer, reachSignIn, screenTitle, signIn, strip, topScreen } from './helpers';

/**
 * Months count from 0, so the 2 means March: at(14, 14) is 7 March 2021, 14:14 local time.
 */
const at = (h: number, m: number, s = 0) => new Date(2021, 2, 7, h, m, s);

/**
 * `info` is spread last, so a test names just the fields it needs and the others stay empty
 * strings, as on a day without a check in.
 */
function attendance(info: Record<string, string>) {
  return JSON.stringify({
    Flag: 1,
    Message: 'Success',
    Attendance_Information: {
      CheckIn: '',
      BreakOut: '',
      BreakIn: '',
      ShortBreak: '',
      CheckOutAt: '',
      LastCheckOutTime: '',
      LastCheckOutDate: '',
      DiviceMacAddress: 'device',
      ...info,
    },
  });
}

/**
 * Call this before `start`: the home screen asks for its data once sign-in ends, and a route added
 * later would miss that request.
 */
async function answerHomeWith(page: Page, body: string, status = 200) {
  await page.route('**/EmployeePortal/GetHomeInformation**', (route) =>
    route.fulfill({ status, contentType: 'application/json', body }),
  );
}

/**
 * The clock goes in before the page loads, so the app's timers obey it and the helpers can skip
 * the splash and the hand-over. Those skips move the time about five seconds past `now`, so keep
 * `now` clear of an hour boundary.
 */
async function start(page: Page, now: Date) {
  await page.clock.install({ time: now });
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page);
}

const line = (page: Page, id: 'check-in-line' | 'check-out-line' | 'last-check-out-line') =>
  topScreen(page).getByTestId(id);
const ring = (page: Page) => topScreen(page).getByRole('progressbar', { name: 'Day progress' });

// The expected ring values fit whole hours elapsed out of nine: 4 h 58 min counts as 4, and 4/9
// gives 44; 1 h 30 min counts as 1, giving 11; a negative span gives 0.
test.describe('the home lines and the ring', () => {
  for (const c of [
    {
      name: 'a morning check in, 4 h 58 min ago',
      now: at(14, 14),
      checkIn: '09:15:33 AM',
      shown: '09:15AM',
      ring: '44',
    },
    {
      name: 'a check in at 12:30 PM read at 2 PM: one hour',
      now: at(14, 0),
      checkIn: '12:30:00 PM',
      shown: '12:30PM',
      ring: '11',
    },
    {
      name: 'a check in later than now: nothing counted yet',
      now: at(8, 0),
      checkIn: '09:15:33 AM',
      shown: '09:15AM',
      ring: '0',
    },
  ]) {
    test(c.name, async ({ page }) => {
      await answerHomeWith(
        page,
        attendance({
          CheckIn: c.checkIn,
          CheckOutAt: '06:15:33 PM',
          LastCheckOutDate: '3/6/2021',
          LastCheckOutTime: '05:02 PM',
        }),
      );
      await start(page, c.now);
      // A string given to `toHaveText` has its whitespace normalised, so the line break here
      // matches any whitespace between caption and time.
      await expect(line(page, 'check-in-line')).toHaveText(`Today Check in\n${c.shown}`);
      await expect(line(page, 'check-out-line')).toHaveText('You Can Check out At\n06:15PM');
      // The last check out lies in the past, so the check-out time is drawn in red.
      await expect(line(page, 'check-out-line').locator('span').last()).toHaveCSS(
        'color',
        'rgb(209, 53, 53)',
      );
      await expect(line(page, 'check-in-line').locator('span').last()).toHaveCSS('color', 'rgb(54, 125, 54)');
      await expect(line(page, 'last-check-out-line')).toHaveText('Last Check out3/6/2021 05:02 PM');
      await expect(ring(page)).toHaveAttribute('aria-valuenow', c.ring);
      // Checked in, the ring draws its arc from the start, an hour or not.
      await expect(ring(page).locator('.punctara-circle-progress-arc')).toHaveCount(1);
      // No caption claims where the time comes from: the portal gives the time alone.
      await expect(page.getByText('Counted from your last check out')).toHaveCount(0);
    });
  }

  test('offline, the lines come from the stored copy and no request is made', async ({ page, context }) => {
    await answerHomeWith(page, attendance({ CheckIn: '08:02:10 AM', CheckOutAt: '05:02:10 PM' }));
    await start(page, at(11, 30));
    await expect(line(page, 'check-in-line')).toHaveText('Today Check in\n08:02AM');
    // The suite's fixture wraps this call, so the page's online flag and its offline event follow
    // the cut as well.
    await context.setOffline(true);
    // Counting starts after the first load, so just requests caused by reopening Home are seen; a
    // request that fails offline would count too.
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes('/EmployeePortal/GetHomeInformation')) asked++;
    });
    await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
    await expect(screenTitle(page, 'Home')).toBeVisible();
    await expect(line(page, 'check-in-line')).toHaveText('Today Check in\n08:02AM');
    await expect(line(page, 'check-out-line')).toHaveText('You Can Check out At\n05:02PM');
    await expect(line(page, 'last-check-out-line')).toHaveText('Last Check out00.00.00');
    // From 08:02 to 11:30 is three whole hours, and 3/9 gives 33.
    await expect(ring(page)).toHaveAttribute('aria-valuenow', '33');
    expect(asked).toBe(0);
  });
});

test('a failed answer: the server notice 2 s later stays until back; offline with nothing stored: the no-internet notice for 2 s', async ({
  page,
  context,
}) => {
  // The portal's own failure: its JSON with a server error.
  await answerHomeWith(
    page,
    JSON.stringify({ Flag: 0, Message: 'The portal met an internal error; please try again' }),
    500,
  );
  await start(page, at(10, 0));
  const server = strip(page, 'There is error in server please try later');
  // The two steps bracket the 2 s delay: nothing at 1.5 s, the notice by 2.2 s. The ten further
  // seconds show that it does not time out.
  await page.clock.runFor(1500);
  await expect(server).toHaveCount(0);
  await page.clock.runFor(700);
  await expect(server).toBeVisible();
  await page.clock.runFor(10_000);
  await expect(server).toBeVisible();
  await expect(line(page, 'check-in-line')).toHaveText('No check in for today');
  await expect(line(page, 'last-check-out-line')).toHaveText('Last Check out00.00.00');
  // Going back closes the notice and leaves Home in place.
  await page.goBack();
  await expect(server).toBeHidden();
  await expect(screenTitle(page, 'Home')).toBeVisible();

  await context.setOffline(true);
  await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
  const offline = strip(
    page,
    'There is no internet connection please make sure from internet and press Refresh',
  );
  await expect(offline).toBeVisible();
  // Just over the notice's 2 s, so unlike the server notice it must leave by itself.
  await page.clock.runFor(2100);
  await expect(offline).toBeHidden();
});
