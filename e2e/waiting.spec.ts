/*
 * Checks the home screen's line that counts punches not yet sent, as it goes up offline and down
 * again when the sync sends them. Punches are made through the real form with the network cut, and
 * the sends are then watched through a route. One send is held back, so that the count in between
 * can be seen.
 */
import { expect, test, type Page } from './fixtures';
import { alert, reachSignIn, signIn, topScreen } from './helpers';

const SITE = { latitude: 31.9539, longitude: 35.9106 };

const waiting = (page: Page) => topScreen(page).getByTestId('waiting-punches');
/**
 * One locator for both forms, since the same dialog is headed "Check in" or "Check out" by the
 * button that opened it.
 */
const form = (page: Page) => page.getByRole('dialog', { name: /^Check (in|out)$/ });

/**
 * Saving without a network brings up a warning, and it has to be closed before the next punch can
 * be made. The form must be gone as well, or the home screen's buttons would stay covered.
 */
async function punchOffline(page: Page, button: 'CHECK IN' | 'CHECK OUT') {
  await topScreen(page).getByRole('button', { name: button }).click();
  await form(page).getByRole('radio', { name: 'Other' }).click();
  await form(page).getByRole('button', { name: 'Save' }).click();
  const warning = alert(page, 'Warning');
  await warning.getByRole('button', { name: 'Ok' }).click();
  await expect(form(page)).toBeHidden();
}

test('the home screen counts the punches that wait to be sent, and the count drops as the sync sends them', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page);
  // Nothing waits: the line says nothing.
  await expect(waiting(page)).toHaveText('');
  await expect(waiting(page)).toHaveAttribute('role', 'status');

  // The form and the punch database are loaded before the network goes (a service worker
  // would have them at hand).
  await topScreen(page).getByRole('button', { name: 'CHECK OUT' }).click();
  await form(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(form(page)).toBeHidden();

  await context.setOffline(true);
  await punchOffline(page, 'CHECK IN');
  await expect(waiting(page)).toHaveText('1 punch waits to be sent');
  await punchOffline(page, 'CHECK OUT');
  await expect(waiting(page)).toHaveText('2 punches wait to be sent');

  // The second send is held until the count has dropped by the first.
  let release!: () => void;
  // The executor runs at once, so release is set before any route can fire; the ! tells the
  // compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  await page.route(/\/EmployeePortal\/Check(In|Out)$/, async (route) => {
    // Noted before the hold, so the poll below sees the second send while it is still waiting. The
    // count then stands at 1 until release is called, and only after that goes to nothing.
    sent.push(new URL(route.request().url()).pathname.split('/').pop()!);
    if (sent.length === 2) await held;
    await route.continue();
  });
  await context.setOffline(false);
  await expect(waiting(page)).toHaveText('1 punch waits to be sent');
  await expect.poll(() => sent).toEqual(['CheckIn', 'CheckOut']);
  release();
  await expect(waiting(page)).toHaveText('');
});
