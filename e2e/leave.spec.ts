/*
 * Drives the leave menu on home through its outcomes: recorded, refused by the portal, pressed
 * without a network, and tapped while closed. Before each test the page gets a clock that starts
 * at 14:00:00 on 7 March 2021, then signs in, so every test begins with the menu closed. The tests
 * judge a press by the requests it sends, by the dialog that answers it and by the `aria-expanded`
 * state of the menu button.
 */
import { expect, test, type Page, type Request } from './fixtures';
import { DEMO_EMPLOYEE_ID } from '../portal/src/db';
import { alert, reachSignIn, signIn, topScreen } from './helpers';
import { chunkRecorder, controlOnlineFlag, pinOnlineFlag } from './onlineFlag';

/**
 * `Date` counts months from 0, so 2 is March: at(14, 5, 9) is 14:05:09 local time, sent as
 * '3/7/2021 02:05:09 PM'.
 */
const at = (h: number, m: number, s: number) => new Date(2021, 2, 7, h, m, s);

/**
 * The returned array is live: the listener goes on pushing to it, so tests compare its length
 * before and after a press. Requests made before the call are not in it.
 */
function leaveRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/\/EmployeePortal\/Leave(In|Out)$/.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

const menuButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Leave menu' });
const row = (page: Page, name: 'Leave Out' | 'Leave In') =>
  topScreen(page).getByRole('button', { name, exact: true });

async function openMenu(page: Page) {
  await menuButton(page).click();
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(row(page, 'Leave Out')).toBeVisible();
}

/** Presses a menu row at `when` by the device clock; the clock runs on once the request is out. */
async function pressAt(page: Page, name: 'Leave Out' | 'Leave In', when: Date) {
  // Let the opening come to rest before the clock stops.
  await row(page, name).click({ trial: true });
  // Listening starts before the click, or a quick request could be missed. 'Leave Out' without its
  // space gives the path ending 'LeaveOut'.
  const sent = page.waitForRequest((r) => r.url().endsWith(`/EmployeePortal/${name.replace(' ', '')}`));
  // The clock jumps forward to `when` and stands still, so the press reads that exact second. It
  // cannot be paused at an earlier time, so successive calls need rising times.
  await page.clock.pauseAt(when);
  await row(page, name).click();
  const request = await sent;
  await page.clock.resume();
  return request;
}

let chunks: ReturnType<typeof chunkRecorder>;

test.beforeEach(async ({ page, context }) => {
  // The flag and the clock are set up before `goto`, so that the app's first code already runs
  // under them.
  await controlOnlineFlag(context);
  chunks = chunkRecorder(page);
  await page.clock.install({ time: at(14, 0, 0) });
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page);
});

