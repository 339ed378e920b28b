/*
 * Tests how sign-ins are slowed after wrong passwords, how password hashing is shared out, and how
 * stored hashes are renewed. The HTTP tests start a portal each and move its clock instead of
 * waiting, sending from different loopback addresses to stand for different callers. The guard is
 * then tested alone with a hand-driven clock: enter either refuses or gives a pass, turn waits for
 * a hashing place, and leave reports the outcome and frees the place. Delays are tallied
 * separately for a user name at an address, for an address, and for a user name as a whole.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db.ts';
import { DEFAULT_PASSWORD_COST, hashPassword, verifyPassword } from '../src/secrets.ts';
import { addressKey, SignInGuard, type SignInLimits } from '../src/signInGuard.ts';
import { PASSWORD, PHONE, postFrom, type Running, signIn, start, stop, url } from './harness.ts';

/**
 * Compared word for word with both the HTTP answer and the guard's own message, so a change of
 * wording in the portal has to be made here too.
 */
const BUSY = 'The portal is busy with other sign-ins; please try again in a moment';

/**
 * Signs in as a device named x, which differs from the phone that signIn stands for; the portal
 * treats the device that signed in last differently.
 */
const logIn = (r: Running, user: string, password: string) =>
  url(r, 'LogIn', { Username: user, Password: password, MacAddress: 'x' });

