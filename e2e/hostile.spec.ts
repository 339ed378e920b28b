/**
 * Portal texts that hold markup, script or a `javascript:` address, on every screen that shows
 * portal text: each is shown as text (or, for the picture, not loaded) and nothing of it runs.
 * The page's security policy would stop inline handlers anyway; it is bypassed here, so what is
 * tested is how the app draws portal text, not that safety net.
 */
import { expect, test, type Locator, type Page, type Route } from './fixtures';
import { DEMO_EMPLOYEE_ID } from '../portal/src/db';
import {
  alert,
  cardHead,
  demoUser,
  dropDown,
  dropDownChoice,
  field,
  openDrawer,
  overlay,
  reachSignIn,
  screenTitle,
  signIn,
  signInButton,
  topScreen,
} from './helpers';
import {
  cards,
  offlinePunch,
  openTransactions,
  serveShellFromCache,
  signInThenGoOffline,
  storePunches,
  uniqueTime,
} from './syncSupport';

/**
 * This is a declaration for the type checker alone; the array itself is created in the page by the
 * init script in `beforeEach`.
 */
declare global {
  interface Window {
    __pwned: string[];
  }
}

/** Each text pushes to `window.__pwned` (or opens a dialog) if it ever runs; `data-pwn` marks markup that became elements. */
const CASES = [
  { name: 'an image with an error handler', text: `<img src=x onerror="__pwned.push('img')" data-pwn>` },
  { name: 'a script element', text: `<script data-pwn>__pwned.push('script');alert(1)</script>` },
  { name: 'a javascript: link', text: `<a data-pwn href="javascript:__pwned.push('link')">open</a>` },
  { name: 'an svg with a load handler', text: `<svg data-pwn onload="__pwned.push('svg')"></svg>` },
  { name: 'a javascript: address', text: `javascript:__pwned.push('address')` },
  { name: 'an entity', text: `&lt;b data-pwn&gt;bold&lt;/b&gt;` },
];
/**
 * The order of `CASES` matters: tests below pick `TEXTS[0]`, `TEXTS[1]` and `TEXTS[4]` by
 * position, the last being the `javascript:` address. Insert new cases at the end, or adjust those
 * indexes.
 */
const TEXTS = CASES.map((c) => c.text);
/** Every case in one text, for the places that show one portal text. */
const ALL = TEXTS.join(' ');

/** Employee picture addresses: none is loaded, none runs. */
const PICTURES = [
  `javascript:__pwned.push('picture')`,
  `x" onerror="__pwned.push('attribute')" data-pwn="`,
  `<img src=x onerror="__pwned.push('picture markup')" data-pwn>`,
  `data:text/html,<script>__pwned.push('data')</script>`,
];

// This is a context option, so it must be set before the context exists; at the top level it
// covers every test here.
test.use({ bypassCSP: true });

/**
 * Shared by the dialog listener and `expectNothingRan`, and replaced with an empty array before
 * each test so that no message carries over from the one before.
 */
let dialogs: string[];

test.beforeEach(async ({ page, context }) => {
  dialogs = [];
  // An init script runs in every new document ahead of the page's own scripts, so the array exists
  // before any portal text is drawn. Without it a push would throw instead of leaving a trace, and
  // the final comparison would read `undefined`.
  await context.addInitScript(() => {
    window.__pwned = [];
  });
  // Once a dialog listener is set, the dialog has to be answered or the page stays blocked. Its
  // message is recorded first, which is how the `alert(1)` in the script case would be noticed.
  context.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', () => {});
  // Granted in advance, so a request for the position is answered with fixed coordinates and no
  // permission prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.9539, longitude: 35.9106 });
});

/** Each text is shown literally in `where`, no markup became an element and nothing ran. */
async function expectText(page: Page, where: Locator, texts: string[]) {
  // The text is awaited first because the absence checks would also pass on a screen that has
  // drawn nothing yet. The match is literal: the entity case must still read `&lt;b`, so a screen
  // that decoded it to `<b` would fail here.
  for (const text of texts) await expect(where).toContainText(text);
  await expectNothingRan(page);
}

