/*
 * Works through the list screens by pulling, filtering, scrolling and filing, and ends with the
 * client picker of the check-in form. Where a reload matters, the test records the portal requests
 * from before sign-in and compares their number and query around an action. The list has to be in
 * before such a count is taken, or its first load would be mistaken for the reload.
 */
import { expect, test, type Page, type Request } from './fixtures';
import {
  activeRefresher,
  dropDown,
  dropDownChoice,
  endpoint,
  openDrawer,
  overlay,
  pullToRefresh,
  reachSignIn,
  recordPortalRequests,
  screenTitle,
  scrollToEnd,
  signIn,
  topScreen,
  datePicker,
  waitForDatePicker,
  waitForOverlay,
} from './helpers';
import { serveShellFromCache } from './syncSupport';

/**
 * The values come out as strings, which is why the tests expect '1' and not 1.
 */
const query = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);
const modal = (page: Page, title: string) =>
  overlay(page, 'modal', { has: page.getByRole('heading', { name: title, exact: true }) });

/**
 * Makes the first navigation, so recorders, routes and permissions that must cover the start are
 * set up before it is called.
 */
async function home(page: Page) {
  await page.goto('/');
  await reachSignIn(page, false);
  await signIn(page, { withClock: false });
}

/**
 * `row` is the drawer's label and `title` the heading of the screen it leads to; they can differ,
 * as 'Transaction' opens 'Transactions'.
 */
async function open(page: Page, row: 'Transaction' | 'Vacations' | 'Leaves', title: string) {
  await (await openDrawer(page)).getByRole('button', { name: row }).click();
  await expect(screenTitle(page, title)).toBeVisible();
}

/** Pulls to refresh and answers the request it made to `name`. */
async function pulled(page: Page, seen: Request[], name: string): Promise<Request> {
  // A baseline is needed because `seen` also holds earlier loads: with 2 such requests so far, the
  // pull has to bring the count to 3.
  const before = seen.filter((r) => endpoint(r) === name).length;
  await pullToRefresh(page);
  await expect.poll(() => seen.filter((r) => endpoint(r) === name).length).toBe(before + 1);
  // The refresher closes once the list is in.
  await expect(activeRefresher(page)).toHaveCount(0);
  return seen.filter((r) => endpoint(r) === name).at(-1)!;
}

test('a pull reloads home, the transactions, the vacations and the leaves through their own request', async ({
  page,
}) => {
  const seen = recordPortalRequests(page);
  await home(page);
  await pulled(page, seen, 'GetHomeInformation');

  // The wait is registered before the screen opens, so the response cannot slip by. Once it is in,
  // the opening request is already part of the baseline that `pulled` takes.
  const opened = page.waitForResponse((r) => r.url().includes('/GetAttendanceTransactions'));
  await open(page, 'Transaction', 'Transactions');
  await opened;
  await pulled(page, seen, 'GetAttendanceTransactions');

  await open(page, 'Vacations', 'Vacations');
  await expect(topScreen(page).getByRole('article').first()).toBeVisible();
  // Vacations and leaves share this endpoint; `Type` tells them apart, '1' here and '2' below, and
  // `Reason` '0' stands for no filter.
  expect(query(await pulled(page, seen, 'GetVacationLeaveInformation'))).toMatchObject({
    Type: '1',
    Reason: '0',
  });

  await open(page, 'Leaves', 'Leaves');
  await expect(topScreen(page).getByRole('article').first()).toBeVisible();
  expect(query(await pulled(page, seen, 'GetVacationLeaveInformation'))).toMatchObject({
    Type: '2',
    Reason: '0',
  });
});