describe('sign-in back-off over HTTP', () => {
  let r: Running | undefined;
  afterEach(async () => {
    if (r) await stop(r);
    r = undefined;
  });

  it('refuses the sixth try from the same address at once after five wrong passwords, and lets the right one in after the delay', async () => {
    r = await start({ signIn: { firstDelayMs: 10_000 } });
    for (let i = 0; i < 5; i++)
      expect((await signIn(r, 'wrong-guess')).body.Message).toBe('Invalid user name or password');

    // Even the right password waits out the delay at that address.
    const early = await signIn(r);
    // The first delay of 10 seconds starts with the fifth failure, and the clock has not moved
    // since, so the whole of it remains.
    expect(early.status).toBe(429);
    expect(early.headers.get('retry-after')).toBe('10');
    expect(early.body).toEqual({
      Flag: 0,
      Message: 'Too many failed sign-ins; please wait 10 seconds and try again',
    });

    // Moves by exactly the delay: the try is admitted as soon as the wait is over, not a moment
    // later.
    r.clock.now = new Date(r.clock.now.getTime() + 10_000);
    const late = await signIn(r);
    expect(late.body.Flag).toBe(1);
    // The success cleared the pair's tally: a slip now is an ordinary refusal.
    expect((await signIn(r, 'slip')).body.Message).toBe('Invalid user name or password');
  });

  it('does not make the user wait for wrong passwords sent from other addresses', async () => {
    r = await start({ signIn: { firstDelayMs: 60_000 } });
    for (let i = 0; i < 5; i++) {
      expect((await postFrom(`127.0.0.${11 + i}`, logIn(r, 'demo', 'guess'))).body.Message).toBe(
        'Invalid user name or password',
      );
    }
    const own = await signIn(r);
    expect(own.status).toBe(200);
    expect(own.body.Flag).toBe(1);
    // Five from one other address slow that address only.
    for (let i = 0; i < 5; i++) await postFrom('127.0.0.20', logIn(r, 'DEMO', 'guess'));
    // The failures were sent for DEMO and this try is for demo: the spelling in capitals shares
    // the same tally.
    expect((await postFrom('127.0.0.20', logIn(r, 'demo', PASSWORD))).status).toBe(429);
    expect((await postFrom('127.0.0.21', logIn(r, 'demo', PASSWORD))).body.Flag).toBe(1);
  });

  it('slows a user name guessed from many addresses, never locks it, and never holds back the device that signed in last', async () => {
    r = await start();
    // Unlike signIn, this helper lets the test choose address, device and user name separately,
    // which are the three things the delays depend on.
    const from = (address: string, password: string, device: string, user = 'demo') =>
      postFrom(address, url(r!, 'LogIn', { Username: user, Password: password, MacAddress: device }));
    // This success makes the phone the device that signed in last, which the rest of the test
    // depends on.
    expect((await signIn(r)).body.Flag).toBe(1);
    // 20 addresses × 5 free tries: 100 failures, the default before the user name's own delay starts.
    for (let a = 1; a <= 20; a++) {
      for (let i = 0; i < 5; i++)
        expect((await from(`127.0.2.${a}`, 'guess', 'x')).body.Message).toBe('Invalid user name or password');
    }

    // The phone that signed in last goes in at once, and again (a success does not lift the delay for others).
    expect((await signIn(r)).status).toBe(200);
    // Same address and right password as the phone, with another device name. Nothing failed at
    // this address, so the 1 second comes from the user name's own delay.
    const tablet = await from('127.0.0.1', PASSWORD, 'tablet');
    expect(tablet.status).toBe(429);
    expect(tablet.body).toEqual({
      Flag: 0,
      Message: 'Too many failed sign-ins; please wait 1 second and try again',
    });
    expect((await from('127.0.2.50', 'guess', 'y')).status).toBe(429);
    // Other user names are not held.
    expect((await from('127.0.2.51', 'guess', 'x', 'lina')).body.Message).toBe(
      'Invalid user name or password',
    );

    // Each further failure doubles the delay; it is a wait, never a lock.
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      // A minute is longer than any delay reached here, so the next wrong guess is admitted and
      // counted, which is why it gets 401 and not 429.
      r.clock.now = new Date(r.clock.now.getTime() + 60_000);
      expect((await from(`127.0.3.${i}`, 'guess', 'x')).status).toBe(401);
      const refused = await from('127.0.0.1', PASSWORD, 'tablet');
      expect(refused.status).toBe(429);
      waits.push(Number(/wait (\d+) second/.exec(refused.body.Message as string)?.[1]));
    }
    // The hundredth failure gave 1 second and the four in the loop double it each time. The
    // refused tries of the tablet in between add nothing, or the numbers would grow faster.
    expect(waits).toEqual([2, 4, 8, 16]);
    expect((await signIn(r)).body.Flag).toBe(1);
    // Exactly the last wait of 16 seconds, after which the tablet is admitted.
    r.clock.now = new Date(r.clock.now.getTime() + 16_000);
    expect((await from('127.0.0.1', PASSWORD, 'tablet')).body.Flag).toBe(1);
    // Now the tablet is the device that signed in last, and the phone meets the delay.
    expect((await from('127.0.2.60', 'guess', 'x')).status).toBe(401);
    // The guess just above started the user name's delay again. The tablet passes it, having
    // signed in last, and the phone no longer does.
    expect((await from('127.0.0.1', PASSWORD, 'tablet')).body.Flag).toBe(1);
    expect((await signIn(r)).status).toBe(429);
  });

  it('keeps the per-address back-off for the device that signed in last', async () => {
    // With a ceiling of 3, the five slips exceed both the user name's limit and the address's, so
    // the test can tell which of the two applies to the phone.
    r = await start({ signIn: { userCeiling: 3, firstDelayMs: 30_000 } });
    expect((await signIn(r)).body.Flag).toBe(1);
    // All five are admitted although the user name's ceiling is 3, because they come from the
    // device that signed in last.
    for (let i = 0; i < 5; i++) expect((await signIn(r, 'slip')).status).toBe(401);
    const early = await signIn(r);
    expect(early.status).toBe(429);
    expect(early.body.Message).toBe('Too many failed sign-ins; please wait 30 seconds and try again');
    // From another address it is not held by the user name's delay.
    expect(
      (
        await postFrom(
          '127.0.0.9',
          url(r, 'LogIn', { Username: 'demo', Password: PASSWORD, MacAddress: PHONE }),
        )
      ).body.Flag,
    ).toBe(1);
  });

  it('slows one address guessing many user names, and not the other addresses', async () => {
    r = await start({ signIn: { firstDelayMs: 60_000 } });
    // Five different names with one failure each, so no single name has reached its limit and the
    // refusal below must come from the tally of the address.
    for (let i = 0; i < 5; i++) {
      expect((await postFrom('127.0.0.4', logIn(r, `user${i}`, 'guess'))).body.Message).toBe(
        'Invalid user name or password',
      );
    }
    const refused = await postFrom('127.0.0.4', logIn(r, 'demo', PASSWORD));
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      Flag: 0,
      Message: 'Too many failed sign-ins; please wait 60 seconds and try again',
    });
    // The user name demo has no failures of its own, and another address gets in at once.
    expect((await postFrom('127.0.0.5', logIn(r, 'demo', PASSWORD))).body.Flag).toBe(1);
  });

  it('lets one address hold only its share of the password hashing', async () => {
    // The per-caller limit of requests in flight would answer some of these before the hashing share does.
    r = await start({ signIn: { concurrency: 4, perAddress: 2 }, caller: { inFlight: 0 } });
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(r!)));
    const busy = answers.filter((a) => a.body.Message === BUSY);
    // Answered at once, never hung; the ones let through were checked as usual.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((a) => a.status === 503 && a.body.Flag === 0)).toBe(true);
    expect(answers.filter((a) => a.body.Flag === 1).length).toBe(12 - busy.length);
    // The refusals were not failures: the account is not slowed.
    expect((await signIn(r)).body.Flag).toBe(1);
  });
});

