/*
 * Drives the vacation and leave screens of the portal in a browser: the list with its status chips
 * and filter, and the form that files a request. openList signs in and brings up one of the two
 * lists, usually under a fixed clock so that dates can be written out as literals. The small
 * helpers then choose a reason, a day or an hour in the overlays, waiting for each overlay to open
 * and close. Most tests record the portal requests from before the sign-in and compare their
 * number and parameters with what the screen shows.
 */
import { expect, test, type Page, type Request } from './fixtures';
import {
  alert,
  calendarDay,
  datePicker,
  dropDown,
  dropDownChoice,
  endpoint,
  expectOptionChosen,
  hourOption,
  openDrawer,
  overlay,
  reachSignIn,
  readPrefs,
  recordPortalRequests,
  screenTitle,
  signIn,
  topScreen,
  waitForDatePicker,
  waitForOverlay,
} from './helpers';
import { chunkRecorder, controlOnlineFlag, pinOnlineFlag } from './onlineFlag';

/**
 * Same day and month one year on: 18 March 2026 gives 18 March 2027. For 29 February the day does
 * not exist in the next year, and Date rolls over to 1 March.
 */
const aYearAfter = (d: Date) => new Date(d.getFullYear() + 1, d.getMonth(), d.getDate());
const mdy = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
/**
 * In rgb form because toHaveCSS compares with the computed style, which browsers report that way.
 */
const AMBER = 'rgb(223, 159, 10)';

/**
 * The clock must be installed before the page loads, or the page would already have read the real
 * date. Without a time it starts at the real one, so such a test works out its expected dates from
 * new Date(). The row name serves as both the drawer button and the title of the screen it opens.
 */
async function openList(page: Page, row: 'Vacations' | 'Leaves', time?: Date) {
  await page.clock.install(time ? { time } : undefined);
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page);
  await (await openDrawer(page)).getByRole('button', { name: row }).click();
  await expect(screenTitle(page, row)).toBeVisible();
}

const list = (page: Page) => topScreen(page).getByRole('list');
const items = (page: Page) => list(page).getByRole('article');
const chip = (page: Page, title: string) =>
  topScreen(page).getByRole('group', { name: 'Status' }).getByRole('button', { name: title });
/**
 * Exact, since "Leaves" would otherwise also match the heading "Request Leaves".
 */
