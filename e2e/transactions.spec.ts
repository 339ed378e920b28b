/*
 * Drives the transactions screen of the employee portal in a browser, once with the network cut
 * and once against portal answers. The offline tests put punches on the device before signing in,
 * then open the list and compare its cards with those rows. The online tests sign in in a shared
 * hook and watch the GetAttendanceTransactions requests, so the range asked for, the answer and
 * the cards can be held against each other. The helpers at the end work the refine screen and
 * compare the cards with a recorded answer.
 */
import { expect, test, type Page } from './fixtures';
import {
  calendarDay,
  cardHead,
  cardHeadColour,
  datePicker,
  endpoint,
  overlay,
  reachSignIn,
  recordAnswers,
  recordPortalRequests,
  showMonth,
  signIn,
  topScreen,
  waitForDatePicker,
} from './helpers';
import {
  cards,
  offlinePunch,
  openTransactions,
  serveShellFromCache,
  signInThenGoOffline,
  storePunches,
  todayText,
} from './syncSupport';

/**
 * Only expected to be absent: an empty answer leaves the list blank, and offline the other text is
 * shown.
 */
const NO_TRANSACTIONS = 'No Transactions yet';
const NO_PUNCHES_HERE = 'No punches on this device today';
/**
 * Local date without leading zeros: 5 March 2024 gives "3/5/2024".
 */
const shortDate = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
const headColour = cardHeadColour;

test.describe('offline', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await serveShellFromCache(context, baseURL!);
  });

  test("shows today's rows of the device and those still to send, newest first, each with its kind and where it stands", async ({
    page,
    context,
    baseURL,
  }) => {
    const yesterday = new Date(Date.now() - 86_400_000);
    // Of these five rows three are shown: 12:30 today, 8:05 today, then 17:00 yesterday. The last
    // has the latest clock time yet comes last, so the order must go by date before time. The row
    // of employee 1002 is dropped although it is of today.
    await storePunches(context, baseURL!, [
      offlinePunch('8:5:3', 1, { sync: 1, isOnline: 1, client: 'Harbour Office' }),
      offlinePunch('9:0:0', 1, { employee_id: 1002, client: 'Not mine' }),
      offlinePunch('17:0:0', 1, { date: todayText(yesterday), client: 'Yesterday' }),
      offlinePunch('12:30:0', 0, { client: 'North Plant' }),
      offlinePunch('16:0:0', 1, {
        date: todayText(yesterday),
        sync: 1,
        isOnline: 0,
        client: 'Sent yesterday',
      }),
    ]);
    // Listening starts before the sign-in, so the check at the end covers the whole run and has to
    // leave out LogIn itself.
    const requests = recordPortalRequests(page);
    await signInThenGoOffline(page, context);
    await openTransactions(page);

    // A waiting punch of another day is shown too: it has not reached the portal. A sent one of
    // another day is not: it is not in the range.
    await expect(cards(page)).toHaveCount(3);
    // all() does not wait for cards to appear, so the count above must have settled first. The
    // three names follow the order on screen, not the order of storing.
    const [waiting, sent, older] = await cards(page).all();
    await expect(waiting).toContainText(
      `Check out ${shortDate(new Date())} 12:30:00 PM · Waiting to be sent`,
    );
    await expect(sent).toContainText(`Check in ${shortDate(new Date())} 8:05:03 AM`);
    await expect(older).toContainText(`Check in ${shortDate(yesterday)} 5:00:00 PM · Waiting to be sent`);
    expect(await headColour(sent)).toBe('#367D36');
    expect(await headColour(waiting)).toBe('#DF9F0A');
    await cardHead(sent).click();
    await expect(sent.getByText('Online synced')).toBeVisible();
    await expect(sent.getByText('Harbour Office')).toBeVisible();
    await cardHead(waiting).click();
    // The head of the card also ends in "Waiting to be sent" after its time. Without exact the
    // text would match both places and the locator would be ambiguous.
    await expect(waiting.getByText('Waiting to be sent', { exact: true })).toBeVisible();
    await expect(waiting.getByText('Additional info')).toBeVisible();
    await expect(topScreen(page).getByText('Not mine')).toHaveCount(0);
    await expect(topScreen(page).getByLabel('Legend')).toContainText('Waiting');
    // Nothing but the sign-in before the network went (the employee's picture is no request to the API).
    expect(
      requests.filter((r) => endpoint(r) !== 'LogIn' && !new URL(r.url()).pathname.includes('/Images/')),
    ).toEqual([]);
  });

  test(`says "${NO_PUNCHES_HERE}" when the device holds no row of today for the employee`, async ({
    page,
    context,
    baseURL,
  }) => {
    // The device is not empty here: it holds a row of today, but for another employee.
    await storePunches(context, baseURL!, [offlinePunch('9:0:0', 1, { employee_id: 1002 })]);
    await signInThenGoOffline(page, context);
    await openTransactions(page);
    // Only the device's punches can be shown offline: the portal may hold others.
    await expect(topScreen(page).getByText(NO_PUNCHES_HERE)).toBeVisible();
    await expect(topScreen(page).getByText(NO_TRANSACTIONS)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });
});

