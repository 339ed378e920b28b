// The steps of `npm run screens` and the small helpers they share. A step brings the app, signed
// in on its home screen, to one state; the runner then takes the picture and reloads to home.
// Files under scripts/screens/ add steps of their own (`export const steps = [...]`) and may
// import these helpers.

/** The visible screen (not one kept hidden below, nor one built ahead). */
export const top = (page) =>
  page.locator('.punctara-screen:not(.ion-page-hidden):not(.punctara-screen-prepared)').last();

/** Waits until every animation that ends has ended: overlays have come to rest. */
export async function settle(page) {
  // Animations that repeat forever, such as a spinner, are let through by their infinite iteration
  // count; waiting for them would run into the timeout. Paused and finished ones count as at rest.
  await page.waitForFunction(() =>
    document
      .getAnimations({ subtree: true })
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(150);
}

/** Waits for an Ionic overlay of a kind (and class) to be presented. */
export async function shown(page, kind, className) {
  await page.locator(`ion-${kind}${className ? `.${className}` : ''}.overlay-hidden`).count();
  // Being in the DOM is not enough, since a dismissed overlay may still be there: one match must
  // be neither overlay-hidden nor aria-hidden. The function runs in the browser and cannot see
  // this scope, so kind and class are handed over as an array; 'modal' with
  // 'punctara-client-picker' becomes ion-modal.punctara-client-picker.
  await page.waitForFunction(
    ([k, c]) =>
      [...document.querySelectorAll(`ion-${k}${c ? `.${c}` : ''}`)].some(
        (o) => !o.classList.contains('overlay-hidden') && o.getAttribute('aria-hidden') !== 'true',
      ),
    [kind, className],
  );
  await settle(page);
}

/**
 * Returns the open menu, so that a caller can look for an item inside it and not hit a button of
 * the same name on the screen behind.
 */
export async function openDrawer(page) {
  await top(page).locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').waitFor();
  await settle(page);
  return page.locator('ion-menu.show-menu');
}

/**
 * The drawer item and the heading of its screen may differ: 'Transaction' leads to 'Transactions'.
 * The heading is matched exactly and on the top screen, so the wait ends only when the new screen
 * has taken over.
 */
export async function goTo(page, item, title) {
  await (await openDrawer(page)).getByRole('button', { name: item }).click();
  await top(page).getByRole('heading', { name: title, exact: true }).waitFor();
  await settle(page);
}

/** The punch form, opened from home. */
export async function openPunch(page, which = 'CHECK IN') {
  await top(page).getByRole('button', { name: which }).click();
  // The dialog's name follows the button that opened it, so the pattern takes both; the form is
  // returned for steps that go on filling it.
  const form = page.getByRole('dialog', { name: /^Check (in|out)$/ });
  await form.getByRole('button', { name: 'Save' }).waitFor();
  await settle(page);
  return form;
}

async function pickClient(page, form) {
  await form.getByRole('button', { name: /Client Name/ }).click();
  await shown(page, 'modal', 'punctara-client-picker');
  // Counts from zero, so this takes the second radio of the picker. The punch form must already be
  // open.
  await page.locator('ion-modal.punctara-client-picker').getByRole('radio').nth(1).click();
  await settle(page);
}

async function openList(page, list) {
  // The list's name serves as both drawer item and heading, so this suits only screens where the
  // two are equal.
  await goTo(page, list, list);
  await top(page).getByRole('button', { name: 'New request' }).waitFor();
  await settle(page);
}

async function openRequest(page, list) {
  await openList(page, list);
  await top(page).getByRole('button', { name: 'New request' }).click();
  await shown(page, 'modal');
}

/** A request form filled with today and the first real reason, up to its confirmation. */
export async function confirmRequest(page, list = 'Vacations') {
  await openRequest(page, list);
  // Taken as the last modal while the request form is the newest one. Locators are looked up again
  // at each use, so once the confirmation is open this one may point there; nothing uses it after
  // Submit.
  const form = page.locator('ion-modal').last();
  await form.locator('ion-select').click();
  await shown(page, 'popover');
  // Skips the placeholder entry, whose text contains "Select", so that a real reason is chosen.
  await page
    .locator('ion-popover ion-radio')
    .filter({ hasNotText: /Select/ })
    .first()
    .click();
  // The reverse of shown: waits until no popover is left without overlay-hidden. Otherwise Submit
  // could be clicked while the popover still covers the form.
  await page.waitForFunction(() => !document.querySelector('ion-popover:not(.overlay-hidden)'));
  await settle(page);
  await form.getByRole('button', { name: 'Submit' }).click();
  await shown(page, 'modal', 'punctara-confirm-dialog');
  return page.locator('ion-modal.punctara-confirm-dialog');
}

async function goOffline(context) {
  await context.setOffline(true);
}

/**
 * The runner calls go(page, context), then settles and writes the picture under the step's name,
 * which is also what --only matches; names must therefore be unique. A rejected go counts as a
 * failed step. Each step starts from home, so none can build on the screen another one left open.
 */
export const steps = [
  { name: 'home', go: async () => {} },
  { name: 'drawer', go: async (page) => void (await openDrawer(page)) },
  { name: 'punch-form', go: async (page) => void (await openPunch(page)) },
  {
    name: 'client-picker',
    go: async (page) => {
      const form = await openPunch(page);
      await form.getByRole('button', { name: /Client Name/ }).click();
      await shown(page, 'modal', 'punctara-client-picker');
    },
  },
  {
    name: 'from-where-reminder',
    go: async (page) => {
      const form = await openPunch(page);
      // Saves with nothing filled in, which is what brings up the reminder.
      await form.getByRole('button', { name: 'Save' }).click();
      await shown(page, 'modal', 'punctara-from-where-dialog');
    },
  },
  {
    name: 'punch-confirmation',
    go: async (page) => {
      const form = await openPunch(page);
      // Client and place are both chosen before Save, so the confirmation comes up and not the
      // reminder. The dialog is left unanswered for the picture.
      await pickClient(page, form);
      await form.getByRole('radio', { name: 'Other' }).click();
      await form.getByRole('button', { name: 'Save' }).click();
      await page.locator('.punctara-alert-dialog').filter({ hasText: 'Confirmation' }).waitFor();
      await settle(page);
    },
  },
  {
    name: 'home-after-check-in',
    go: async (page) => {
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'leave-menu',
    go: async (page) => {
      await top(page).getByRole('button', { name: 'Leave menu' }).click();
      await top(page).getByRole('button', { name: 'Leave Out', exact: true }).waitFor();
      await settle(page);
    },
  },
  {
    name: 'leave-confirmation',
    go: async (page) => {
      await top(page).getByRole('button', { name: 'Leave menu' }).click();
      await top(page).getByRole('button', { name: 'Leave Out', exact: true }).click();
      await page.getByRole('alertdialog', { name: 'confirmation' }).waitFor();
      await settle(page);
    },
  },
  { name: 'transactions', go: async (page) => goTo(page, 'Transaction', 'Transactions') },
  {
    name: 'transactions-expanded',
    go: async (page) => {
      await goTo(page, 'Transaction', 'Transactions');
      await top(page).locator('ion-accordion').first().locator('ion-item').first().click();
      await settle(page);
    },
  },
  {
    name: 'transactions-refine',
    go: async (page) => {
      await goTo(page, 'Transaction', 'Transactions');
      await top(page).getByRole('button', { name: 'Refine' }).click();
      await shown(page, 'modal');
    },
  },
  {
    name: 'date-picker',
    go: async (page) => {
      await goTo(page, 'Transaction', 'Transactions');
      await top(page).getByRole('button', { name: 'Refine' }).click();
      await shown(page, 'modal');
      await page.getByRole('button', { name: /^From Date/ }).click();
      // The calendar is drawn after its button is clicked; Ionic adds datetime-ready once it can
      // be shown, so the picture does not catch it empty.
      await page.locator('ion-datetime.datetime-ready').waitFor();
      await settle(page);
    },
  },
  ...['Vacations', 'Leaves'].flatMap((list) => {
    // Runs once per list and gives five steps each: 'Vacations' yields vacations,
    // vacations-filter, vacations-request, vacations-confirmation and vacations-success.
    const l = list.toLowerCase();
    return [
      { name: l, go: async (page) => openList(page, list) },
      {
        name: `${l}-filter`,
        go: async (page) => {
          await openList(page, list);
          await top(page).getByRole('button', { name: 'Refine' }).click();
          await shown(page, 'modal');
        },
      },
      { name: `${l}-request`, go: async (page) => openRequest(page, list) },
      { name: `${l}-confirmation`, go: async (page) => void (await confirmRequest(page, list)) },
      {
        name: `${l}-success`,
        go: async (page) => {
          const confirm = await confirmRequest(page, list);
          // Goes one answer further than the confirmation step and waits for the text of the
          // success dialog, because other dialogs may share its class.
          await confirm.getByRole('button', { name: 'Yes' }).click();
          await page
            .locator('ion-modal.punctara-alert-dialog')
            .filter({ hasText: 'Your request was sent' })
            .waitFor();
          await settle(page);
        },
      },
    ];
  }),
  {
    name: 'home-offline',
    go: async (page, context) => {
      await goOffline(context);
      // A failed walk through the drawer does not fail the step: the picture then shows whatever
      // state the page has reached offline.
      await goTo(page, 'Home', 'Home').catch(() => {});
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'offline-punch-warning',
    go: async (page, context) => {
      const form = await openPunch(page, 'CHECK OUT');
      // The form is opened before the network is cut, so only the saving happens offline.
      await goOffline(context);
      await form.getByRole('radio', { name: 'Home' }).click();
      await form.getByRole('button', { name: 'Save' }).click();
      await shown(page, 'alert');
    },
  },
  {
    name: 'transactions-offline',
    go: async (page, context) => {
      await goOffline(context);
      await goTo(page, 'Transaction', 'Transactions');
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'vacations-offline',
    go: async (page, context) => {
      await goOffline(context);
      // Uses goTo and not openList, so the step does not depend on the 'New request' button being
      // there offline.
      await goTo(page, 'Vacations', 'Vacations');
      await page.waitForTimeout(800);
      await settle(page);
    },
  },
];