describe('stored password hashes', () => {
  it('checks a hash of the older cost and stores it again at the current one on the next right password', async () => {
    // The default cost is asked for by name because the expected prefix depends on it: 131072 is 2
    // to the power of 17, while the older hash below uses 2 to the power of 14.
    const r = await start({ passwordCost: DEFAULT_PASSWORD_COST });
    const file = join(r.dataDir, DATABASE_FILE);
    // Opens the file anew at every call, so it sees what the portal has committed by then.
    const stored = () => {
      const db = new Database(file, { readonly: true });
      try {
        return (
          db.prepare('SELECT password_hash FROM employees WHERE id = 1001').get() as { password_hash: string }
        ).password_hash;
      } finally {
        db.close();
      }
    };
    try {
      expect(stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
      const older = await hashPassword(PASSWORD, { N: 2 ** 14, r: 8, p: 1 });
      const db = new Database(file);
      try {
        db.prepare('UPDATE employees SET password_hash = ? WHERE id = 1001').run(older);
      } finally {
        db.close();
      }
      // A wrong password leaves it as it was.
      expect((await signIn(r, 'wrong')).status).toBe(401);
      // The new hash can be made only while the right password is at hand, so a failed sign-in
      // must not touch the stored one.
      expect(stored()).toBe(older);

      expect((await signIn(r)).body.Flag).toBe(1);
      const renewed = stored();
      expect(renewed).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(await verifyPassword(PASSWORD, renewed)).toBe(true);
      expect((await signIn(r)).body.Flag).toBe(1);
      // Once the cost is current, a further sign-in leaves the stored text as it is instead of
      // writing a new one each time.
      expect(stored()).toBe(renewed);
    } finally {
      await stop(r);
    }
  });
});

describe('SignInGuard', () => {
  // Small numbers that make the steps easy to follow: two free failures, delays of 1, 2 and 4
  // seconds, one hashing place and one place in the queue. Tests that need more room override
  // single values.
  const limits: SignInLimits = {
    freeFailures: 2,
    firstDelayMs: 1000,
    maxDelayMs: 4000,
    forgetMs: 60_000,
    userCeiling: 100,
    concurrency: 1,
    perAddress: 2,
    queue: 1,
  };

  it('doubles the delay with every failure past the free ones, up to the cap, and forgets with time', () => {
    let t = 0;
    const guard = new SignInGuard(limits, () => t);
    // Makes one failed attempt and returns 0, or returns the seconds to wait if the attempt was
    // not even admitted.
    const fail = () => {
      const pass = guard.enter('ana', '10.0.0.1');
      if (!pass.ok) return pass.retryAfterSeconds;
      pass.leave('refused');
      return 0;
    };
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      expect(fail()).toBe(0);
      const refused = guard.enter('ana', '10.0.0.1');
      waits.push(refused.ok ? 0 : refused.retryAfterSeconds);
      // An attempt that was let in has to be left again or it would keep its place. Leaving with
      // 'error' does not count as a failure, otherwise the first 0 in the list would be followed
      // by a longer wait than 1.
      if (refused.ok) refused.leave('error');
      // As long as the cap on the delay, so the next call of fail is admitted each time and the
      // sequence depends on the number of failures alone.
      t += 4000;
    }
    expect(waits).toEqual([0, 1, 2, 4, 4, 4]);
    t += 60_000;
    // The clock has moved by another forgetMs without a failure, so the sweep meets a tally old
    // enough to be dropped.
    guard.sweep();
    expect(guard.enter('ana', '10.0.0.1').ok).toBe(true);
  });

  it('counts attempts still being checked against the free tries', () => {
    // The share and the pool are raised to 5 so that the two free tries are the limit being met,
    // not the hashing places.
    const guard = new SignInGuard({ ...limits, perAddress: 5, concurrency: 5 }, () => 0);
    const first = guard.enter('ana', '10.0.0.1');
    const second = guard.enter('ana', '10.0.0.1');
    expect([first.ok, second.ok]).toEqual([true, true]);
    // Two in flight could use up both free tries: a third waits for them, at that address only.
    expect(guard.enter('ana', '10.0.0.1').ok).toBe(false);
    expect(guard.enter('ana', '10.0.0.2').ok).toBe(true);
    // The check of the type is needed before leave can be called. An accepted attempt no longer
    // threatens a free try, so the same address may enter again.
    if (first.ok) first.leave('accepted');
    expect(guard.enter('ana', '10.0.0.1').ok).toBe(true);
  });

  it('queues hashing beyond the pool, refuses beyond the queue and the address share, and frees places once', async () => {
    const guard = new SignInGuard(limits, () => 0);
    const a = guard.enter('a', '10.0.0.1');
    const b = guard.enter('b', '10.0.0.2');
    // Narrows both results to admitted passes for the compiler, and stops the test early if either
    // was refused.
    if (!a.ok || !b.ok) throw new Error('refused');
    await a.turn();
    let bRuns = false;
    // Not awaited here: the promise stays pending while a holds the single hashing place, and the
    // flag records when it resolves.
    const bTurn = b.turn().then(() => (bRuns = true));
    // The pool (1) runs a, the queue (1) holds b: a third address is refused at once.
    const c = guard.enter('c', '10.0.0.3');
    expect(c.ok ? 'admitted' : c.message).toBe(BUSY);
    // Lets promise callbacks that are already due run, so that a turn granted too early would show
    // in the flag.
    await Promise.resolve();
    expect(bRuns).toBe(false);
    // Leaving is what hands the place on to b. The second call must do nothing, since a place
    // given back twice would let more hashing run than the pool allows.
    a.leave('accepted');
    a.leave('accepted');
    await bTurn;
    expect(bRuns).toBe(true);
    b.leave('refused');

    // An address may hold two places, running or waiting, and no more.
    const x = guard.enter('x', '10.0.0.7');
    const y = guard.enter('y', '10.0.0.7');
    const z = guard.enter('z', '10.0.0.7');
    expect([x.ok, y.ok, z.ok]).toEqual([true, true, false]);
  });

  // An IPv4 address mapped into IPv6 is tallied as plain IPv4. Other IPv6 addresses are cut to
  // their first four groups, so 2001:db8:1:2::9 and 2001:db8:1:2:3:4:5:6 share one tally, and a
  // host that changes the lower half of its address keeps its failures. Capitals, leading zeros,
  // the :: shorthand and a zone such as %eth0 make no difference to the key.
  it.each([
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('tallies %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
