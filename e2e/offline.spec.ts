import { expect, test, type Page } from './fixtures';
import {
  alert,
  demoPassword,
  demoUser,
  field,
  reachSignIn,
  readPrefs,
  screenTitle,
  signIn,
  signInButton,
  splash,
  strip,
  topScreen,
} from './helpers';
import { controlOnlineFlag, pinOnlineFlag } from './onlineFlag';

// The service worker is what this spec is about.
test.use({ serviceWorkers: 'allow' });

const SITE = { latitude: 31.9539, longitude: 35.9106 };
const UNREACHABLE = 'The portal could not be reached. Check the internet connection and try again.';
const SAVED_LOCALLY =
  'There is no internet now , your transactions will saved locally and it will be synced later';

/** Waits until the service worker has taken the page over: the app is then precached. */
async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
    );
  });
}

// The browser's own flag (true or false after the cut, by build), then a flag that says online
// while nothing gets through, as behind a captive Wi-Fi.
for (const flag of ['as the browser reports it', 'saying online'] as const) {
  test(`after one visit the app starts with the network cut and shows the sign-in screen; the tap says why it cannot sign in (online flag ${flag})`, async ({
    page,
    context,
  }) => {
    await controlOnlineFlag(context);
    const failed: string[] = [];
    page.on('pageerror', (e) => failed.push(e.message));
    await page.clock.install();
    await page.goto('/');
    await reachSignIn(page);
    // The first visit is taken over at once, without a reload.
    await controlled(page);

    await context.setOffline(true);
    await page.reload();
    if (flag === 'saying online') await pinOnlineFlag(page, true);
    await reachSignIn(page);
    await field(page, 'User Name').fill(demoUser);
    await field(page, 'Password').fill(demoPassword);
    await signInButton(page).click();
    await page.clock.runFor(1100);
    const said =
      flag === 'saying online' ? UNREACHABLE : new RegExp(`There is no internet connection|${UNREACHABLE}`);
    await expect(strip(page, said)).toBeVisible();
    expect(failed).toEqual([]);
  });
}

test('after one visit a user who stays signed in reaches home with the network cut and a check in waits to be sent, then goes with the network back and the picture comes', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
  // Counts the asks for persistent storage of each page.
  await context.addInitScript(() => {
    const w = window as unknown as { persistAsked: number };
    w.persistAsked = 0;
    navigator.storage.persist = () => {
      w.persistAsked++;
      return Promise.resolve(true);
    };
  });
  const failed: string[] = [];
  page.on('pageerror', (e) => failed.push(e.message));
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { keep: true });
  await controlled(page);
  // Start-up opens home only once home information is kept: the user has been online.
  await expect.poll(async () => (await readPrefs(page)).HomeInfo).toBeTruthy();

  await context.setOffline(true);
  await page.reload();
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(2100);
  await expect(screenTitle(page, 'Home')).toBeVisible();

  await topScreen(page).getByRole('button', { name: 'CHECK IN' }).click();
  const form = page.getByRole('dialog', { name: 'Check in' });
  await form.getByRole('radio', { name: 'Other' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  const warning = alert(page, 'Warning');
  await expect(warning).toContainText(SAVED_LOCALLY);
  await warning.getByRole('button', { name: 'Ok' }).click();
  await expect(form).toBeHidden();
  await expect(topScreen(page).getByTestId('waiting-punches')).toHaveText('1 punch waits to be sent');
  // Once a punch is kept, the browser is asked not to evict the app's storage.
  expect(await page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)).toBe(1);

  // The network back: the punch goes, and the picture that could not load offline comes.
  const picture = topScreen(page).getByRole('img', { name: 'Your picture' });
  await expect(picture).not.toHaveAttribute('src', /\/EmployeePortal\/Images\//);
  await context.setOffline(false);
  await expect(topScreen(page).getByTestId('waiting-punches')).toHaveText('');
  await expect(picture).toHaveAttribute('src', /\/EmployeePortal\/Images\//);
  // The worker keeps the app, never a portal answer.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(cached.some((u) => /\/sqlite3-[\w-]+\.wasm$/.test(u))).toBe(true);
  expect(cached.filter((u) => u.includes('/EmployeePortal/'))).toEqual([]);
  expect(failed).toEqual([]);
});
