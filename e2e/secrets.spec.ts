import { dumpWebStorage, expect, test } from './fixtures';
import { demoPassword, openDrawer, reachSignIn, recordAnswers, signIn, signInButton } from './helpers';

test('neither the password nor the API key is ever readable in web storage in the clear', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  const answers = await recordAnswers(page, 'LogIn');
  await signIn(page, { keep: true });
  const apiKey = (answers[0] as { API_KEY: string }).API_KEY;
  expect(apiKey.length).toBeGreaterThan(20);

  const stored = await dumpWebStorage(page);
  // The protected store holds something, sealed.
  expect(stored).toContain('punctara-secure/values: apiKey,password');
  for (const secret of [demoPassword, apiKey, encodeURIComponent(apiKey)]) {
    expect(stored).not.toContain(secret);
  }

  // Still readable by the app itself after a restart: with the stored expiry in the past,
  // start-up refreshes the key and sends the one it decrypted.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.Expire', '01/01/2021 10:00 AM'));
  await page.reload();
  const refresh = page.waitForRequest((r) => r.url().includes('/EmployeePortal/RefreshApiKey'));
  await page.clock.runFor(2100);
  expect(new URL((await refresh).url()).searchParams.get('oldKeyApi')).toBe(apiKey);
});

test('after sign-out nothing of the session remains in web storage, ciphertext included', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { keep: true });
  expect(await dumpWebStorage(page)).toContain('punctara-secure/values: apiKey,password');

  await (await openDrawer(page)).getByRole('button', { name: 'SignOut' }).click();
  await expect(signInButton(page)).toBeVisible();
  const stored = await dumpWebStorage(page);
  // No sealed value and no key to open one; no preference of the session either.
  expect(stored).toMatch(/punctara-secure\/values: {2}(\n|$)/);
  expect(stored).toMatch(/punctara-secure\/keys: {2}(\n|$)/);
  expect(stored.split('\n')[0]).not.toMatch(
    /CapacitorStorage\.(apiKey|password|username|id|Expire|keepMe|HomeInfo)/,
  );
});