const modal = (page: Page, title: string) =>
  overlay(page, 'modal', { has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Parameter values come out as strings, so the tests compare with '1' and not 1.
 */
const query = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);
const listRequests = (seen: Request[]) => seen.filter((r) => endpoint(r) === 'GetVacationLeaveInformation');

/**
 * Waits for the popover to be gone before it returns, so the next click does not land on an
 * overlay that is still closing. The last check makes sure the choice reached the field.
 */
async function chooseReason(page: Page, screen: ReturnType<typeof modal>, reason: string) {
  await dropDown(screen).click();
  await waitForOverlay(page, 'popover', 'shown');
  await dropDownChoice(page, reason).click();
  await waitForOverlay(page, 'popover', 'gone');
  await expect(dropDown(screen)).toContainText(reason);
}

/**
 * Does not turn the month: the day must lie in the month the picker opens on, as it does for the
 * callers here. The row is found by a pattern because its label also carries the current date.
 */
async function pickDay(page: Page, screen: ReturnType<typeof modal>, row: RegExp, day: Date) {
  await screen.getByRole('button', { name: row }).click();
  await waitForDatePicker(page, 'shown');
  const datetime = datePicker(page);
  await calendarDay(datetime, day.getFullYear(), day.getMonth() + 1, day.getDate()).click();
  await datetime.getByRole('button', { name: 'OK' }).click();
  await waitForDatePicker(page, 'gone');
}

/**
 * The hour is on the 24-hour clock, and the minutes stay as they are: from 10:00 AM, 9 gives 9:00
 * AM.
 */
async function pickHour(page: Page, screen: ReturnType<typeof modal>, row: RegExp, hour: number) {
  await screen.getByRole('button', { name: row }).click();
  await waitForDatePicker(page, 'shown');
  const datetime = datePicker(page);
  const option = hourOption(datetime, hour);
  await option.click();
  // "OK" is pressed only once the option counts as chosen; pressed earlier it could confirm the
  // old hour.
  await expectOptionChosen(option);
  await datetime.getByRole('button', { name: 'OK' }).click();
  await waitForDatePicker(page, 'gone');
}

test('the vacation list asks for 1/1/2021 to a year after today, type 1, reason 0, and shows the requests with their badges', async ({
  page,
}) => {
  const seen = recordPortalRequests(page);
  await openList(page, 'Vacations');
  await expect(items(page).first()).toBeVisible();
  // An array of one element: the list must have been asked for exactly once. objectContaining lets
  // the request carry further parameters.
  expect(listRequests(seen).map(query)).toEqual([
    // To a year after today: a request for the weeks ahead is listed too.
    expect.objectContaining({
      FromDate: '1/1/2021',
      ToDate: mdy(aYearAfter(new Date())),
      Type: '1',
      Reason: '0',
    }),
  ]);
  await expect(topScreen(page).getByText('From: 1/1/2021')).toBeVisible();
  await expect(topScreen(page).getByText(`To: ${mdy(aYearAfter(new Date()))}`)).toBeVisible();
  // The demo account holds an accepted, a rejected and a waiting vacation.
  for (const status of ['Accepted', 'Rejected', 'Pending'])
    await expect(items(page).filter({ hasText: status }).first()).toBeVisible();
  // "Waiting" is the portal's word for the status; the badge has to say "Pending" instead.
  await expect(list(page)).not.toContainText('Waiting');
  await expect(list(page)).not.toContainText('Leave');
  await expect(list(page).locator('.punctara-state-pill', { hasText: 'Pending' }).first()).toHaveCSS(
    'background-color',
    AMBER,
  );
});

test('chips filter what is held: "Waiting" is an amber "Pending", "Rejected" with none is an empty list, odd dates are drawn as sent', async ({
  page,
}) => {
  // Builds one entry of the portal's answer. Type follows from the description, 1 for "Vacation"
  // and 2 for anything else, and the default dates carry times as the first and last second of a
  // day.
  const row = (
    id: number,
    type: string,
    status: string,
    from = '3/4/2024 12:00:00 AM',
    to = '3/6/2024 11:59:59 PM',
  ) => ({
    VacationID: id,
    EmployeeID: 1001,
    FromDate: from,
    ToDate: to,
    Type: type === 'Vacation' ? 1 : 2,
    TypeDescription: type,
    Reason: 1,
    ReasonDescription: 'Annual vacation',
    Status: status,
  });
  await page.route('**/EmployeePortal/GetVacationLeaveInformation?**', (route) =>
    route.fulfill({
      json: {
        Flag: 1,
        Message: 'Success',
        Attendance_Information: [
          row(1, 'Vacation', 'Accepted'),
          row(2, 'Vacation', 'Waiting', '4/1/2024 12:00:00 AM', '4/2/2024 11:59:59 PM'),
          row(3, 'Leave', 'Rejected'),
          row(4, 'Vacation', 'Accepted', '2024-05-06 08:00', '2024-05-07'),
        ],
      },
    }),
  );
  const seen = recordPortalRequests(page);
  await openList(page, 'Vacations');
  // Four rows are sent and three shown: the leave, row 3, does not belong on the vacation list.
  // The rest keep the order of the answer, so nth(1) is row 2 and nth(2) is row 4.
  await expect(items(page)).toHaveCount(3);
  // Dates in the usual form lose their time of day, while those of row 4 are not in that form and
  // come through unchanged.
  await expect(items(page).nth(1)).toContainText('4/1/2024 - 4/2/2024');
  await expect(items(page).nth(2)).toContainText('2024-05-06 08:00 - 2024-05-07');

  await chip(page, 'Pending').click();
  await expect(chip(page, 'Pending')).toHaveAttribute('aria-pressed', 'true');
  await expect(items(page)).toHaveCount(1);
  await expect(items(page).locator('.punctara-state-pill')).toHaveText('Pending');
  await expect(items(page).locator('.punctara-state-pill')).toHaveCSS('background-color', AMBER);

  // The only rejected entry is the leave that was left out, so nothing remains. The chips replace
  // one another: with "Pending" still in force, "Accepted" below could not show two.
  await chip(page, 'Rejected').click();
  await expect(items(page)).toHaveCount(0);
  // An empty result brings up no element with the status role either.
  await expect(topScreen(page).getByRole('status')).toHaveCount(0);

  await chip(page, 'Accepted').click();
  await expect(items(page)).toHaveCount(2);
  // Still the single request from opening the list, so the chips work on the rows already held.
  expect(listRequests(seen)).toHaveLength(1);
});

test('the filter answers its range and the picked reason; its back action keeps the opened dates but the reason', async ({
  page,
}) => {
  const seen = recordPortalRequests(page);
  // Months count from 0 here, so 2 is March; the end of the range is then 3/18/2027.
  await openList(page, 'Leaves', new Date(2026, 2, 18, 10, 0, 0));
  await expect(topScreen(page).getByText('To: 3/18/2027')).toBeVisible();

  await topScreen(page).getByRole('button', { name: 'Refine' }).click();
  let screen = modal(page, 'Leaves');
  await chooseReason(page, screen, 'Personal errand');
  // Picked only to be thrown away: the row shows 1/5/2021, but the request after "Back" still
  // starts at 1/1/2021 and takes over just the reason, 3.
  await pickDay(page, screen, /^From Date/, new Date(2021, 0, 5));
  await expect(screen.getByRole('button', { name: 'From Date 1/5/2021' })).toBeVisible();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toBeHidden();
  // Polled, because the request may leave a little after the modal has closed.
  await expect.poll(() => listRequests(seen).length).toBe(2);
  expect(query(listRequests(seen)[1])).toMatchObject({
    FromDate: '1/1/2021',
    ToDate: '3/18/2027',
    Type: '2',
    Reason: '3',
  });
  await expect(topScreen(page).getByText('From: 1/1/2021')).toBeVisible();

  await topScreen(page).getByRole('button', { name: 'Refine' }).click();
  screen = modal(page, 'Leaves');
  // No reason is chosen this time, and the request goes out with 0 although the last one had 3.
  // The filter therefore starts without the earlier reason, while "Refine" does apply the picked
  // date.
  await pickDay(page, screen, /^From Date/, new Date(2021, 0, 5));
  await screen.getByRole('button', { name: 'Refine' }).click();
  await expect(screen).toBeHidden();
  await expect.poll(() => listRequests(seen).length).toBe(3);
  expect(query(listRequests(seen)[2])).toMatchObject({
    FromDate: '1/5/2021',
    ToDate: '3/18/2027',
    Type: '2',
    Reason: '0',
  });
  await expect(topScreen(page).getByText('From: 1/5/2021')).toBeVisible();
});

test('a vacation is confirmed with its day count, filed, reported and listed after the back action', async ({
  page,
}) => {
  const seen = recordPortalRequests(page);
  await openList(page, 'Vacations', new Date(2026, 5, 10, 10, 0, 0));
  await topScreen(page).getByRole('button', { name: 'New request' }).click();
  const form = modal(page, 'Request vacation');
  await expect(form.getByRole('button', { name: 'From Date 6/10/2026' })).toBeVisible();
  // A vacation is given in whole days, so its form has no time rows.
  await expect(form.getByText('From Time')).toHaveCount(0);
  await pickDay(page, form, /^To Date/, new Date(2026, 5, 13));
  await chooseReason(page, form, 'Annual vacation');

  await form.getByRole('button', { name: 'Submit' }).click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: 'You are entering vacation for' });
  // Both ends count: 10, 11, 12 and 13 June are four days.
  await expect(confirm).toContainText('4 Days');
  await expect(confirm).toContainText('Are you sure?');
  // Set up before "Yes", which sends the request; waiting afterwards could miss it.
  const filed = page.waitForRequest((r) => endpoint(r) === 'AddVacationLeave');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  const body = (await filed).postDataJSON() as Record<string, unknown>;
  // Compares names and order, so adding, dropping or moving a field in the body fails here. ApiKey
  // is checked by name only.
  expect(Object.keys(body)).toEqual([
    'EmployeeId',
    'ApiKey',
    'From_Datetime',
    'To_Datetime',
    'Comments',
    'Reason',
    'Type',
    'LogginMachine',
  ]);
  // A vacation sends bare dates without a time, and a comment left empty goes out as null, not as
  // an empty string.
  expect(body).toMatchObject({
    EmployeeId: expect.any(String),
    From_Datetime: '6/10/2026',
    To_Datetime: '6/13/2026',
    Comments: null,
    Reason: '1',
    Type: '1',
    LogginMachine: null,
  });

  const success = page.getByRole('alertdialog', { name: 'Your request was sent' });
  await expect(success).toHaveAccessibleDescription('successfully');
  await success.getByRole('button', { name: 'Ok' }).click();
  await expect(success).toBeHidden();
  // A sent request does not close the form; the back action below does.
  await expect(form).toBeVisible();

  // Counted just before going back, so that the one request more can only come from the return to
  // the list.
  const before = listRequests(seen).length;
  await page.goBack();
  await expect(form).toBeHidden();
  await expect.poll(() => listRequests(seen).length).toBe(before + 1);
  expect(query(listRequests(seen).at(-1)!)).toMatchObject({
    FromDate: '1/1/2021',
    ToDate: '6/10/2027',
    Reason: '0',
  });
  await expect(items(page).filter({ hasText: '6/10/2026 - 6/13/2026' }).first()).toContainText('Pending');
});

