/*
 * Drives a key through sign-in, expiry, exchange and deletion over HTTP, and looks into the
 * database file where the answers cannot show the result. Each test starts its own portal and
 * moves its clock instead of waiting, so the tests share no keys. Two refusals are told apart
 * throughout: a key that is known but over gets the expired-key message, while a key no longer
 * stored is called not valid. Calling `home` with a key is also what marks it as used, so the
 * order of `home` and `refresh` calls decides what each test proves.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db.ts';
import { call, PASSWORD, PHONE, type Running, signIn, start, START, stop, url } from './harness.ts';

const DAY = 24 * 3600_000;

const home = (r: Running, apiKey: string) => call(url(r, 'GetHomeInformation', { employeeId: 1001, apiKey }));
const refresh = (r: Running, oldKeyApi: string) =>
  call(url(r, 'RefreshApiKey', { username: 'demo', oldKeyApi }), { method: 'POST' });

/**
 * Counts the rows of all devices, expired or not, through a second, read-only connection, so it
 * works beside a running portal and after it has stopped.
 */
function storedKeys(r: Running): number {
  const db = new Database(join(r.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM api_keys').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('API keys', () => {
  it('retires a refreshed key at once, whether it had expired or not', async () => {
    const r = await start({ keyTtlSeconds: 3600 });
    try {
      const first = (await signIn(r)).body.API_KEY as string;
      // The app may think a key expired while the portal does not (a device clock ahead).
      const second = (await refresh(r, first)).body.New_ApiKey as string;
      expect(second).toBeTruthy();
      const old = await home(r, first);
      // The expired-key answer: the app repeats the request with the key it has just stored.
      expect(old.body.Message).toContain('API-KEY expired time');
      // The message alone is not enough: a retired key must not get the data either.
      expect(old.body.Attendance_Information).toBeUndefined();
      expect((await home(r, second)).body.Flag).toBe(1);
      // Its successor has been used: the old key is not exchanged again.
      expect((await refresh(r, first)).body).toMatchObject({ Flag: 0 });

      // Now 12:00. `second` was issued at 10:00 for one hour, so this time the exchanged key
      // really has expired.
      r.clock.now = new Date(START.getTime() + 2 * 3600_000);
      const third = (await refresh(r, second)).body.New_ApiKey as string;
      expect((await home(r, second)).body.Message).toContain('API-KEY expired time');
      expect((await home(r, third)).body.Flag).toBe(1);
    } finally {
      await stop(r);
    }
  });

  it('repeats an exchange whose answer was lost while its key is unused, and only then', async () => {
    const r = await start({ keyTtlSeconds: 3600 });
    try {
      const first = (await signIn(r)).body.API_KEY as string;
      const lost = (await refresh(r, first)).body.New_ApiKey as string;
      // The device never got `lost` and asks again with the key it still holds.
      const again = (await refresh(r, first)).body.New_ApiKey as string;
      expect(again).toBeTruthy();
      expect(again).not.toBe(lost);
      // Not the expired-key message: the repeat replaced `lost`, which no longer counts as a known
      // key.
      expect((await home(r, lost)).body.Message).toBe('The API key is not valid; please sign in again');
      expect((await home(r, again)).body.Flag).toBe(1);
      // The `home` call just above used `again`, which ends the repeats for `first`.
      expect((await refresh(r, first)).body).toMatchObject({ Flag: 0 });
      // Three keys were issued, and two rows remain: `first` and `again`.
      expect(storedKeys(r)).toBe(2);

      // A newer sign-in ends what the older keys could do, used or not.
      const next = (await refresh(r, again)).body.New_ApiKey as string;
      // `next` stays unused, so without the sign-in that follows, `again` could still be exchanged
      // once more.
      expect(next).toBeTruthy();
      await signIn(r);
      expect((await refresh(r, again)).body).toMatchObject({ Flag: 0 });
    } finally {
      await stop(r);
    }
  });

  it("keeps one refreshable key per device: a second phone ends neither the first phone's session nor its repeated exchange", async () => {
    const r = await start({ keyTtlSeconds: 3600 });
    const OTHER = '02:00:00:dd:ee:ff';
    // Fails at the step that gave no key, rather than later with an undefined one. Sign-in and
    // refresh name the key differently, hence `member`.
    const keyOf = async (answer: Promise<{ body: Record<string, unknown> }>, member = 'New_ApiKey') => {
      const key = (await answer).body[member];
      expect(key).toBeTruthy();
      return key as string;
    };
    try {
      const a1 = await keyOf(signIn(r, PASSWORD, 'demo', PHONE), 'API_KEY');
      const b1 = await keyOf(signIn(r, PASSWORD, 'demo', OTHER), 'API_KEY');
      // Both keys ended at 11:00 and it is now 12:00, still well within the time for an exchange.
      r.clock.now = new Date(START.getTime() + 2 * 3600_000);
      // The first phone signed in earlier, and its key still is the newest of that phone.
      const lost = await keyOf(refresh(r, a1));
      const b2 = await keyOf(refresh(r, b1));
      expect((await home(r, b2)).body.Flag).toBe(1);
      // The first phone never got its answer; the other phone's exchange does not end the repeat.
      const b3 = await keyOf(refresh(r, b2));
      const a2 = await keyOf(refresh(r, a1));
      expect((await home(r, lost)).body.Message).toBe('The API key is not valid; please sign in again');
      expect((await home(r, a2)).body.Flag).toBe(1);
      // `a2` has been used by now, so the repeat for `a1` is over.
      expect((await refresh(r, a1)).body).toMatchObject({ Flag: 0 });

      // A newer sign-in on a phone ends what that phone's older key could do, and only there.
      await signIn(r, PASSWORD, 'demo', PHONE);
      expect((await refresh(r, a2)).body).toMatchObject({ Flag: 0 });
      // `b3` belongs to the other phone and must survive the sign-in above.
      expect((await home(r, await keyOf(refresh(r, b3)))).body.Flag).toBe(1);
    } finally {
      await stop(r);
    }
  });

  it('exchanges a key only within 7 days of its expiry', async () => {
    const r = await start({ keyTtlSeconds: 3600 });
    try {
      const key = (await signIn(r)).body.API_KEY as string;
      // The key ends at 11:00 on 3/12, so its last exchange is at 11:00 on 3/19; this is one
      // second later.
      r.clock.now = new Date(START.getTime() + 3600_000 + 7 * DAY + 1000);
      const refused = await refresh(r, key);
      expect(refused.body).toEqual({
        Flag: 0,
        Message: 'Unknown user name or API key; please sign in again',
      });

      // Back to 10:00, so that the new key has the same expiry as the refused one and only the
      // moment of the exchange differs.
      r.clock.now = new Date(START.getTime());
      const fresh = (await signIn(r)).body.API_KEY as string;
      // One second before the limit, at 10:59:59 on 3/19.
      r.clock.now = new Date(START.getTime() + 3600_000 + 7 * DAY - 1000);
      expect((await refresh(r, fresh)).body.Flag).toBe(1);
    } finally {
      await stop(r);
    }
  });

  it('deletes keys past their exchange on start-up and from then on every sweep', async () => {
    const first = await start({ keyTtlSeconds: 3600 });
    await signIn(first);
    await signIn(first);
    await stop(first, true);
    // A second sign-in on the same device adds a row and leaves the older one stored.
    expect(storedKeys(first)).toBe(2);

    const later = new Date(START.getTime() + 3600_000 + 7 * DAY + 1000);
    const clock = { now: later };
    // `now` replaces the harness's clock, so this test moves its own `clock`; setting
    // `r.clock.now` would do nothing. The portal must already start at the later time for the
    // start-up deletion to find both keys too old.
    const r = await start({ keyTtlSeconds: 3600, sweepIntervalMs: 20, now: () => clock.now }, first.dir);
    try {
      // The old rows are gone as soon as `start` returns, with no wait for a sweep.
      expect(storedKeys(r)).toBe(0);
      const key = (await signIn(r)).body.API_KEY as string;
      expect(storedKeys(r)).toBe(1);
      clock.now = new Date(later.getTime() + 3600_000 + 7 * DAY + 1000);
      // The sweep runs on a real timer while the key's age follows the test's clock, so the count
      // is asked for until it drops.
      await expect.poll(() => storedKeys(r)).toBe(0);
      expect((await home(r, key)).body.Message).toBe('The API key is not valid; please sign in again');
    } finally {
      await stop(r);
    }
  });

  it('opens a data folder whose key table predates the exchange columns and the per-device index', async () => {
    const first = await start({ keyTtlSeconds: 3600 });
    const phones = [PHONE, '02:00:00:dd:ee:ff'];
    const kept: string[] = [];
    for (const device of phones)
      kept.push((await signIn(first, PASSWORD, 'demo', device)).body.API_KEY as string);
    await stop(first, true);
    const db = new Database(join(first.dataDir, DATABASE_FILE));
    // Turns the table back into its older shape: two columns fewer, and an index by employee
    // instead of by device.
    db.exec(`ALTER TABLE api_keys DROP COLUMN used_at; ALTER TABLE api_keys DROP COLUMN exchanged_from;
      DROP INDEX api_keys_employee_device; CREATE INDEX api_keys_employee ON api_keys(employee_id, id)`);
    // Closed before the portal opens the same file and has to bring the table up to date.
    db.close();
    const r = await start({ keyTtlSeconds: 3600 }, first.dir);
    try {
      // Both phones' keys from before the upgrade stay refreshable.
      for (const key of kept) expect((await refresh(r, key)).body.Flag).toBe(1);
      const key = (await signIn(r)).body.API_KEY as string;
      expect((await refresh(r, key)).body.Flag).toBe(1);
      const check = new Database(join(r.dataDir, DATABASE_FILE), { readonly: true });
      try {
        // SQLite's own catalogue shows that the index was replaced, not just added beside the old
        // one.
        const indexes = (
          check
            .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'api_keys'")
            .all() as { name: string }[]
        ).map((i) => i.name);
        expect(indexes).toContain('api_keys_employee_device');
        expect(indexes).not.toContain('api_keys_employee');
      } finally {
        check.close();
      }
    } finally {
      await stop(r);
    }
  });
});
