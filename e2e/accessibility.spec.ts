/*
 * Drives the app through its sign-in, home, transactions, vacation and leave screens and stops at
 * each state worth checking to run axe and a touch-target check over it. The setup before each
 * test allows the position and loads the page on a controlled clock. Each test then signs in or
 * provokes an error, opens one overlay after another and hands the page to `audit`. An overlay has
 * to be fully shown before its audit and gone before the next step, or it would be measured half
 * drawn or mixed into the next screen's result.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import {
  cardHead,
  datePicker,
  dropDown,
  openDrawer,
  overlay,
  reachSignIn,
  screenTitle,
  signIn,
  signInButton,
  smallTouchTargets,
  strip,
  tapBeside,
  topScreen,
  waitForAnimations,
  waitForDatePicker,
  waitForOverlay,
} from './helpers';

const SITE = { latitude: 31.9539, longitude: 35.9106 };

/**
 * Runs axe over the page as it stands and expects no violation of any impact, colour contrast
 * included. Soft, so that one run reports every screen.
 */
async function audit(page: Page, screen: string) {
  // Overlays come to rest first: axe reads colours and positions.
  await waitForAnimations(page);
  // With no rule filter given, axe runs its default rule set over the whole document, so screens
  // lying under an open overlay are part of the result too.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one string of rule id, impact and the selectors of its nodes, so a
  // failed comparison with the empty list prints the findings themselves. With `AXE_DETAIL` set,
  // every node also carries the first 160 characters of its HTML and axe's failure summary.
  const bad = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${process.env.AXE_DETAIL ? `${n.html.slice(0, 160)} ${n.failureSummary}` : ''}`).join(' | ')}`,
  );
  expect.soft(bad, `axe on ${screen}`).toEqual([]);
  expect.soft(await smallTouchTargets(page), `touch targets on ${screen}`).toEqual([]);
}

/**
 * The pattern is anchored at both ends, so it finds the punch form for either direction but none
 * of the dialogs that open above it.
 */
const form = (page: Page) => page.getByRole('dialog', { name: /^Check (in|out)$/ });

// The order matters: permission, position and clock are in place before `goto`, so the app's first
// position request is answered and its timers are created on the clock that `runFor` later moves.
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
  await page.clock.install();
  await page.goto('/');
});

test('the sign-in screen, its field errors and its strip', async ({ page, context }) => {
  await reachSignIn(page);
  await audit(page, 'sign-in');
  // The button's box is taken before the empty form is submitted, as the reference for the
  // comparison once the messages are there.
  const before = await signInButton(page).boundingBox();
  await signInButton(page).click();
  await expect(page.getByText('Enter a Valid username')).toBeVisible();
  // The messages take space kept for them: the form does not move.
  expect(await signInButton(page).boundingBox()).toEqual(before);
  await audit(page, 'sign-in with field errors');
  // The connection is cut last, because the page and its field errors had to be reached online.
  await context.setOffline(true);
  await signInButton(page).click();
  // Whether the browser's online flag follows the cut or not, the tap says why.
  await expect(strip(page, /There is no internet connection|The portal could not be reached/)).toBeVisible();
  await audit(page, 'sign-in strip');
});