/**
 * Looks for three separate traces: markup that became an element, a handler or script that pushed
 * to the array, and a dialog that opened. The last two are read once without retrying, so call
 * this after the text is on screen.
 */
async function expectNothingRan(page: Page) {
  // Playwright's CSS engine looks into open shadow roots too.
  await expect(page.locator('[data-pwn]')).toHaveCount(0);
  expect(await page.evaluate(() => window.__pwned)).toEqual([]);
  expect(dialogs).toEqual([]);
}

/**
 * Builds a route handler that replies with status 200 and the given object as JSON; a refusal is
 * therefore expressed by `Flag: 0` in the body, not by the status.
 */
const answer = (body: unknown) => (route: Route) => route.fulfill({ json: body });

/**
 * Routes must be registered before this call, because signing in already triggers requests such as
 * the one for the home lines.
 */
async function start(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page);
}

const punchForm = (page: Page) => page.getByRole('dialog', { name: /^Check (in|out)$/ });

test('the sign-in refusal strip', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  // Answered here, so the portal counts no failed sign-in.
  await page.route('**/EmployeePortal/LogIn?**', (route) =>
    route.fulfill({ status: 401, json: { Flag: 0, Message: ALL } }),
  );
  await field(page, 'User Name').fill(demoUser);
  await field(page, 'Password').fill('not the password');
  await signInButton(page).click();
  await page.clock.runFor(1100);
  await expectText(page, overlay(page, 'toast'), TEXTS);
});

test('the home lines', async ({ page }) => {
  await page.route(
    '**/EmployeePortal/GetHomeInformation?**',
    answer({
      Flag: 1,
      Message: 'Success',
      Attendance_Information: {
        CheckIn: ALL,
        BreakOut: ALL,
        BreakIn: ALL,
        ShortBreak: ALL,
        CheckOutAt: ALL,
        LastCheckOutTime: TEXTS[0],
        LastCheckOutDate: TEXTS[1],
        DiviceMacAddress: ALL,
      },
    }),
  );
  await start(page);
  await expectText(page, topScreen(page).getByTestId('check-in-line'), TEXTS);
  await expectText(page, topScreen(page).getByTestId('check-out-line'), TEXTS);
  // This line is fed from two fields, the date holding `TEXTS[1]` and the time holding `TEXTS[0]`,
  // so just the first two texts are expected.
  await expectText(page, topScreen(page).getByTestId('last-check-out-line'), TEXTS.slice(0, 2));
});

test('the client list, the punch confirmation and the refusal', async ({ page }) => {
  await page.route(
    '**/EmployeePortal/GetClients?**',
    answer({
      Flag: 1,
      Message: 'Success',
      AllClients: TEXTS.map((name, i) => ({ CombanyId: i + 1, CombanyName: name })),
    }),
  );
  // The message ends in a time like a real confirmation does, so the texts in front of it must
  // survive whatever the app does with that ending.
  await page.route(
    '**/EmployeePortal/CheckIn',
    answer({ Flag: 1, Message: `${ALL} at 09:05:03 AM`, Status: ['Recorded'] }),
  );
  // Check in is accepted and check out refused, so one test reaches both the confirmation and the
  // refusal dialog.
  await page.route('**/EmployeePortal/CheckOut', answer({ Flag: 0, Message: ALL, Status: ['Refused'] }));
  await start(page);

  await topScreen(page).getByRole('button', { name: 'CHECK IN' }).click();
  await punchForm(page)
    .getByRole('button', { name: /Client Name/ })
    .click();
  const list = page.getByRole('radiogroup', { name: 'Client Name' });
  // `exact` compares the whole accessible name, so a text that was cut, or partly swallowed as
  // markup, would not be found.
  for (const text of TEXTS) await expect(list.getByRole('radio', { name: text, exact: true })).toBeVisible();
  await expectNothingRan(page);
  await list.getByRole('radio', { name: TEXTS[0], exact: true }).click();
  // The chosen name is drawn a second time, on the form's own button, which is a separate place to
  // check.
  await expect(punchForm(page).getByRole('button', { name: /Client Name/ })).toContainText(TEXTS[0]);
  await punchForm(page).getByRole('radio', { name: 'Home' }).click();
  await punchForm(page).getByRole('button', { name: 'Save' }).click();
  const confirmation = page.getByRole('alertdialog', { name: 'Confirmation' });
  await expectText(page, confirmation, TEXTS);
  await confirmation.getByRole('button', { name: 'Ok' }).click();
  // The confirmation has to be gone before the next press, as it lies over the home screen.
  await expect(confirmation).toBeHidden();

  await topScreen(page).getByRole('button', { name: 'CHECK OUT' }).click();
  await punchForm(page).getByRole('radio', { name: 'Vorn' }).click();
  await punchForm(page).getByRole('button', { name: 'Save' }).click();
  const refusal = alert(page, 'Confirmation');
  await expectText(page, refusal, TEXTS);
});

