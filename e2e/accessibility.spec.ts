import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { openDrawer, reachSignIn, screenTitle, signIn, signInButton, strip, topScreen } from './helpers';

const SITE = { latitude: 31.9539, longitude: 35.9106 };

/**
 * Runs axe over the page as it stands and expects no serious or critical violation. Soft, so
 * that one run reports every screen.
 */
async function audit(page: Page, screen: string) {
  // Let overlays finish their entrance: axe reads colours and positions.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${process.env.AXE_DETAIL ? `${n.html.slice(0, 160)} ${n.failureSummary}` : ''}`).join(' | ')}`);
  expect.soft(bad, `axe on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `touch targets on ${screen}`).toEqual([]);
}

const TARGETS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=switch]',
  '[role=radio]',
  '[role=checkbox]',
  'ion-button',
  'ion-toggle',
  'ion-radio',
  'ion-select',
  'ion-searchbar',
  'ion-item[button]',
].join(', ');

/**
 * The controls that can be tapped now and offer less than 44 x 44 to the finger: the box of the
 * control, or of the Ionic control (or label) that holds it, whichever is larger. The rows of
 * Ionic's time wheel are left out: the wheel is worked by swiping its whole column, and its
 * 34-high rows are fixed in Ionic's own geometry.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    const seen = new Set<Element>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll(selector)) {
        if (seen.has(el)) continue;
        seen.add(el);
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        if ((el.getRootNode() as ShadowRoot).host?.localName === 'ion-picker-column-option') continue;
        // Inside its viewport and on top where its middle is, that is: tappable now.
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const top = (el.getRootNode() as Document | ShadowRoot).elementFromPoint(x, y);
        if (!top || !(el === top || el.contains(top) || top.contains(el) || (el.shadowRoot?.contains(top) ?? false))) continue;
        const host = (el.getRootNode() as ShadowRoot).host;
        const outer = (host ?? el.closest('label, ion-item'))?.getBoundingClientRect();
        const w = Math.max(box.width, outer?.width ?? 0);
        const h = Math.max(box.height, outer?.height ?? 0);
        if (w < 44 - 0.5 || h < 44 - 0.5) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          small.push(`${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${name}" ${Math.round(w)}x${Math.round(h)}`);
        }
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return small;
  }, TARGETS);
}

const modal = (page: Page, title: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const form = (page: Page) => page.getByRole('dialog', { name: /^Check (in|out)$/ });

/** Waits for an overlay opened by `open` to have come to rest. */
async function presented(page: Page, open: () => Promise<void>) {
  await page.evaluate(() => {
    document.body.removeAttribute('data-presented');
    const done = () => document.body.setAttribute('data-presented', '');
    for (const name of ['ionModalDidPresent', 'ionPopoverDidPresent', 'ionAlertDidPresent'])
      document.addEventListener(name, done, { once: true });
  });
  await open();
  await expect(page.locator('body[data-presented]')).toHaveCount(1);
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
  await page.clock.install();
  await page.goto('/');
});

test('the sign-in screen, its field errors and its strip', async ({ page, context }) => {
  await reachSignIn(page);
  await audit(page, 'sign-in');
  await signInButton(page).click();
  await expect(page.getByText('Enter a Valid username')).toBeVisible();
  await audit(page, 'sign-in with field errors');
  await context.setOffline(true);
  await signInButton(page).click();
  // Whether the browser's online flag follows the cut or not, the tap says why.
  await expect(strip(page, /There is no internet connection|The portal could not be reached/)).toBeVisible();
  await audit(page, 'sign-in strip');
});

test('the home screen, its drawer, notice, punch form and its dialogs, and the leave menu', async ({ page, context }) => {
  await reachSignIn(page);
  await signIn(page);
  await audit(page, 'home');

  await openDrawer(page);
  await audit(page, 'drawer');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

  await presented(page, () => topScreen(page).getByRole('button', { name: 'CHECK IN' }).click());
  await audit(page, 'punch form');
  await presented(page, () => form(page).getByRole('button', { name: /Client Name/ }).click());
  await audit(page, 'client list');
  await page.getByRole('radio', { name: 'Harbor Logistics' }).click();
  await expect(page.locator('ion-modal.punctara-client-picker')).toBeHidden();
  await presented(page, () => form(page).getByRole('button', { name: 'Save' }).click());
  await audit(page, '"From Where" reminder');
  await page.locator('ion-modal.punctara-from-where-dialog ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByRole('alertdialog', { name: /where you login is mandatory/ })).toBeHidden();
  await form(page).getByRole('radio', { name: 'Other' }).click();
  await form(page).getByRole('button', { name: 'Save' }).click();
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
  await page.route('**/EmployeePortal/GetHomeInformation**', (route) => route.fulfill({ status: 500, body: '' }));
  await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
  await expect(screenTitle(page, 'Home')).toBeVisible();
  await page.clock.runFor(2100);
  await expect(page.locator('ion-toast.punctara-home-notice')).toBeVisible();
  await audit(page, 'home notice');
  await page.unroute('**/EmployeePortal/GetHomeInformation**');
  await page.goBack();
  await expect(page.locator('ion-toast.punctara-home-notice')).toBeHidden();

  await presented(page, () => topScreen(page).getByRole('button', { name: 'CHECK OUT' }).click());
  await context.setOffline(true);
  await form(page).getByRole('radio', { name: 'Home' }).click();
  await presented(page, () => form(page).getByRole('button', { name: 'Save' }).click());
  await audit(page, 'offline punch warning');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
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
  await presented(page, () => topScreen(page).getByRole('button', { name: 'Refine' }).click());
  await audit(page, 'transactions refine');
  const refine = page.locator('ion-modal').filter({ has: page.getByRole('button', { name: /^From Date/ }) });
  await presented(page, () => refine.getByRole('button', { name: /^From Date/ }).click());
  await expect(page.locator('ion-modal.punctara-picker ion-datetime.datetime-ready')).toBeVisible();
  await audit(page, 'date picker');
});

for (const list of ['Vacations', 'Leaves'] as const) {
  test(`the ${list.toLowerCase()} list, its filter, the request form and its dialogs`, async ({ page }) => {
    await reachSignIn(page);
    await signIn(page);
    await (await openDrawer(page)).getByRole('button', { name: list }).click();
    await expect(screenTitle(page, list)).toBeVisible();
    await audit(page, `${list} list`);

    await presented(page, () => topScreen(page).getByRole('button', { name: 'Refine' }).click());
    const filter = modal(page, list);
    await audit(page, `${list} filter`);
    await presented(page, () => filter.locator('ion-select').click());
    await audit(page, `${list} reason list`);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toBeHidden();
    await filter.getByRole('button', { name: 'Back' }).click();
    await expect(filter).toBeHidden();

    await presented(page, () => topScreen(page).getByRole('button', { name: 'New request' }).click());
    const request = modal(page, list === 'Vacations' ? 'Request vacation' : 'Request Leaves');
    await audit(page, `${list} request form`);
    if (list === 'Leaves') {
      await presented(page, () => request.getByRole('button', { name: /^From Time/ }).click());
      await audit(page, 'time picker');
      await page.locator('ion-modal.punctara-picker ion-datetime').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-modal.punctara-picker')).toBeHidden();
    }
    await presented(page, () => request.getByRole('button', { name: 'Submit' }).click());
    await audit(page, `${list} request warning`);
  });
}