test('the home screen, its drawer, notice, punch form and its dialogs, and the leave menu', async ({
  page,
  context,
}) => {
  await reachSignIn(page);
  await signIn(page);
  await audit(page, 'home');

  await openDrawer(page);
  await audit(page, 'drawer');
  await page.keyboard.press('Escape');
  // Escape only starts the closing. Without this wait the drawer could still cover the button that
  // is clicked next.
  await waitForOverlay(page, 'menu', 'gone');

  await topScreen(page).getByRole('button', { name: 'CHECK IN' }).click();
  await waitForOverlay(page, 'modal', 'shown', { has: form(page) });
  await audit(page, 'punch form');
  await form(page)
    .getByRole('button', { name: /Client Name/ })
    .click();
  await waitForOverlay(page, 'modal', 'shown', { className: 'punctara-client-picker' });
  await audit(page, 'client list');
  await page.getByRole('radio', { name: 'Harbor Logistics' }).click();
  await waitForOverlay(page, 'modal', 'gone', { className: 'punctara-client-picker' });
  // Saving before a "From Where" choice is made brings up the reminder instead of sending the
  // punch. A tap beside the reminder closes it and leaves the form open, so the same form can then
  // be completed with "Other" and saved again.
  await form(page).getByRole('button', { name: 'Save' }).click();
  await waitForOverlay(page, 'modal', 'shown', { className: 'punctara-from-where-dialog' });
  await audit(page, '"From Where" reminder');
  await tapBeside(page, 'punctara-from-where-dialog');
  await expect(page.getByRole('alertdialog', { name: /where you login is mandatory/ })).toBeHidden();
  await form(page).getByRole('radio', { name: 'Other' }).click();
  await form(page).getByRole('button', { name: 'Save' }).click();
  // The class is shared with other dialogs of the app, such as the success dialog of the request
  // forms, so the text picks out this one.
  const confirmation = page.locator('.punctara-alert-dialog').filter({ hasText: 'Confirmation' });
  await expect(confirmation).toBeVisible();
  await audit(page, 'punch confirmation');
  await confirmation.getByRole('button', { name: 'Ok' }).click();
  await expect(confirmation).toBeHidden();

  await topScreen(page).getByRole('button', { name: 'Leave menu' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Leave Out', exact: true })).toBeVisible();
  await audit(page, 'leave menu');
  await topScreen(page).getByRole('button', { name: 'Leave Out', exact: true }).click();
  const left = page.getByRole('alertdialog', { name: 'confirmation' });
  await expect(left).toBeVisible();
  await audit(page, 'leave dialog');
  await left.getByRole('button', { name: 'Ok' }).click();

  // A failed home answer: the server notice comes 2 s later and stays until back.
  await page.route('**/EmployeePortal/GetHomeInformation**', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ Flag: 0, Message: 'busy' }),
    }),
  );
  // The failing route is already in place here, so choosing "Home" again makes the screen ask the
  // portal and get the 500 answer.
  await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
  await expect(screenTitle(page, 'Home')).toBeVisible();
  // Moves the page clock 2.1 s on, just past the notice's delay of 2 s, without the test waiting
  // that long.
  await page.clock.runFor(2100);
  await waitForOverlay(page, 'toast', 'shown', { className: 'punctara-home-notice' });
  await audit(page, 'home notice');
  // Requests go through to the portal again before the notice is closed, so the check out below
  // starts from a home screen that can load normally.
  await page.unroute('**/EmployeePortal/GetHomeInformation**');
  await page.goBack();
  await waitForOverlay(page, 'toast', 'gone', { className: 'punctara-home-notice' });

  await topScreen(page).getByRole('button', { name: 'CHECK OUT' }).click();
  await waitForOverlay(page, 'modal', 'shown', { has: form(page) });
  // The form is opened while online and the connection goes before "Save", so the punch meets the
  // cut when it is sent. The app then warns, closes the form and counts the punch as waiting.
  await context.setOffline(true);
  await form(page).getByRole('radio', { name: 'Home' }).click();
  await form(page).getByRole('button', { name: 'Save' }).click();
  const warning = await waitForOverlay(page, 'alert', 'shown');
  await audit(page, 'offline punch warning');
  await warning.getByRole('button', { name: 'Ok' }).click();
  await expect(form(page)).toBeHidden();
  await expect(topScreen(page).getByTestId('waiting-punches')).toHaveText('1 punch waits to be sent');
  await audit(page, 'home with a waiting punch');
});

test('the transactions screen, its refine screen and the date picker', async ({ page }) => {
  await reachSignIn(page);
  await signIn(page);
  await (await openDrawer(page)).getByRole('button', { name: 'Transaction' }).click();
  await expect(screenTitle(page, 'Transactions')).toBeVisible();
  await audit(page, 'transactions');
  await cardHead(topScreen(page).locator('ion-accordion').first()).click();
  await waitForAnimations(page);
  await audit(page, 'transactions expanded');
  // A locator is looked up at each use, so it can be set up before the modal exists. The "From
  // Date" button tells the refine modal from other modals.
  const refine = overlay(page, 'modal', { has: page.getByRole('button', { name: /^From Date/ }) });
  await topScreen(page).getByRole('button', { name: 'Refine' }).click();
  await waitForOverlay(page, 'modal', 'shown', { has: page.getByRole('button', { name: /^From Date/ }) });
  await audit(page, 'transactions refine');
  await refine.getByRole('button', { name: /^From Date/ }).click();
  await waitForDatePicker(page, 'shown');
  await audit(page, 'date picker');
});