test('the leave confirmation', async ({ page }) => {
  await page.route(
    '**/EmployeePortal/LeaveOut',
    answer({ Flag: 1, Message: `${ALL} at 02:05:09 PM`, Status: ['Recorded'] }),
  );
  await start(page);
  const menu = topScreen(page).getByRole('button', { name: 'Leave menu' });
  await menu.click();
  // The rows can be pressed once the menu is open, so the expanded state is awaited first.
  await expect(menu).toHaveAttribute('aria-expanded', 'true');
  await topScreen(page).getByRole('button', { name: 'Leave Out', exact: true }).click();
  await expectText(page, page.getByRole('alertdialog', { name: 'confirmation' }), TEXTS);
});

test('the portal transaction cards', async ({ page }) => {
  await page.route(
    '**/EmployeePortal/GetAttendanceTransactions?**',
    answer({
      Flag: 1,
      Message: ALL,
      Attendance_Information: TEXTS.map((text, i) => ({
        TransactionDate: text,
        DeviceLocation: text,
        FunctionKey: i % 2 === 0 ? 'F1' : 'F2',
        Action: text,
        AdditionalInfo: text,
        ClientName: text,
      })),
    }),
  );
  await start(page);
  await openTransactions(page);
  await expect(cards(page)).toHaveCount(TEXTS.length);
  for (const [i, text] of TEXTS.entries()) {
    // Card `i` is expected to hold text `i`, so this also relies on the list keeping the order of
    // the answer, although the dates here cannot be parsed.
    const card = cards(page).nth(i);
    await cardHead(card).click();
    await expectText(page, card, [text]);
  }
});

test('the device transaction cards: client names kept from the portal', async ({
  page,
  context,
  baseURL,
}) => {
  await serveShellFromCache(context, baseURL!);
  // One punch per text is stored before sign-in, alternating between 1 and 0, and each gets its
  // own time from `uniqueTime`. The count of cards below depends on this.
  await storePunches(
    context,
    baseURL!,
    TEXTS.map((client, i) => offlinePunch(uniqueTime(4), i % 2 === 0 ? 1 : 0, { client })),
  );
  await signInThenGoOffline(page, context);
  await openTransactions(page);
  await expect(cards(page)).toHaveCount(TEXTS.length);
  // `all()` takes the cards present at that moment and does not wait, so the count above must be
  // confirmed first.
  const shown = await cards(page).all();
  for (const card of shown) await cardHead(card).click();
  await expectText(page, topScreen(page), TEXTS);
});

/** A request whose texts are `text` but for the kind, by which the list keeps its rows. */
const requestRow = (id: number, text: string, kind: 'Vacation' | 'Leave') => ({
  VacationID: id,
  EmployeeID: DEMO_EMPLOYEE_ID,
  FromDate: text,
  ToDate: text,
  Type: kind === 'Vacation' ? 1 : 2,
  TypeDescription: kind,
  Reason: 1,
  ReasonDescription: text,
  Status: text,
});