test('a vacation filed offline says why it was not sent, keeps the form, and goes once the network is back', async ({
  page,
  context,
}) => {
  // This and the chunk recorder must be in place before openList loads the page, as both concern
  // what happens from the first load on.
  await controlOnlineFlag(context);
  const chunks = chunkRecorder(page);
  const seen = recordPortalRequests(page);
  const filings = () => seen.filter((r) => endpoint(r) === 'AddVacationLeave').length;
  await openList(page, 'Vacations', new Date(2026, 5, 10, 10, 0, 0));
  await topScreen(page).getByRole('button', { name: 'New request' }).click();
  const form = modal(page, 'Request vacation');
  await chooseReason(page, form, 'Annual vacation');
  // These chunks have to arrive while the network is up; once it is cut, the page could no longer
  // fetch them and the warning could not be tested.
  await chunks.loaded('vacationCalls', 'alert');

  const confirm = page.getByRole('alertdialog').filter({ hasText: 'You are entering vacation for' });
  const warning = alert(page, 'Warning');
  // Answers only the ordinary confirmation and leaves the outcome to the caller.
  const submit = async () => {
    await form.getByRole('button', { name: 'Submit' }).click();
    await confirm.getByRole('button', { name: 'Yes' }).click();
  };
  const cases = [
    // The device says there is no network: nothing is sent.
    {
      online: false,
      says: 'There is no internet connection please make sure from internet and press Refresh. Your request was not sent.',
      tries: 0,
    },
    // It says there is one, but nothing gets through.
    {
      online: true,
      says: 'The portal could not be reached or did not answer, so your request may not have been filed.',
      tries: 1,
    },
  ];
  // The network stays cut for both cases. What changes is only the flag the page reads, so the two
  // differ in whether a request is tried at all.
  await context.setOffline(true);
  for (const c of cases) {
    await pinOnlineFlag(page, c.online);
    // Taken afresh in each round, since the recorder keeps adding up: the first round must add 0
    // and the second 1. A request that fails on the network counts as a try.
    const before = filings();
    await submit();
    await expect(warning).toContainText(c.says);
    await expect(warning).toContainText('Requests are not kept on this device');
    expect(filings() - before).toBe(c.tries);
    await warning.getByRole('button', { name: 'Ok' }).click();
    await expect(warning).toBeHidden();
    // The form must still hold the reason, as the next round submits it again without filling
    // anything in.
    await expect(dropDown(form)).toContainText('Annual vacation');
  }

  await context.setOffline(false);
  await pinOnlineFlag(page, undefined);
  // Goes through with the ordinary confirmation, so the failed try before it was not remembered as
  // a request already sent.
  await submit();
  await expect(page.getByRole('alertdialog', { name: 'Your request was sent' })).toBeVisible();
});