test('offline the list says so whole with a Refresh button, which lists the requests once back', async ({
  page,
  context,
  baseURL,
}) => {
  // The app's code is at hand offline, as after the service worker's precache: this is about
  // the list, not about a screen that had no time to download.
  await serveShellFromCache(context, baseURL!);
  await home(page);
  // Cut only after sign-in, which needs the portal's answer, and before the list is opened for the
  // first time.
  await context.setOffline(true);
  await open(page, 'Vacations', 'Vacations');
  const message = topScreen(page).getByRole('status').filter({ hasText: 'no internet connection' });
  await expect(message).toContainText('press Refresh');
  // Not clipped: the box is as tall as its text.
  expect(await message.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
  await context.setOffline(false);
  await topScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(topScreen(page).getByRole('article').first()).toBeVisible();
});

test('a reason filter shows as a chip, never offers the placeholder, and removing it lists every reason again', async ({
  page,
}) => {
  const seen = recordPortalRequests(page);
  await home(page);
  await open(page, 'Vacations', 'Vacations');
  await expect(topScreen(page).getByRole('article').first()).toBeVisible();
  // A function and not a stored array: `seen` keeps growing, so each call filters it afresh.
  const lists = () => seen.filter((r) => endpoint(r) === 'GetVacationLeaveInformation');

  await topScreen(page).getByRole('button', { name: 'Refine' }).click();
  const filter = modal(page, 'Vacations');
  await dropDown(filter).click();
  await waitForOverlay(page, 'popover', 'shown');
  await expect(dropDownChoice(page, 'Sick leave')).toBeVisible();
  await expect(dropDownChoice(page, /Select Reason/)).toHaveCount(0);
  await dropDownChoice(page, 'Annual vacation').click();
  await waitForOverlay(page, 'popover', 'gone');
  // Taken after the choice and just before it is applied. Applying must then bring the count to
  // `before` + 1 and removing the chip to `before` + 2, so both go back to the portal.
  const before = lists().length;
  await filter.getByRole('button', { name: 'Refine' }).click();
  await expect(filter).toBeHidden();

  const chip = topScreen(page).getByRole('button', { name: 'Remove the reason filter Annual vacation' });
  await expect(chip).toBeVisible();
  await expect.poll(() => lists().length).toBe(before + 1);
  expect(query(lists().at(-1)!).Reason).toBe('1');
  // The demo data has one request for this reason. It has to vanish under the other reason and
  // come back exactly once when the chip is gone.
  await expect(topScreen(page).getByRole('article').filter({ hasText: 'Family occasion' })).toHaveCount(0);

  await chip.click();
  await expect(chip).toBeHidden();
  await expect.poll(() => lists().length).toBe(before + 2);
  expect(query(lists().at(-1)!).Reason).toBe('0');
  await expect(topScreen(page).getByRole('article').filter({ hasText: 'Family occasion' })).toHaveCount(1);
});

test('the filter and the chips stay above the scrolling list, and "+" leaves the last badge clear', async ({
  page,
}) => {
  await home(page);
  await open(page, 'Vacations', 'Vacations');
  const articles = topScreen(page).getByRole('article');
  await expect(articles.first()).toBeVisible();
  const status = topScreen(page).getByRole('group', { name: 'Status' });
  // The position before scrolling is the reference: had the group moved with the list, its y would
  // be smaller afterwards.
  const top = (await status.boundingBox())!.y;
  await scrollToEnd(page);
  await expect.poll(async () => (await status.boundingBox())!.y).toBe(top);
  const plus = (await topScreen(page).getByRole('button', { name: 'New request' }).boundingBox())!;
  const badge = (await articles.last().locator('.punctara-state-pill').first().boundingBox())!;
  // The badge is clear if it ends above the button or to the left of it; one is enough. A badge
  // from y 690 to 710 beside a button starting at y 700 passes only if it ends left of the button.
  expect(badge.y + badge.height <= plus.y || badge.x + badge.width <= plus.x).toBe(true);
});

test('after filing, the list is back with the new request in view', async ({ page }) => {
  // A short screen, so that the seeded requests already scroll.
  await page.setViewportSize({ width: 390, height: 560 });
  await home(page);
  await open(page, 'Vacations', 'Vacations');
  const articles = topScreen(page).getByRole('article');
  await expect(articles.first()).toBeVisible();
  // Counted before filing, so the later check for one more article does not depend on how many the
  // demo data holds.
  const count = await articles.count();
  await scrollToEnd(page);
  // Proves that the list really is scrolled away from its start before the form is opened.
  await expect(articles.first()).not.toBeInViewport();

  await topScreen(page).getByRole('button', { name: 'New request' }).click();
  const form = modal(page, 'Request vacation');
  // A row's label opens its picker like its value does.
  await form.locator('.punctara-form-label', { hasText: 'To Date' }).click();
  await waitForDatePicker(page, 'shown');
  await datePicker(page).getByRole('button', { name: 'Cancel' }).click();
  await waitForDatePicker(page, 'gone');
  await dropDown(form).click();
  await waitForOverlay(page, 'popover', 'shown');
  await dropDownChoice(page, 'Official mission').click();
  await waitForOverlay(page, 'popover', 'gone');
  await form.getByRole('button', { name: 'Submit' }).click();
  // Picked by its text, since the message that follows is an `alertdialog` as well.
  await page
    .getByRole('alertdialog')
    .filter({ hasText: 'You are entering vacation for' })
    .getByRole('button', { name: 'Yes' })
    .click();
  const success = page.getByRole('alertdialog', { name: 'Your request was sent' });
  await success.getByRole('button', { name: 'Ok' }).click();
  await expect(success).toBeHidden();
  // The test leaves the form by the browser's back, after the success message is closed, and
  // expects the list underneath.
  await page.goBack();
  await expect(form).toBeHidden();

  await expect(articles).toHaveCount(count + 1);
  // The viewport check needs a single match, so this relies on no seeded request having the reason
  // 'Official mission'.
  const filed = articles.filter({ hasText: 'Official mission' });
  await expect(filed).toBeInViewport();
});

test('the client picker offers only clients, its hint reads as a hint, and Done closes it', async ({
  page,
  context,
}) => {
  // Granted before the app starts, so a request for the position finds an answer and no permission
  // prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.95, longitude: 35.91 });
  await home(page);
  await topScreen(page).getByRole('button', { name: 'CHECK IN' }).click();
  const form = page.getByRole('dialog', { name: 'Check in' });
  await form.getByRole('button', { name: /Client Name/ }).click();
  await waitForOverlay(page, 'modal', 'shown', { className: 'punctara-client-picker' });
  const clients = page.getByRole('radiogroup', { name: 'Client Name' });
  await expect(clients.getByRole('radio', { name: 'Harbor Logistics' })).toBeVisible();
  // The field's own name must not appear as something to choose.
  await expect(clients.getByRole('radio', { name: 'Client Name' })).toHaveCount(0);
  const search = page.getByRole('searchbox');
  const [hint, typed, brand] = await search.evaluate((input) => {
    // Reading the custom property directly would give its text as written. Applied as the colour
    // of a real element it is computed to the same form as the other two, so the strings can be
    // compared. The element is removed again once read.
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = 'var(--punctara-brand)';
    const colours = [
      getComputedStyle(input, '::placeholder').color,
      getComputedStyle(input).color,
      getComputedStyle(probe).color,
    ];
    probe.remove();
    return colours;
  });
  expect(hint).not.toBe(typed);
  expect(hint).not.toBe(brand);
  await page.getByRole('button', { name: 'Done' }).click();
  await waitForOverlay(page, 'modal', 'gone', { className: 'punctara-client-picker' });
  // Nothing was chosen, so closing with Done must leave the field at its empty text.
  await expect(form.getByRole('button', { name: /Client Name/ })).toContainText('-Select-');
});
