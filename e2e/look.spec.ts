/**
 * What the eye meets at phone size: nothing drawn over a control or a text that must stay
 * readable, no text cut, one line under a field, the splash in the app's own face.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  drawer,
  field,
  openDrawer,
  reachSignIn,
  signIn,
  signInButton,
  strip,
  topScreen,
  waitForAnimations,
} from './helpers';
import { offlinePunch, storePunches } from './syncSupport';

/**
 * In CSS pixels, with `x` and `y` at the top left corner, as Playwright's `boundingBox` gives
 * them.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here stops a missing
 * element from counting as one that covers nothing, and names the locator in the failure.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator.toString()} has no box`);
  return b;
}

/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so touching edges do
 * not count: a box from x 0 to 100 and one starting at x 100 are apart, because 100 < 100 is
 * false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The visible part of a toast: its wrapper inside the element's shadow root. */
const toastBox = (page: Page, className: string) => page.locator(`ion-toast.${className} .toast-wrapper`);

// Set for every test before its first navigation, because some of them open the check-in form or
// handle punches.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.9539, longitude: 35.9106 });
});

test('home: a notice sits above the leave button', async ({ page, context, baseURL }) => {
  await page.goto('/');
  await reachSignIn(page, false);
  await signIn(page, { withClock: false });
  // The portal stops answering: the punch waits, and home drawn again says it cannot reach it.
  await page.route('**/EmployeePortal/**', (route) => route.abort('connectionrefused'));
  // Stored after the route above is in place, so that an attempt to send the punch fails and it
  // stays waiting.
  await storePunches(context, baseURL!, [offlinePunch('8:0:0', 1)]);
  await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
  await expect(drawer(page)).toBeHidden();
  const notice = toastBox(page, 'punctara-home-notice');
  await expect(notice).toBeVisible();
  // A toast that is still sliding in would be measured at a passing position, so the boxes are
  // read once it has come to rest.
  await waitForAnimations(page);
  const leaveButton = topScreen(page).getByRole('button', { name: 'Leave menu' });
  expect(overlap(await box(notice), await box(leaveButton))).toBe(false);
});

test('home at its fullest: the open leave menu lies over neither punch button', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('/');
  await reachSignIn(page, false);
  await signIn(page, { withClock: false });
  // Every line of the day shown, and a punch waiting.
  await page.route('**/EmployeePortal/GetHomeInformation**', (route) =>
    route.fulfill({
      json: {
        Flag: 1,
        Message: 'Success',
        Attendance_Information: {
          CheckIn: '08:02:10 AM',
          BreakOut: '',
          BreakIn: '',
          ShortBreak: '',
          CheckOutAt: '05:02:10 PM',
          LastCheckOutTime: '05:02 PM',
          LastCheckOutDate: '1/1/2027',
          DiviceMacAddress: '',
        },
      },
    }),
  );
  // Only the calls whose names begin with 'Check' fail here. Home's own request is still answered
  // by the route above, which is how a full day and a waiting punch can be shown together.
  await page.route('**/EmployeePortal/Check*', (route) => route.abort('connectionrefused'));
  await storePunches(context, baseURL!, [offlinePunch('8:0:0', 1)]);
  await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
  await expect(drawer(page)).toBeHidden();
  // Both extra lines have to be on screen before the menu opens, since they take up room and so
  // decide where the punch buttons end up.
  await expect(page.getByTestId('waiting-punches')).toHaveText('1 punch waits to be sent');
  await expect(page.getByTestId('check-out-line')).toBeVisible();

  await topScreen(page).getByRole('button', { name: 'Leave menu' }).click();
  await expect(topScreen(page).locator('.punctara-leave-open')).toBeVisible();
  await waitForAnimations(page);
  const buttons = [
    topScreen(page).getByRole('button', { name: 'CHECK IN' }),
    topScreen(page).getByRole('button', { name: 'CHECK OUT' }),
  ];
  // `all()` takes the rows present at that moment without waiting, so it comes after the menu is
  // open and still. Each row is checked against both buttons, and its text serves as the failure
  // message to show which one is covered.
  for (const label of await topScreen(page).locator('.punctara-leave-row').all()) {
    for (const button of buttons)
      expect(overlap(await box(label), await box(button)), (await label.textContent()) ?? '').toBe(false);
  }
});