test('leave out and leave in: the bodies reach the portal, the dialog shows the message without its time above the press time, the menu closes', async ({
  page,
}) => {
  // The order matters: both presses share one page clock, which goes from 14:00:00 to 14:05:09 and
  // then to 14:36:40.
  const cases = [
    {
      name: 'Leave Out',
      when: at(14, 5, 9),
      filler: "' '",
      message: 'Leave out recorded',
      time: '02:05:09 PM',
      sent: '3/7/2021 02:05:09 PM',
    },
    {
      name: 'Leave In',
      when: at(14, 36, 40),
      filler: ' ',
      message: 'Leave in recorded',
      time: '02:36:40 PM',
      sent: '3/7/2021 02:36:40 PM',
    },
  ] as const;
  for (const c of cases) {
    await openMenu(page);
    const request = await pressAt(page, c.name, c.when);
    const body = request.postDataJSON() as Record<string, unknown>;
    // Comparing the key list with `toEqual` pins the order as well as the names, and an added key
    // fails too.
    expect(Object.keys(body)).toEqual([
      'EmployeeId',
      'ApiKey',
      'LogginMachine',
      'Locations',
      'Clients',
      'AddressesInfo',
      'Times',
      'FromWhere',
    ]);
    // The filler differs by direction: leaving out sends a space between two quote marks, three
    // characters, while leaving in sends a bare space.
    expect(body).toMatchObject({
      EmployeeId: DEMO_EMPLOYEE_ID,
      LogginMachine: c.filler,
      Locations: c.filler,
      Clients: c.filler,
      AddressesInfo: c.filler,
      Times: c.sent,
      FromWhere: '0',
    });
    expect(typeof body.ApiKey).toBe('string');
    expect(request.headers()['content-type']).toMatch(/^application\/json/);

    const dialog = page.getByRole('alertdialog', { name: 'confirmation' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription(c.message);
    // Exactly three paragraphs in this order, so the time stands in its own line and not inside
    // the message.
    await expect(dialog.locator('p')).toHaveText(['confirmation', c.message, c.time]);
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
  }
});

test('a refused leave shows the portal message and leaves the menu open', async ({ page }) => {
  // Answers in the portal's place, so the refusal does not depend on what the demo portal holds.
  await page.route('**/EmployeePortal/LeaveIn', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ Message: 'You are not out', Flag: 0, Status: ['Refused'] }),
    }),
  );
  await openMenu(page);
  await row(page, 'Leave In').click();
  const warning = alert(page, 'Warning');
  await expect(warning).toContainText('You are not out');
  await warning.getByRole('button', { name: 'Ok' }).click();
  await expect(warning).toBeHidden();
  await expect(page.getByRole('alertdialog', { name: 'confirmation' })).toHaveCount(0);
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(row(page, 'Leave In')).toBeVisible();
});

test('a leave made offline says why it was not recorded and that leaves are not kept, and goes once the network is back', async ({
  page,
  context,
}) => {
  const sent = leaveRequests(page);
  // What a leave needs is fetched in the background once home is up; the network goes after.
  await chunks.loaded('punchCalls', 'alert');
  const warning = alert(page, 'Warning');
  const cases = [
    // The device says there is no network: nothing is sent.
    {
      online: false,
      says: 'There is no internet connection please make sure from internet and press Refresh',
      tries: 0,
    },
    // It says there is one, but nothing gets through (a captive Wi-Fi, a browser whose flag is wrong).
    { online: true, says: 'The portal could not be reached or did not answer', tries: 1 },
  ];
  await openMenu(page);
  await context.setOffline(true);
  for (const c of cases) {
    await pinOnlineFlag(page, c.online);
    // A failed request still raises the `request` event, so the attempt that gets nowhere counts
    // as 1 and the one held back as 0.
    const before = sent.length;
    await row(page, 'Leave Out').click();
    await expect(warning).toContainText(c.says);
    await expect(warning).toContainText('Leaves are not kept on this device');
    expect(sent.length - before).toBe(c.tries);
    await warning.getByRole('button', { name: 'Ok' }).click();
    await expect(warning).toBeHidden();
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  }

  await context.setOffline(false);
  await pinOnlineFlag(page, undefined);
  // The menu is still open from the loop, so the row is pressed without opening it again.
  await row(page, 'Leave Out').click();
  await expect(page.getByRole('alertdialog', { name: 'confirmation' })).toBeVisible();
});

test('while the menu is closed its buttons cannot be tapped', async ({ page }) => {
  const sent = leaveRequests(page);
  await openMenu(page);
  // Measured while the row is shown, because a hidden row may have no box to aim at later.
  const box = (await row(page, 'Leave Out').boundingBox())!;
  // The veil closes it again.
  await page.locator('.punctara-leave-veil').click({ position: { x: 20, y: 20 } });
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
  await page.clock.runFor(500);
  await expect(row(page, 'Leave Out')).toBeHidden();
  // Raw mouse clicks, since a locator's click would wait for the hidden row to be visible. The
  // middle and a point 20 pixels from the right edge are tried.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  // Gives a late request or dialog a second of page time to turn up before their absence is
  // checked.
  await page.clock.runFor(1000);
  expect(sent).toHaveLength(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