test('a leave that ends before it starts is refused with a warning and sends nothing', async ({ page }) => {
  const seen = recordPortalRequests(page);
  await openList(page, 'Leaves', new Date(2026, 5, 10, 10, 0, 0));
  await topScreen(page).getByRole('button', { name: 'New request' }).click();
  const form = modal(page, 'Request Leaves');
  // The start comes from the fixed clock, 10:00 AM, so an end at 9 lies an hour before it.
  await expect(form.getByRole('button', { name: 'From Time 10:00 AM' })).toBeVisible();
  await expect(form.getByText('From Date')).toHaveCount(0);
  await pickHour(page, form, /^To Time/, 9);
  await expect(form.getByRole('button', { name: 'To Time 9:00 AM' })).toBeVisible();
  // No reason was picked, and the warning is still the one about the times.
  await form.getByRole('button', { name: 'Submit' }).click();
  const warning = alert(page, 'Warning');
  await expect(warning).toContainText('please choose valid date : must toTime before fromTime');
  await warning.getByRole('button', { name: 'Ok' }).click();
  await expect(warning).toBeHidden();
  // The refusal comes before the confirmation: that question is never open once the warning has
  // been closed.
  await expect(page.getByRole('alertdialog').filter({ hasText: 'You are entering Leave' })).toHaveCount(0);
  expect(seen.filter((r) => endpoint(r) === 'AddVacationLeave')).toEqual([]);
});