test('the vacation list, the reasons drop-down and the request refusal', async ({ page }) => {
  await page.route(
    '**/EmployeePortal/GetVacationLeaveInformation?**',
    answer({
      Flag: 1,
      Message: 'Success',
      Attendance_Information: TEXTS.map((t, i) => requestRow(i + 1, t, 'Vacation')),
    }),
  );
  await page.route(
    '**/EmployeePortal/GetVacationReason?**',
    answer({
      Flag: 1,
      Message: ALL,
      AllVacationReasons: TEXTS.map((t, i) => ({ VacationReasonID: i + 1, VacationReasonDesc: t })),
    }),
  );
  // Answered here, so the request is refused without reaching the portal.
  await page.route('**/EmployeePortal/AddVacationLeave', answer({ Flag: 0, Message: ALL, Status: [ALL] }));
  await start(page);
  await (await openDrawer(page)).getByRole('button', { name: 'Vacations' }).click();
  await expect(screenTitle(page, 'Vacations')).toBeVisible();
  // Dates, reason and status: the statuses are no known one, so only "All" holds the rows.
  const list = topScreen(page).getByRole('list', { name: 'Vacations' });
  await expectText(page, list, TEXTS);
  // One article per text shows that no row was dropped or split by the markup it contains.
  await expect(list.getByRole('article')).toHaveCount(TEXTS.length);

  await topScreen(page).getByRole('button', { name: 'New request' }).click();
  const form = overlay(page, 'modal', { has: page.getByRole('heading', { name: 'Request vacation' }) });
  await dropDown(form).click();
  const popover = overlay(page, 'popover');
  await expectText(page, popover, TEXTS);
  // Among the texts just the address case begins with `javascript:`; the link case begins with
  // `<a`. The choice is therefore `TEXTS[4]`, which the closed drop-down must then show.
  await dropDownChoice(page, /^javascript:/).click();
  await expect(popover).toBeHidden();
  await expectText(page, dropDown(form), [TEXTS[4]]);
  await form.getByRole('button', { name: 'Submit' }).click();
  await page
    .getByRole('alertdialog')
    .filter({ hasText: 'You are entering vacation for' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expectText(page, alert(page, 'Warning'), TEXTS);
});

test('the leave list with its rows, and its message when it holds none', async ({ page }) => {
  // The route handler reads this variable at every request, so flipping it changes the next answer
  // without registering the route again.
  let rows = true;
  await page.route('**/EmployeePortal/GetVacationLeaveInformation?**', (route) =>
    route.fulfill({
      json: rows
        ? {
            Flag: 1,
            Message: 'Success',
            Attendance_Information: TEXTS.map((t, i) => requestRow(i + 1, t, 'Leave')),
          }
        : { Flag: 2, Message: ALL },
    }),
  );
  await start(page);
  await (await openDrawer(page)).getByRole('button', { name: 'Leaves' }).click();
  await expect(screenTitle(page, 'Leaves')).toBeVisible();
  await expectText(page, topScreen(page).getByRole('list', { name: 'Leaves' }), TEXTS);

  // Flip first, then open the list again: the new visit makes a new request, which now gets the
  // answer without rows, and its message takes the place of the list.
  rows = false;
  await (await openDrawer(page)).getByRole('button', { name: 'Leaves' }).click();
  await expectText(page, topScreen(page).getByRole('status'), TEXTS);
});

// The address arrives with the sign-in answer, so every picture needs a sign-in and a test of its
// own. `JSON.stringify` escapes the quotes in the test title.
for (const address of PICTURES) {
  test(`the employee picture at ${JSON.stringify(address)} is not loaded`, async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.route('**/EmployeePortal/LogIn?**', async (route) => {
      // The sign-in really goes to the portal and just the picture address is replaced, so the
      // rest of the answer stays valid for the calls that follow.
      const response = await route.fetch();
      const body = (await response.json()) as { Employee_Information: { EmployeeImage: string } };
      body.Employee_Information.EmployeeImage = address;
      await route.fulfill({ response, json: body });
    });
    await start(page);
    const picture = topScreen(page).getByRole('img', { name: 'Your picture' });
    await expect(picture).toBeVisible();
    // Give a load (which would replace the logo) its chance: it would come from no event the test can wait for.
    await page.waitForTimeout(300);
    // The logo may be a separate built file or inlined as an SVG data address, depending on the
    // build; either means the portal's address was not taken.
    await expect(picture).toHaveAttribute('src', /\/assets\/logo.*\.svg$|^data:image\/svg/);
    expect(asked.filter((u) => u.startsWith('javascript:') || u.startsWith('data:text'))).toEqual([]);
    await expectNothingRan(page);
  });
}
