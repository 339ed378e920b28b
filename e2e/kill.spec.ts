/**
 * A browser killed right after sign-in keeps what start-up needs: the next start, offline,
 * reaches home. Chromium writes localStorage to disk late, so this kills a real browser process
 * on a profile of its own and starts it again on the same profile.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { field, demoPassword, demoUser, screenTitle, signInButton } from './helpers';
import { serveShellFromCache } from './syncSupport';
import { chromiumPath } from '../scripts/cli.mjs';

async function launch(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
}

/** Signs in with "Keep me logged in" on a browser of its own profile and waits for home. */
async function signInKept(context: BrowserContext, baseURL: string, errors: string[]) {
  await serveShellFromCache(context, baseURL);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseURL);
  await expect(signInButton(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('switch', { name: /Keep me logged in/ }).click();
  await field(page, 'User Name').fill(demoUser);
  await field(page, 'Password').fill(demoPassword);
  await signInButton(page).click();
  await expect(screenTitle(page, 'Home')).toBeVisible({ timeout: 10_000 });
  return page;
}

/** Kills the browser of `dir` at once, as a phone's system or a crash does: nothing is closed in order. */
async function kill(context: BrowserContext, dir: string) {
  execFileSync('pkill', ['-KILL', '-f', `user-data-dir=${dir}`]);
  await context.close().catch(() => {});
}

/** Starts the browser of `dir` again with no network and opens the app. */
async function startOffline(dir: string, baseURL: string, errors: string[]) {
  const context = await launch(dir);
  await serveShellFromCache(context, baseURL);
  await context.setOffline(true);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseURL);
  return { context, page };
}

test('signed out, then killed at once: the next start is signed out, whatever localStorage had not written yet', async ({
  baseURL,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'punctara-kill-'));
  const errors: string[] = [];
  try {
    const first = await launch(dir);
    const page = await signInKept(first, baseURL!, errors);
    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await page.locator('ion-menu.show-menu').getByRole('button', { name: 'SignOut' }).click();
    await expect(signInButton(page)).toBeVisible();
    await kill(first, dir);
    const { context, page: next } = await startOffline(dir, baseURL!, errors);
    try {
      await expect(signInButton(next)).toBeVisible({ timeout: 15_000 });
      await expect(screenTitle(next, 'Home')).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a browser killed seconds after signing in with "Keep me logged in" starts offline on home', async ({
  baseURL,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'punctara-kill-'));
  const errors: string[] = [];
  try {
    const first = await launch(dir);
    await signInKept(first, baseURL!, errors);
    await kill(first, dir);
    const { context, page } = await startOffline(dir, baseURL!, errors);
    try {
      await expect(screenTitle(page, 'Home')).toBeVisible({ timeout: 15_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