test.describe('online', () => {
  test.beforeEach(async ({ page }) => {
    // The clock goes in before the page loads, so the page's own dates and timers run on it from
    // the start.
    await page.clock.install();
    await page.goto('/');
    await reachSignIn(page);
    await signIn(page);
  });

  // Each pair becomes a test of its own. "as const" keeps name and body apart as a tuple;
  // otherwise both would get the union of the two types.
  for (const [name, body] of [
    ['with "Flag" 2', { Flag: 2, Message: 'There are no transactions in this period' }],
    ['that says the key expired', { Flag: 1, Message: 'API-KEY expired time' }],
  ] as const) {
    test(`a portal answer ${name} shows an empty list, not "${NO_TRANSACTIONS}"`, async ({ page }) => {
      await page.route('**/EmployeePortal/GetAttendanceTransactions**', (route) =>
        route.fulfill({ json: body }),
      );
      // The wait is set up before the list is opened, since an answer that came in between would
      // be missed.
      const answered = page.waitForResponse((r) => r.url().includes('/GetAttendanceTransactions'));
      await openTransactions(page);
      // The counts of zero below would also hold before the answer arrives, so they mean something
      // only after this.
      await answered;
      // Nothing at all in the list area: no card, no progress, no text.
      await expect(topScreen(page).locator('.punctara-transaction-area *')).toHaveCount(0);
      await expect(topScreen(page).getByText(NO_TRANSACTIONS)).toHaveCount(0);
    });
  }

  test('opens on the portal\'s list of today, and refines the range on "Refine" and on the back action', async ({
    page,
  }) => {
    const now = new Date();
    const today = shortDate(now);
    // Filled in the order of sending: 0 is the opening request, 1 the one after "Refine", 2 the
    // one after going back. The answers array is read by the same positions, so one extra request
    // would shift both.
    const queries: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (endpoint(r) === 'GetAttendanceTransactions') queries.push(new URL(r.url()).searchParams);
    });
    const answers = await recordAnswers(page, 'GetAttendanceTransactions');
    const first = page.waitForResponse((r) => r.url().includes('/GetAttendanceTransactions'));
    await openTransactions(page);
    await first;
    // The opening request writes its dates as shortDate does, while the refined ones below use the
    // format of todayText. The labels on the screen use todayText in both cases.
    expect([queries[0].get('FromDate'), queries[0].get('ToDate')]).toEqual([today, today]);
    const screen = topScreen(page);
    await expect(screen.getByText(`From: ${todayText(now)}`)).toBeVisible();
    await expect(screen.getByText(`To: ${todayText(now)}`)).toBeVisible();

    // The first day of this month to today, chosen with "Refine".
    const firstDay = new Date(now.getFullYear(), now.getMonth(), 1);
    await refineFrom(page, firstDay);
    let answer = page.waitForResponse((r) => r.url().includes('/GetAttendanceTransactions'));
    // Looked up inside the refine screen, because the list behind it has a "Refine" button too.
    await refineScreen(page).getByRole('button', { name: 'Refine' }).click();
    await answer;
    await expectList(page, answers[1]);
    expect([queries[1].get('FromDate'), queries[1].get('ToDate')]).toEqual([
      todayText(firstDay),
      todayText(now),
    ]);
    await expect(screen.getByText(`From: ${todayText(firstDay)}`)).toBeVisible();
    await expect(screen.getByText(`To: ${todayText(now)}`)).toBeVisible();

    // It opens on today again, whatever range is shown; the back action applies the choice too.
    const fromTen = new Date(now.getTime() - 10 * 86_400_000);
    await refineFrom(page, fromTen);
    answer = page.waitForResponse((r) => r.url().includes('/GetAttendanceTransactions'));
    await page.goBack();
    await expect(refineScreen(page)).toBeHidden();
    await answer;
    await expectList(page, answers[2]);
    expect([queries[2].get('FromDate'), queries[2].get('ToDate')]).toEqual([
      todayText(fromTen),
      todayText(now),
    ]);
    await expect(screen.getByText(`From: ${todayText(fromTen)}`)).toBeVisible();
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated. The "From Date" button tells this modal from others.
 */
const refineScreen = (page: Page) =>
  overlay(page, 'modal', { has: page.getByRole('button', { name: /^From Date/ }) });
const picker = datePicker;

/** Opens the refine screen from the list, checks it starts on today, and picks `day` as the from date. */
async function refineFrom(page: Page, day: Date) {
  const today = shortDate(new Date());
  await topScreen(page).getByRole('button', { name: 'Refine' }).click();
  const screen = refineScreen(page);
  await expect(screen.getByRole('button', { name: `From Date ${today}` })).toBeVisible();
  await expect(screen.getByRole('button', { name: `To Date ${today}` })).toBeVisible();
  await screen.getByRole('button', { name: /^From Date/ }).click();
  await waitForDatePicker(page, 'shown');
  // Date counts months from 0 and these helpers from 1, hence the + 1 here and in calendarDay.
  await showMonth(picker(page), day.getFullYear(), day.getMonth() + 1);
  const button = calendarDay(picker(page), day.getFullYear(), day.getMonth() + 1, day.getDate());
  await expect(button).toBeEnabled();
  await button.click();
  await picker(page).getByRole('button', { name: 'OK' }).click();
  // The row is read only after the picker has gone, when "OK" has been taken over into its label.
  await waitForDatePicker(page, 'gone');
  await expect(screen.getByRole('button', { name: `From Date ${shortDate(day)}` })).toBeVisible();
}

/** The list shows one card per transaction of a "Flag" 1 answer, none otherwise. */
async function expectList(page: Page, answer: unknown) {
  const body = answer as { Flag: number; Attendance_Information?: unknown[] };
  // A "Flag" 1 answer with three entries needs three cards. One without the array counts as zero,
  // as does any other flag.
  await expect(cards(page)).toHaveCount(body.Flag === 1 ? (body.Attendance_Information?.length ?? 0) : 0);
  await expect(topScreen(page).getByText(NO_TRANSACTIONS)).toHaveCount(0);
}
