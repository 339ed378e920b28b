/*
 * Checks the limits on sign-in attempts at two levels: over HTTP against a running portal, and on
 * SignInGuard alone with a hand-driven clock. Failures are tallied for a user name at an address,
 * for an address and for a user name, and each HTTP test spreads its guesses so that a chosen
 * tally fills up. In the guard, enter() either refuses or gives a pass; turn() on that pass waits
 * for a hashing place, and leave() reports the outcome and gives the place back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addressKey, SignInGuard, type SignInLimits } from '../src/signInGuard.ts';
import { PASSWORD, postFrom, type Running, signIn, start, stop, url } from './harness.ts';

const BUSY = 'The portal is busy with other sign-ins; please try again in a moment';

const logIn = (r: Running, user: string, password: string) => url(r, 'LogIn', { Username: user, Password: password, MacAddress: 'x' });

describe('sign-in back-off over HTTP', () => {
  let r: Running | undefined;
  afterEach(async () => {
    if (r) await stop(r);
    r = undefined;
  });

  it('refuses the sixth try from the same address at once after five wrong passwords, and lets the right one in after the delay', async () => {
    r = await start({ signIn: { firstDelayMs: 10_000 } });
    // Each try is awaited before the next, so its failure is on the tally by then. Sent together,
    // they could be refused for being in flight instead.
    for (let i = 0; i < 5; i++) expect((await signIn(r, 'wrong-guess')).body.Message).toBe('Invalid user name or password');

    // Even the right password waits out the delay at that address.
    const early = await signIn(r);
    expect(early.status).toBe(429);
    expect(early.headers.get('retry-after')).toBe('10');
    expect(early.body).toEqual({ Flag: 0, Message: 'Too many failed sign-ins; please wait 10 seconds and try again' });

    // Moves the portal's clock by exactly the delay, so the test takes no real time and also fixes
    // the edge: at 10 seconds the wait is over.
    r.clock.now = new Date(r.clock.now.getTime() + 10_000);
    const late = await signIn(r);
    expect(late.body.Flag).toBe(1);
    // The success cleared the pair's tally: a slip now is an ordinary refusal.
    expect((await signIn(r, 'slip')).body.Message).toBe('Invalid user name or password');
  });

  it('does not make the user wait for wrong passwords sent from other addresses', async () => {
    r = await start({ signIn: { firstDelayMs: 60_000 } });
    for (let i = 0; i < 5; i++) {
      expect((await postFrom(`127.0.0.${11 + i}`, logIn(r, 'demo', 'guess'))).body.Message).toBe('Invalid user name or password');
    }
    const own = await signIn(r);
    expect(own.status).toBe(200);
    expect(own.body.Flag).toBe(1);
    // Five from one other address slow that address only.
    for (let i = 0; i < 5; i++) await postFrom('127.0.0.20', logIn(r, 'DEMO', 'guess'));
    expect((await postFrom('127.0.0.20', logIn(r, 'demo', PASSWORD))).status).toBe(429);
    expect((await postFrom('127.0.0.21', logIn(r, 'demo', PASSWORD))).body.Flag).toBe(1);
  });

  it('refuses a user name everywhere once guesses spread over addresses reach its ceiling, until they are forgotten', async () => {
    r = await start({ signIn: { userCeiling: 8, forgetMs: 600_000 } });
    for (let i = 0; i < 8; i++) {
      // Eight addresses with one failure each stay below the five that slow a single address, so
      // the refusal that follows comes from the user name's own ceiling of 8.
      expect((await postFrom(`127.0.1.${i + 1}`, logIn(r, 'demo', 'guess'))).body.Message).toBe('Invalid user name or password');
    }
    const refused = await postFrom('127.0.1.50', logIn(r, 'demo', PASSWORD));
    expect(refused.status).toBe(429);
    // The wait is the whole forgetMs, 600,000 ms, and not a doubling delay.
    expect(refused.body).toEqual({ Flag: 0, Message: 'Too many failed sign-ins; please wait 600 seconds and try again' });
    expect((await signIn(r)).status).toBe(429);
    // Other user names are not held.
    expect((await postFrom('127.0.1.51', logIn(r, 'lina', 'guess'))).body.Message).toBe('Invalid user name or password');

    r.clock.now = new Date(r.clock.now.getTime() + 600_000);
    expect((await signIn(r)).body.Flag).toBe(1);
  });

  it('slows one address guessing many user names, and not the other addresses', async () => {
    r = await start({ signIn: { firstDelayMs: 60_000 } });
    for (let i = 0; i < 5; i++) {
      // Five different names give each pair one failure, and demo has none from here. The refusal
      // below can therefore come just from the tally of the address.
      expect((await postFrom('127.0.0.4', logIn(r, `user${i}`, 'guess'))).body.Message).toBe('Invalid user name or password');
    }
    const refused = await postFrom('127.0.0.4', logIn(r, 'demo', PASSWORD));
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ Flag: 0, Message: 'Too many failed sign-ins; please wait 60 seconds and try again' });
    expect((await postFrom('127.0.0.5', logIn(r, 'demo', PASSWORD))).body.Flag).toBe(1);
  });

  it('lets one address hold only its share of the password hashing', async () => {
    r = await start({ signIn: { concurrency: 4, perAddress: 2 } });
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(r!)));
    const busy = answers.filter((a) => a.body.Message === BUSY);
    // Answered at once, never hung; the ones let through were checked as usual.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((a) => a.status === 503 && a.body.Flag === 0)).toBe(true);
    // How many get through depends on timing, so the test fixes no number: with 9 refused as busy,
    // the other 3 must have signed in.
    expect(answers.filter((a) => a.body.Flag === 1).length).toBe(12 - busy.length);
    // The refusals were not failures: the account is not slowed.
    expect((await signIn(r)).body.Flag).toBe(1);
  });
});

describe('SignInGuard', () => {
  const limits: SignInLimits = { freeFailures: 2, firstDelayMs: 1000, maxDelayMs: 4000, forgetMs: 60_000, userCeiling: 100, concurrency: 1, perAddress: 2, queue: 1 };

  it('doubles the delay with every failure past the free ones, up to the cap, and forgets with time', () => {
    let t = 0;
    const guard = new SignInGuard(limits, () => t);
    // Returns 0 when the attempt was admitted and then failed, otherwise the seconds to wait. The
    // loop expects 0 each time, because the clock has moved past the longest delay.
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
      // This probe must give its place back without counting as a failure. If it were tallied, the
      // second wait would already be 2 seconds instead of 1.
      if (refused.ok) refused.leave('error');
      // Steps by maxDelayMs, so whatever the current delay is, the next round is admitted.
      t += 4000;
    }
    // With two free failures, the second one starts the delay at 1000 ms. The third and fourth
    // double it to 2000 and 4000, and the fifth would make 8000 but is held at the cap.
    expect(waits).toEqual([0, 1, 2, 4, 4, 4]);
    t += 60_000;
    guard.sweep();
    expect(guard.enter('ana', '10.0.0.1').ok).toBe(true);
  });

  it('counts attempts still being checked against the free tries', () => {
    // The places are raised to 5 because the base limit of two per address would refuse the third
    // attempt by itself and hide the rule under test.
    const guard = new SignInGuard({ ...limits, perAddress: 5, concurrency: 5 }, () => 0);
    const first = guard.enter('ana', '10.0.0.1');
    const second = guard.enter('ana', '10.0.0.1');
    expect([first.ok, second.ok]).toEqual([true, true]);
    // Two in flight could use up both free tries: a third waits for them, at that address only.
    expect(guard.enter('ana', '10.0.0.1').ok).toBe(false);
    expect(guard.enter('ana', '10.0.0.2').ok).toBe(true);
    if (first.ok) first.leave('accepted');
    // The accepted attempt no longer counts as a possible failure, so there is room beside the
    // second, which is still in flight.
    expect(guard.enter('ana', '10.0.0.1').ok).toBe(true);
  });

  it('queues hashing beyond the pool, refuses beyond the queue and the address share, and frees places once', async () => {
    const guard = new SignInGuard(limits, () => 0);
    const a = guard.enter('a', '10.0.0.1');
    const b = guard.enter('b', '10.0.0.2');
    if (!a.ok || !b.ok) throw new Error('refused');
    await a.turn();
    let bRuns = false;
    // Not awaited here: b gets its turn once a leaves, so waiting at this point would hang the
    // test.
    const bTurn = b.turn().then(() => (bRuns = true));
    // The pool (1) runs a, the queue (1) holds b: a third address is refused at once.
    const c = guard.enter('c', '10.0.0.3');
    expect(c.ok ? 'admitted' : c.message).toBe(BUSY);
    await Promise.resolve();
    expect(bRuns).toBe(false);
    a.leave('accepted');
    // A repeated leave() must not hand back a second place, or the pool could run more hashes than
    // its limit.
    a.leave('accepted');
    await bTurn;
    expect(bRuns).toBe(true);
    b.leave('refused');

    // An address may hold two places, running or waiting, and no more.
    const x = guard.enter('x', '10.0.0.7');
    const y = guard.enter('y', '10.0.0.7');
    const z = guard.enter('z', '10.0.0.7');
    // Both a and b have left by now, so x takes the pool's place and y the queue's.
    expect([x.ok, y.ok, z.ok]).toEqual([true, true, false]);
  });

  // IPv4 written inside IPv6 is reduced to the plain IPv4 address. Other IPv6 addresses keep their
  // first four groups, in lower case and with omitted zeros filled in, so the second and third
  // rows share one tally although their last groups differ.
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