// Registers two tests from one body. The lists share their flow and differ in the form's heading
// and in the time fields of a leave.
for (const list of ['Vacations', 'Leaves'] as const) {
  test(`the ${list.toLowerCase()} list, its filter, the request form and its dialogs`, async ({ page }) => {
    await reachSignIn(page);
    await signIn(page);
    await (await openDrawer(page)).getByRole('button', { name: list }).click();
    await expect(screenTitle(page, list)).toBeVisible();
    await audit(page, `${list} list`);

    await topScreen(page).getByRole('button', { name: 'Refine' }).click();
    // `exact` is needed because names match as substrings by default: "Leaves" would also match
    // the heading "Request Leaves".
    const heading = (title: string) => ({ has: page.getByRole('heading', { name: title, exact: true }) });
    const filter = await waitForOverlay(page, 'modal', 'shown', heading(list));
    await audit(page, `${list} filter`);
    await dropDown(filter).click();
    await waitForOverlay(page, 'popover', 'shown');
    await audit(page, `${list} reason list`);
    await page.keyboard.press('Escape');
    await waitForOverlay(page, 'popover', 'gone');
    await filter.getByRole('button', { name: 'Back' }).click();
    await expect(filter).toBeHidden();

    await topScreen(page).getByRole('button', { name: 'New request' }).click();
    const request = await waitForOverlay(
      page,
      'modal',
      'shown',
      heading(list === 'Vacations' ? 'Request vacation' : 'Request Leaves'),
    );
    await audit(page, `${list} request form`);
    // The time picker is part of the leave form alone. It is cancelled and waited out so that it
    // does not cover the reason drop-down used next.
    if (list === 'Leaves') {
      await request.getByRole('button', { name: /^From Time/ }).click();
      await waitForOverlay(page, 'modal', 'shown', { className: 'punctara-picker' });
      await audit(page, 'time picker');
      await datePicker(page).getByRole('button', { name: 'Cancel' }).click();
      await waitForDatePicker(page, 'gone');
    }
    await dropDown(request).click();
    await waitForOverlay(page, 'popover', 'shown');
    // The entry with "Select" in its text is the placeholder, so it is passed over and the first
    // real reason is taken.
    await overlay(page, 'popover')
      .locator('ion-radio')
      .filter({ hasNotText: /Select/ })
      .first()
      .click();
    await waitForOverlay(page, 'popover', 'gone');
    await request.getByRole('button', { name: 'Submit' }).click();
    const confirm = await waitForOverlay(page, 'modal', 'shown', { className: 'punctara-confirm-dialog' });
    await audit(page, `${list} request confirmation`);
    await confirm.getByRole('button', { name: 'Yes' }).click();
    // Matched by text as well as class, so that another dialog of the same class cannot pass for
    // the success message.
    await waitForOverlay(page, 'modal', 'shown', {
      className: 'punctara-alert-dialog',
      hasText: 'Your request was sent',
    });
    await audit(page, `${list} success dialog`);
  });
}

/** What runs off the screen's side: elements wider than the viewport or starting beyond it. */
function overflowing(page: Page): Promise<string[]> {
  // The callback runs inside the page, where nothing from this module is in scope, and its result
  // has to be serialisable. That is why it returns descriptions rather than elements.
  return page.evaluate(() => {
    const out: string[] = [];
    // Ionic keeps earlier pages in the document with `ion-page-hidden`, and these are left out.
    for (const el of document.querySelectorAll<HTMLElement>('.punctara-screen:not(.ion-page-hidden) *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(el).visibility !== 'visible') continue;
      // One pixel of tolerance absorbs fractional layout: at a width of 195 a right edge of 195.6
      // passes and 197 is reported. `String` is needed because an SVG element's `className` is an
      // object without `split`.
      if (box.right > innerWidth + 1 || box.left < -1)
        out.push(
          `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
    }
    return out;
  });
}

// Zoomed to 200 % a 390-wide phone lays the page out 195 CSS pixels wide.
test('at 200 % zoom the sign-in and home screens keep every control reachable and nothing runs off the side', async ({
  page,
}) => {
  await page.setViewportSize({ width: 195, height: 422 });
  await reachSignIn(page);
  expect(await overflowing(page), 'sign-in at 200 %').toEqual([]);
  await audit(page, 'sign-in at 200 %');
  // Scrolling down to a control is accepted here, since sideways overflow was already ruled out
  // above. What counts is that the control can be brought into view.
  for (const control of [
    page.getByLabel('User Name', { exact: true }),
    page.getByRole('switch', { name: /Keep me logged in/ }),
    signInButton(page),
  ]) {
    await control.scrollIntoViewIfNeeded();
    await expect(control).toBeInViewport();
  }
  await signIn(page);
  expect(await overflowing(page), 'home at 200 %').toEqual([]);
  for (const name of ['CHECK IN', 'CHECK OUT']) {
    const button = topScreen(page).getByRole('button', { name });
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport();
  }
  await audit(page, 'home at 200 %');
});