test('an accepted leave is confirmed with its times and stores its start as "Leave_Time"', async ({
  page,
}) => {
  await openList(page, 'Leaves', new Date(2026, 5, 10, 10, 0, 0));
  await topScreen(page).getByRole('button', { name: 'New request' }).click();
  const form = modal(page, 'Request Leaves');
  await chooseReason(page, form, 'Medical appointment');
  await pickHour(page, form, /^To Time/, 11);
  await form.getByRole('button', { name: 'Submit' }).click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: 'You are entering Leave' });
  // Label and value are neighbouring elements with no space between their texts, so they are
  // matched run together.
  await expect(confirm).toContainText('From Time10:00 AM');
  await expect(confirm).toContainText('To Time11:00 AM');
  const filed = page.waitForRequest((r) => endpoint(r) === 'AddVacationLeave');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // Unlike a vacation, a leave sends the time along with the date, on the same day at both ends.
  expect((await filed).postDataJSON()).toMatchObject({
    From_Datetime: '6/10/2026 10:00 AM',
    To_Datetime: '6/10/2026 11:00 AM',
    Reason: '4',
    Type: '2',
  });
  const success = page.getByRole('alertdialog', { name: 'Your request was sent' });
  await expect(success).toBeVisible();
  // The stored value is the same string as From_Datetime. It is polled because the write need not
  // be finished when the success dialog appears.
  await expect.poll(async () => (await readPrefs(page)).Leave_Time).toBe('6/10/2026 10:00 AM');
  await success.getByRole('button', { name: 'Ok' }).click();
  await page.goBack();
  // Two filters, because the start time and the date range are separate texts on the card. The
  // time is shown with seconds here, though it was sent without.
  await expect(
    items(page).filter({ hasText: 'From 10:00:00 AM' }).filter({ hasText: '6/10/2026 - 6/10/2026' }).first(),
  ).toContainText('Pending');
});

test('the To date follows a From date moved past it; the same request again asks first, and the portal files it once', async ({
  page,
}) => {
  const seen = recordPortalRequests(page);
  const filings = () => seen.filter((r) => endpoint(r) === 'AddVacationLeave').length;
  await openList(page, 'Vacations', new Date(2026, 6, 6, 10, 0, 0));
  await topScreen(page).getByRole('button', { name: 'New request' }).click();
  const form = modal(page, 'Request vacation');
  // The end is set first, to 8 July, so that the later start on 20 July overtakes it and the form
  // has to move the end to 7/20/2026.
  await pickDay(page, form, /^To Date/, new Date(2026, 6, 8));
  await pickDay(page, form, /^From Date/, new Date(2026, 6, 20));
  await expect(form.getByRole('button', { name: 'To Date 7/20/2026' })).toBeVisible();
  await chooseReason(page, form, 'Annual vacation');

  await form.getByRole('button', { name: 'Submit' }).click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: 'You are entering vacation for' });
  // Start and end are the same day, which counts as one and not zero.
  await expect(confirm).toContainText('1 Days');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  const success = page.getByRole('alertdialog', { name: 'Your request was sent' });
  await success.getByRole('button', { name: 'Ok' }).click();
  await expect(success).toBeHidden();
  // The starting point for the counts below: 1 after "No", 2 after "Yes".
  expect(filings()).toBe(1);

  // The same request again: asked first; "No" keeps it unsent.
  const again = page
    .getByRole('alertdialog')
    .filter({ hasText: 'This request was already sent. Send it again?' });
  await form.getByRole('button', { name: 'Submit' }).click();
  await again.getByRole('button', { name: 'No' }).click();
  await expect(again).toBeHidden();
  expect(filings()).toBe(1);
  // "Yes" sends it, and the portal, which holds it waiting, does not file it twice.
  await form.getByRole('button', { name: 'Submit' }).click();
  // This question takes the place of the one with the day count: after "Yes" the portal's reply
  // follows with no further confirmation.
  await again.getByRole('button', { name: 'Yes' }).click();
  const refused = alert(page, 'Warning');
  await expect(refused).toContainText('This request has already been sent');
  await refused.getByRole('button', { name: 'Ok' }).click();
  // The second try did leave the device, so it is the portal's answer that keeps the request from
  // being filed twice.
  expect(filings()).toBe(2);
  await page.goBack();
  await expect(form).toBeHidden();
  // Counts all matching entries instead of taking the first, since a second copy is just what must
  // not appear.
  await expect(items(page).filter({ hasText: '7/20/2026 - 7/20/2026' })).toHaveCount(1);
});