test('sign-in: the strip leaves the footer readable', async ({ page, context }) => {
  await page.goto('/');
  await reachSignIn(page, false);
  // Any values will do, as the network is cut before the button is pressed and nothing gets as far
  // as being checked.
  await field(page, 'User Name').fill('demo');
  await field(page, 'Password').fill('x');
  await context.setOffline(true);
  await signInButton(page).click();
  // Either wording is accepted: this test is about where the strip lies, not which reason it
  // gives.
  await expect(strip(page, /There is no internet connection|The portal could not be reached/)).toBeVisible();
  // The box is taken from the toast's inner wrapper, the part that can be seen.
  const shown = toastBox(page, 'punctara-strip');
  await expect(shown).toBeVisible();
  await waitForAnimations(page);
  expect(overlap(await box(shown), await box(page.locator('.punctara-sign-in-footer')))).toBe(false);
});

test('the punch form shows a client name whole, descenders and all; the request form draws one line under its reason', async ({
  page,
}) => {
  // Registered before the page loads, so the client list comes from here whenever it is fetched.
  // The name has letters reaching below the line, the first part of a glyph to be cut when a line
  // box is too low.
  await page.route('**/EmployeePortal/GetClients**', (route) =>
    route.fulfill({
      json: { Flag: 1, Message: 'Success', AllClients: [{ CombanyId: 1, CombanyName: 'Gypsy Quarry' }] },
    }),
  );
  await page.goto('/');
  await reachSignIn(page, false);
  await signIn(page, { withClock: false });
  await topScreen(page).getByRole('button', { name: 'CHECK IN' }).click();
  const form = page.getByRole('dialog', { name: 'Check in' });
  await form.getByRole('button', { name: /Client Name/ }).click();
  await page
    .getByRole('radiogroup', { name: 'Client Name' })
    .getByRole('radio', { name: 'Gypsy Quarry' })
    .click();
  const value = form.locator('.punctara-client-value');
  await expect(value).toHaveText('Gypsy Quarry');
  // The line box holds the whole glyphs: nothing of them is clipped.
  const [lineBox, fontSize, scrolled] = await value.evaluate((e) => [
    e.getBoundingClientRect().height,
    parseFloat(getComputedStyle(e).fontSize),
    e.scrollHeight > e.clientHeight,
  ]);
  // At a font size of 16 pixels the box must be at least 22.4 pixels high. The check after it adds
  // that the content is no taller than the box.
  expect(lineBox).toBeGreaterThanOrEqual(fontSize * 1.4);
  expect(scrolled).toBe(false);
  // The punch form is closed first, so that the drawer can be opened for the second half of the
  // test.
  await form.getByRole('button', { name: 'Cancel' }).click();

  await (await openDrawer(page)).getByRole('button', { name: 'Vacations' }).click();
  await topScreen(page).getByRole('button', { name: 'New request' }).click();
  const select = page.locator('ion-select.punctara-reason-select-underline').last();
  await select.click();
  await page.locator('ion-popover').getByText('Annual vacation').click();
  await expect(select).toContainText('Annual vacation');
  // Ionic's focus bar stays off: the field's own border is the one line.
  const bar = select.locator('.select-highlight');
  // Counted first because `evaluate` on a missing element would wait until it timed out. A bar
  // that is absent counts as height 0, the same as one that is there but not drawn.
  const height = (await bar.count()) > 0 ? await bar.evaluate((e) => e.getBoundingClientRect().height) : 0;
  expect(height).toBe(0);
});

test('the "+" of the lists is opaque, so white on it keeps its contrast over the cards', async ({ page }) => {
  await page.goto('/');
  await reachSignIn(page, false);
  await signIn(page, { withClock: false });
  await (await openDrawer(page)).getByRole('button', { name: 'Vacations' }).click();
  const plus = topScreen(page).getByRole('button', { name: 'New request' });
  // A colour is computed to the `rgb()` form only when it is fully opaque; a translucent one would
  // read `rgba()`. This one comparison therefore checks the opacity of the background together
  // with its shade.
  await expect(plus).toHaveCSS('background-color', 'rgb(21, 122, 191)');
});

test('the splash draws its wordmark in the face the app uses', async ({ page }) => {
  await page.goto('/');
  const wordmark = page.locator('.boot-wordmark');
  // Anchored at the start, so the face must be the first choice in the list and not one of the
  // fallbacks after it.
  await expect(wordmark).toHaveCSS('font-family', /^Poppins/);
  // Fetched with the page, before any script: loaded while the splash still shows.
  await expect.poll(() => page.evaluate(() => document.fonts.check('700 48px Poppins'))).toBe(true);
  // Comes after the wait for the font on purpose: seeing the wordmark now shows that the face was
  // ready before the splash went away.
  await expect(wordmark).toBeVisible();
});
