import { expect, test } from './fixtures';
import { dropDownIcons, openDrawer, reachSignIn, readPrefs, signIn, topScreen } from './helpers';

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

// The service worker runs under the policy too, so it is allowed here.
test.use({ serviceWorkers: 'allow' });

test('the app signs in and checks in under its content security policy without a violation', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.9539, longitude: 35.9106 });
  const messages: string[] = [];
  page.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => messages.push(`pageerror: ${e.message}`));
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.cspViolations!.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });

  await page.clock.install();
  const first = await page.goto('/');
  const policy = first!.headers()['content-security-policy'];
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");

  await reachSignIn(page);
  // Answers are judged by what the app did with them, not by their bodies: the worker takes the
  // first visit over during the test, and the browser does not always keep a body for the
  // test's view of a page it controls.
  const answer = page.waitForResponse((r) => r.url().includes('/EmployeePortal/LogIn'));
  await signIn(page);
  expect((await answer).status()).toBe(200);
  const picture = (await readPrefs(page)).img;
  expect(picture).toBeTruthy();

  // A check in through the form: the position, the client list, the punch request and the
  // punch database's engine all run under the page's policy.
  const sent = page.waitForResponse((r) => r.url().includes('/EmployeePortal/CheckIn'));
  await page.getByRole('button', { name: 'CHECK IN' }).click();
  const form = page.getByRole('dialog', { name: 'Check in' });
  await form.getByRole('radio', { name: 'Other' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  expect((await sent).status()).toBe(200);
  // The app's own confirmation shows only for a punch the portal accepted (flag 1).
  await expect(page.locator('.punctara-alert-dialog').getByText('Confirmation')).toBeVisible();

  // The vacation filter draws the reason drop-down, whose icon the UI toolkit fetches.
  await page.getByRole('button', { name: 'Ok' }).first().click();
  await (await openDrawer(page)).getByRole('button', { name: 'Vacations' }).click();
  await topScreen(page).getByRole('button', { name: 'Refine' }).click();
  await expect(dropDownIcons(page).first()).toBeVisible();

  // What the offline punch store will do on first use: compile the SQLite WebAssembly the build
  // ships, and show the employee's picture.
  const engine = await page.evaluate(async (picture) => {
    const module = await WebAssembly.compileStreaming(fetch('/assets/sql-wasm.wasm'));
    const img = new Image();
    img.src = picture;
    await img.decode();
    return { exports: WebAssembly.Module.exports(module).length, width: img.naturalWidth };
  }, picture);
  expect(engine.exports).toBeGreaterThan(0);
  expect(engine.width).toBeGreaterThan(0);

  // The service worker installs and takes the page over under the same policy.
  await page.clock.runFor(1000);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const violations = await page.evaluate(() => window.cspViolations ?? []);
  expect(violations).toEqual([]);
  expect(messages.filter((m) => /content security policy|refused to|violat/i.test(m))).toEqual([]);
  expect(messages.filter((m) => m.startsWith('error') || m.startsWith('pageerror'))).toEqual([]);
});
