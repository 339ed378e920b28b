/*
 * Exercises the sign-in screen in a browser: the order of its checks, its messages, and what an
 * accepted sign-in leaves behind. The shared setup brings each test to that screen with a
 * controllable online flag and a page clock, and `runFor` then moves the page's timers ahead
 * without a real wait. The tests watch the app from outside, by what is drawn, what is requested
 * and what is stored. Listeners and response waits are set up before the tap that causes the
 * traffic, since a quick answer could otherwise be missed.
 */
import { expect, test } from './fixtures';
import {
  demoPassword,
  demoUser,
  field,
  overlay,
  reachSignIn,
  readPrefs,
  recordAnswers,
  screenTitle,
  signInButton,
  strip,
  stripMessage,
  waitForOverlay,
} from './helpers';
import { controlOnlineFlag, pinOnlineFlag } from './onlineFlag';

test.beforeEach(async ({ page, context }) => {
  // The flag control and the clock both go in before `goto`, so the timers the app sets while it
  // starts already belong to the installed clock.
  await controlOnlineFlag(context);
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  // The strip loads once the screen is up; the network goes only after it is there.
  await expect(overlay(page, 'toast')).toHaveCount(1);
});

test('with no network reported, the tap shows the no-internet strip for 2 s even with empty fields, and sends nothing', async ({
  page,
  context,
}) => {
  let sent = 0;
  page.on('request', (r) => {
    // Counts a request to any portal endpoint, not just the sign-in one. The listener starts after
    // the setup, so start-up traffic is left out.
    if (r.url().includes('/EmployeePortal/')) sent++;
  });
  await context.setOffline(true);
  await pinOnlineFlag(page, false);
  await signInButton(page).click();
  await expect(strip(page, 'There is no internet connection')).toBeVisible();
  // The user name is empty, so this message would show if the form were checked first. Its absence
  // proves that the network test comes before validation.
  await expect(page.getByText('Enter a Valid username')).toHaveCount(0);
  await expect(field(page, 'User Name')).toHaveValue('');
  await page.clock.runFor(2500);
  await expect(strip(page, 'There is no internet connection')).toBeHidden();
  expect(sent).toBe(0);
});

test('with the online flag saying online while nothing gets through, the sign-in says the portal could not be reached and keeps the fields', async ({
  page,
  context,
}) => {
  // The two settings disagree on purpose: requests fail, yet the page is told it is online, so the
  // failure is found only by trying.
  await context.setOffline(true);
  await pinOnlineFlag(page, true);
  // The flag passes the online test, so the form is checked first.
  await signInButton(page).click();
  await expect(page.getByText('Enter a Valid username')).toBeVisible();

  await field(page, 'User Name').fill(demoUser);
  await field(page, 'Password').fill(demoPassword);
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/EmployeePortal/LogIn'));
  await signInButton(page).click();
  await failed;
  await page.clock.runFor(1100);
  const unreachable = strip(
    page,
    'The portal could not be reached. Check the internet connection and try again.',
  );
  await expect(unreachable).toBeVisible();
  // A connection that fails must be told apart from a portal that answers with an error, so the
  // server message must not show.
  await expect(strip(page, 'There is error in server please try later')).toHaveCount(0);
  await expect(field(page, 'User Name')).toHaveValue(demoUser);
  await page.clock.runFor(2100);
  await expect(unreachable).toBeHidden();
});

