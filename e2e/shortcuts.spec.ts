/*
 * Checks that the launcher shortcuts listed in the web manifest open the right screen, both from a
 * kept session and by way of the sign-in. The addresses are read from the manifest itself, so the
 * tests follow the same links an installed app offers. No page clock is installed, so splash and
 * waits take their real time.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import {
  demoPassword,
  demoUser,
  field,
  reachSignIn,
  screenTitle,
  signIn,
  signInButton,
  splash,
} from './helpers';

interface Shortcut {
  name: string;
  url: string;
}

/** The launcher shortcuts as the installed web app offers them. */
async function manifestShortcuts(page: Page): Promise<Shortcut[]> {
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    shortcuts?: Shortcut[];
  };
  // A manifest without shortcuts gives an empty list, which then fails the comparison of names
  // with a clear difference.
  return manifest.shortcuts ?? [];
}

/**
 * Permission and a fixed position are set before the app loads, so no browser prompt interrupts a
 * test.
 */
async function allowPosition(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.9539, longitude: 35.9106 });
}

/** What each shortcut must open, over the home screen. */
async function expectOpened(page: Page, name: string) {
  // "My week" is a screen of its own, and going back from it proves that home lies beneath. The
  // other two shortcuts open a dialog, which is left open.
  if (name === 'My week') {
    await expect(screenTitle(page, 'My week')).toBeVisible();
    await page.goBack();
    await expect(screenTitle(page, 'Home')).toBeVisible();
  } else {
    await expect(
      page.getByRole('dialog', { name: name === 'Check in' ? 'Check in' : 'Check out' }),
    ).toBeVisible();
  }
}

// Real time: each opening goes through the splash and the stored session, as a cold start does.
test('each shortcut of the manifest opens its screen from a cold start of a kept session', async ({
  page,
  context,
}) => {
  await allowPosition(context);
  const shortcuts = await manifestShortcuts(page);
  expect(shortcuts.map((s) => s.name)).toEqual(['Check in', 'Check out', 'My week']);
  await page.goto('/');
  await reachSignIn(page, false);
  await signIn(page, { keep: true, withClock: false });

  for (const { name, url } of shortcuts) {
    await page.goto(url);
    await expect(splash(page)).toBeVisible();
    await expectOpened(page, name);
    // Taken out of the address: a reload starts on the home screen.
    expect(new URL(page.url()).search).toBe('');
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  }
  await page.reload();
  await expect(screenTitle(page, 'Home')).toBeVisible();
  // A count of zero passes immediately, so the test first gives a late dialog a second to appear.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog', { name: /^Check (in|out)$/ })).toHaveCount(0);
});

test('signed out, a shortcut opens the sign-in and goes on after it', async ({ page, context }) => {
  await allowPosition(context);
  const checkOut = (await manifestShortcuts(page)).find((s) => s.name === 'Check out')!;
  await page.goto(checkOut.url);
  await reachSignIn(page, false);
  await field(page, 'User Name').fill(demoUser);
  await field(page, 'Password').fill(demoPassword);
  await signInButton(page).click();
  await expectOpened(page, 'Check out');
});

test('an unknown shortcut opens the home screen only', async ({ page }) => {
  // The name is none of the three the manifest lists.
  await page.goto('/?shortcut=payroll');
  await expect(signInButton(page)).toBeVisible();
  await signIn(page, { withClock: false });
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
