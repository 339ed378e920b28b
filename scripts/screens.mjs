#!/usr/bin/env node
// Pictures of every screen at 390x844 (two device pixels per CSS pixel, as a phone) into docs/screens/, so
// that a reader sees the app without running it. Expects a build in dist/ (`npm run build`);
// starts a demo portal of its own on fresh data, signs in as the demo user with the position
// granted, and for each step brings the app to a state, writes <name>.png and reloads to home.
//   npm run screens [-- --only=home,drawer --out=docs/screens]
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHROME_ARGS, commandArgs, chromiumPath, scratchPortal } from './cli.mjs';
import { settle, steps as baseSteps, top } from './screenSteps.mjs';

const args = commandArgs();
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const out = join(root, args.out ?? 'docs/screens');
const only = args.only ? new Set(String(args.only).split(',')) : undefined;
const PASSWORD = 'screens-password-1';
const SITE = { latitude: 31.9539, longitude: 35.9106 };

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in dist/: run `npm run build` first.');
  process.exit(2);
}

// Steps of this file, then every scripts/screens/*.mjs that exports some.
const steps = [...baseSteps];
const extra = join(root, 'scripts', 'screens');
if (existsSync(extra)) {
  for (const file of readdirSync(extra)
    .filter((f) => f.endsWith('.mjs'))
    .sort()) {
    const module = await import(pathToFileURL(join(extra, file)).href);
    if (Array.isArray(module.steps)) steps.push(...module.steps);
  }
}

const { base } = await scratchPortal('screens', dist, PASSWORD);

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROME_ARGS,
});
const context = await browser.newContext({
  baseURL: base,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  serviceWorkers: 'block',
  permissions: ['geolocation'],
  geolocation: SITE,
});
const page = await context.newPage();

const wanted = (name) => !only || only.has(name);
async function shoot(name) {
  await settle(page);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log(`  ${name}.png`);
}
const signInButton = () => page.getByRole('button', { name: 'SIGN IN' });

// Signed out first: the sign-in screen and its field messages.
await page.goto('/');
await signInButton().waitFor({ timeout: 15_000 });
if (wanted('sign-in')) await shoot('sign-in');
if (wanted('sign-in-errors')) {
  await signInButton().click();
  await page.getByText('Enter a Valid username').waitFor();
  await shoot('sign-in-errors');
}

// Kept signed in, so that a reload comes back to home.
await page.getByRole('switch', { name: /Keep me logged in/ }).click();
await page.getByLabel('User Name', { exact: true }).fill('demo');
await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
await signInButton().click();
const home = () => top(page).getByRole('button', { name: 'CHECK IN' }).waitFor({ timeout: 20_000 });
await home();

let failed = 0;
for (const step of steps) {
  if (!wanted(step.name)) continue;
  try {
    await step.go(page, context);
    await shoot(step.name);
  } catch (error) {
    failed++;
    console.error(`  ${step.name}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
  }
  await context.setOffline(false);
  await page.reload();
  await home();
}
await browser.close();
console.log(
  `${steps.filter((s) => wanted(s.name)).length - failed} pictures in ${out}${failed ? `, ${failed} steps failed` : ''}`,
);
process.exit(failed ? 1 : 0);