test('validation: 3-character user name and 5-character password are refused, 4 and 6 pass', async ({
  page,
}) => {
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/EmployeePortal/LogIn')) sent++;
  });
  // Each value is one character short of its limit, 3 of 4 and 5 of 6. Both messages must come
  // from a single tap, so the first refusal must not stop the second check.
  await field(page, 'User Name').fill('abc');
  await field(page, 'Password').fill('12345');
  await signInButton(page).click();
  await expect(page.getByText('Enter a Valid username')).toBeVisible();
  await expect(page.getByText('Enter Password 6+ characters')).toBeVisible();
  expect(sent).toBe(0);

  await field(page, 'User Name').fill('abcd');
  await field(page, 'Password').fill('123456');
  const answer = page.waitForResponse((r) => r.url().includes('/EmployeePortal/LogIn'));
  await signInButton(page).click();
  // Whether the portal accepts this pair does not matter: an answer from it proves the form let
  // the values through. Waiting for it also keeps the absence checks below from passing before the
  // form was judged.
  await answer;
  await expect(page.getByText('Enter a Valid username')).toHaveCount(0);
  await expect(page.getByText('Enter Password 6+ characters')).toHaveCount(0);
});

test('a refused sign-in shows the portal message unchanged after the indicator and keeps the fields', async ({
  page,
}) => {
  await field(page, 'User Name').fill(demoUser);
  await field(page, 'Password').fill('not-the-password');
  const answers = await recordAnswers(page, 'LogIn');
  const answer = page.waitForResponse((r) => r.url().includes('/EmployeePortal/LogIn'));
  await signInButton(page).click();
  await answer;
  // The expected text is taken from the portal's own answer, so the test compares the strip with
  // whatever was sent. An empty message would make that comparison worthless, hence the check that
  // follows.
  const message = (answers[0] as { Message: string }).Message;
  expect(message).toBeTruthy();
  await expect(overlay(page, 'loading')).toContainText('Loading...');
  await page.clock.runFor(1100);
  await waitForOverlay(page, 'loading', 'gone');
  await expect(strip(page, message)).toBeVisible();
  await expect(stripMessage(strip(page, message))).toHaveText(message);
  await expect(field(page, 'User Name')).toHaveValue(demoUser);
  await expect(field(page, 'Password')).toHaveValue('not-the-password');
  await page.clock.runFor(2100);
  await expect(strip(page, message)).toBeHidden();
});

test('an accepted sign-in stores the data, shows home 3 s later, and back does not return to sign-in', async ({
  page,
}) => {
  await field(page, 'User Name').fill(demoUser);
  await field(page, 'Password').fill(demoPassword);
  const answers = await recordAnswers(page, 'LogIn');
  const answer = page.waitForResponse((r) => r.url().includes('/EmployeePortal/LogIn'));
  await signInButton(page).click();
  await answer;
  const body = answers[0] as { Expired_Time: string; Employee_Information: { EmployeeId: number } };
  // The two steps bracket the 3 s delay: at 2.5 s home must not be there yet, and at 3.2 s it must
  // be.
  await page.clock.runFor(2500);
  await expect(screenTitle(page, 'Home')).toHaveCount(0);
  await page.clock.runFor(700);
  await expect(screenTitle(page, 'Home')).toBeVisible();
  await waitForOverlay(page, 'loading', 'gone');

  const prefs = await readPrefs(page);
  expect(prefs).toMatchObject({
    username: demoUser,
    Expire: body.Expired_Time,
    id: String(body.Employee_Information.EmployeeId),
  });
  expect(prefs.macAddress).toBe(await page.evaluate(() => localStorage.getItem('_capuid')));
  // The password and the key are held only in the protected store, never in the clear.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // All of localStorage is searched as one text, so the password is caught under whatever key it
  // might have been written.
  expect(everything).not.toContain(demoPassword);
  expect(prefs.password).toBeUndefined();
  expect(prefs.apiKey).toBeUndefined();

  await page.goBack();
  await page.clock.runFor(500);
  await expect(screenTitle(page, 'Home')).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
});

test('a long press on the identifier copies it', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const id = page.getByTestId('device-id');
  // `textContent` does not wait for the text to arrive, so this line does; otherwise an empty
  // identifier could be read and compared.
  await expect(id).not.toHaveText('');
  const text = (await id.textContent())!;
  const box = (await id.boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 600 ms of page time, which makes it a long press; an ordinary click
  // would release at once.
  await page.clock.runFor(600);
  await page.mouse.up();
  await expect(strip(page, `${text} Copied to Clipboard`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});
