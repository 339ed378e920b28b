/*
 * Signs in with a fixed location and checks how the app's dialogs look and how one gives way to
 * the next. Final states are read through the overlay helpers. Flaws that last only a few frames
 * are caught by a recorder inside the page, which has to be running before the tap that starts the
 * change; its frames are fetched and judged at the end.
 */
import { expect, test, type Page } from './fixtures';
import {
  openDrawer,
  overlay,
  reachSignIn,
  screenTitle,
  signIn,
  tapBeside,
  topScreen,
  waitForOverlay,
} from './helpers';

const SITE = { latitude: 31.9539, longitude: 35.9106 };
/**
 * Matches the punch form by its exact title in either direction, so the tests hold whichever one
 * the button opens.
 */
const form = (page: Page) => page.getByRole('dialog', { name: /^Check (in|out)$/ });

/**
 * The two confirmation fields watch different dialogs: `confirmation` is the alert dialog that
 * reports a result, `confirmText` the content of the one that asks Yes or No. The text is
 * `undefined` while that dialog is not in the page.
 */
interface Frame {
  loading: boolean;
  confirmation: boolean;
  confirmText?: string;
}

/** Notes, every painted frame, which overlays are up and what the request confirmation says. */
async function recordFrames(page: Page) {
  // Sampling happens in the page on each animation frame, because questions from the test process
  // would arrive too seldom to see a brief overlap.
  await page.evaluate(() => {
    // An overlay counts as up while it is in the page without `overlay-hidden`, so one that is
    // still fading counts too.
    const up = (selector: string) =>
      [...document.querySelectorAll(selector)].some((o) => !o.classList.contains('overlay-hidden'));
    const frames: Frame[] = [];
    // The page keeps adding to this same array, so the returned function can be called at any time
    // and gets the frames up to then. Recording ends when the page is left.
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    const tick = () => {
      frames.push({
        loading: up('ion-loading'),
        confirmation: up('ion-modal.punctara-alert-dialog'),
        confirmText:
          document.querySelector('ion-modal.punctara-confirm-dialog .punctara-confirm-content')
            ?.textContent ?? undefined,
      });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () => page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
}

// Permission and position are set before the app loads, so that no permission prompt can get in
// the way of a punch.
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
  await page.goto('/');
  await reachSignIn(page, false);
  await signIn(page, { withClock: false });
});

test('the "From Where" reminder dims the form under it, stands out from it, and a tap outside closes it', async ({
  page,
}) => {
  await topScreen(page).getByRole('button', { name: 'CHECK IN' }).click();
  await waitForOverlay(page, 'modal', 'shown', { has: form(page) });
  // Saved without choosing where the punch is made from, which is what brings up the reminder.
  await form(page).getByRole('button', { name: 'Save' }).click();
  const reminder = await waitForOverlay(page, 'modal', 'shown', { className: 'punctara-from-where-dialog' });
  // The backdrop sits in the modal's shadow root, and its opacity is read as drawn, so the dimming
  // is measured and not just the presence of the element.
  const look = await reminder.evaluate((modal) => ({
    backdrop: Number(getComputedStyle(modal.shadowRoot!.querySelector('ion-backdrop')!).opacity),
    shadow: getComputedStyle(modal).getPropertyValue('--box-shadow').trim(),
  }));
  expect(look.backdrop).toBeGreaterThan(0.2);
  expect(look.shadow).not.toBe('none');
  await tapBeside(page, 'punctara-from-where-dialog');
  await waitForOverlay(page, 'modal', 'gone', { className: 'punctara-from-where-dialog' });
  // Only the reminder went: the form is still there to choose in.
  await expect(form(page).getByRole('radio', { name: 'Other' })).toBeVisible();
});

test('a slow punch hands its progress over to the confirmation without the two showing at once', async ({
  page,
}) => {
  await page.route(/EmployeePortal\/Check(In|Out)/, async (route) => {
    // Holds the answer back for 600 ms, for either direction, so that the progress overlay has
    // time to appear before the confirmation.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await topScreen(page).getByRole('button', { name: 'CHECK IN' }).click();
  await waitForOverlay(page, 'modal', 'shown', { has: form(page) });
  await form(page).getByRole('radio', { name: 'Other' }).click();
  const frames = await recordFrames(page);
  await form(page).getByRole('button', { name: 'Save' }).click();
  await waitForOverlay(page, 'loading', 'shown');
  const confirmation = overlay(page, 'modal', { className: 'punctara-alert-dialog' }).filter({
    hasText: 'Confirmation',
  });
  await expect(confirmation).toBeVisible();
  // Keeps recording after the confirmation is visible, to catch a progress overlay that is slow to
  // leave.
  await page.waitForTimeout(400);
  const seen = await frames();
  // Guards the next check: with no frame of the progress overlay recorded, there could be no
  // overlap to find.
  expect(seen.some((f) => f.loading)).toBe(true);
  expect(seen.filter((f) => f.loading && f.confirmation)).toEqual([]);
});

test('a confirmed vacation request keeps its day count while its confirmation fades into the success dialog', async ({
  page,
}) => {
  await (await openDrawer(page)).getByRole('button', { name: 'Vacations' }).click();
  await expect(screenTitle(page, 'Vacations')).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'New request' }).click();
  const request = await waitForOverlay(page, 'modal', 'shown', {
    has: page.getByRole('heading', { name: 'Request vacation', exact: true }),
  });
  await request.locator('ion-select').click();
  await waitForOverlay(page, 'popover', 'shown');
  // Leaves out the choice whose text contains "Select" and takes the first real one.
  await overlay(page, 'popover')
    .locator('ion-radio')
    .filter({ hasNotText: /Select/ })
    .first()
    .click();
  await waitForOverlay(page, 'popover', 'gone');
  await request.getByRole('button', { name: 'Submit' }).click();
  const confirm = await waitForOverlay(page, 'modal', 'shown', { className: 'punctara-confirm-dialog' });
  await expect(confirm).toContainText('1 Days');
  // Started before Yes is tapped, so the frames cover the whole fade.
  const frames = await recordFrames(page);
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await waitForOverlay(page, 'modal', 'gone', { className: 'punctara-confirm-dialog' });
  await expect(
    overlay(page, 'modal', { className: 'punctara-alert-dialog' }).filter({
      hasText: 'Your request was sent',
    }),
  ).toBeVisible();
  // Drops the frames in which the dialog was absent. An empty text is kept, as that is the fault
  // looked for: a dialog still fading whose day count has already been cleared.
  const texts = (await frames()).map((f) => f.confirmText).filter((t) => t !== undefined);
  // Without at least one recorded text the next check would pass on an empty list.
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.filter((t) => !t.includes('1 Days'))).toEqual([]);
});
