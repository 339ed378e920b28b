/*
 * Plays start-up through SplashMachine and checks the states it emits, the route it ends on, the
 * waits it asked for, the refresh requests the portal received and what storage holds afterwards.
 * The clock is fixed and, except where waiting itself is made to fail, waits are recorded and
 * resolved at once, so the splash costs no real time. Storage and the RefreshApiKey replies have
 * to be set up before the machine starts, because start-up reads both as it goes.
 */
import { describe, expect, it } from 'vitest';
import * as portalSettings from '@/api/portalSettings';
import { authorized, KEY_EXPIRED } from '@/api/result';
import * as preferences from '@/storage/preferences';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { statesAfter } from '@/testing/statesAfter';
import { SplashMachine, type SplashEvent, type SplashState } from './SplashMachine';

/**
 * Months count from 0 here, so 4 is May. 15:46 is one minute past EXPIRED, the smallest gap that
 * counts as expired, because decideExpiry compares whole minutes: at 15:45:59 the key would still
 * be valid.
 */
const NOW = new Date(2021, 4, 20, 15, 46);
const EXPIRED = '05/20/2021 03:45 PM';
const VALID = '05/20/2021 11:45 PM';
const HOME = '{"Attendance_Information":{"CheckIn":"09:00"}}';
const RENEWED: ScriptedReply = { body: { New_ApiKey: 'new-key', Expired_Time_New: '05/21/2021 03:45 AM' } };

const portal = setupPortal();

/**
 * With no arguments this stores the session that needs a refresh and then qualifies for home:
 * expired key, keep-me on, home information present. Each case switches off just the part it is
 * about. A missing expiry has to be passed as null, since undefined would bring back the EXPIRED
 * default.
 */
async function stored({
  expire = EXPIRED,
  keep = true,
  home = true,
}: { expire?: string | null; keep?: boolean; home?: boolean } = {}) {
  await storeSignedIn({
    username: 'ana',
    apiKey: 'old-key',
    employeeId: 7,
    image: 'img/7',
    expire: expire ?? undefined,
  });
  await preferences.saveKeepMeLoggedIn(keep);
  if (home) await preferences.saveHomeData(HOME);
}

/** Start-up with its waits recorded and skipped. */
async function start(event: SplashEvent = { type: 'start' }) {
  // Holds the requested lengths in order, so [2000, 2000] means the first wait plus the one that
  // follows a renewed key.
  const waits: number[] = [];
  const states = await statesAfter(
    new SplashMachine({ wait: (ms) => Promise.resolve(void waits.push(ms)), now: () => NOW }),
    event,
  );
  return { kinds: states.map((s) => s.kind), last: states.at(-1), waits };
}

const home: SplashState = { kind: 'route', to: 'home' };
const signIn: SplashState = { kind: 'route', to: 'signIn' };

describe('start-up routes', () => {
  // Each row gives the storage set-up, the refresh reply if one is expected, the kinds of state in
  // order, the final state and the waits. Only the rows with an expired key pass through the
  // refresh states; the others go from waiting straight to the route.
  it.each<[string, () => Promise<void>, ScriptedReply | undefined, string[], SplashState, number[]]>([
    ['a fresh install signs in', async () => {}, undefined, ['waiting', 'route'], signIn, [2000]],
    [
      'a valid key with keep-me opens home without asking',
      () => stored({ expire: VALID }),
      undefined,
      ['waiting', 'route'],
      home,
      [2000],
    ],
    [
      'no expiry stored is routed at once',
      () => stored({ expire: null }),
      undefined,
      ['waiting', 'route'],
      home,
      [2000],
    ],
    [
      'a valid key without keep-me signs in',
      () => stored({ expire: VALID, keep: false }),
      undefined,
      ['waiting', 'route'],
      signIn,
      [2000],
    ],
    [
      'a valid key without home information signs in',
      () => stored({ expire: VALID, home: false }),
      undefined,
      ['waiting', 'route'],
      signIn,
      [2000],
    ],
    [
      'an expiry that does not fit signs in',
      () => stored({ expire: '2021-05-20T15:45:00' }),
      undefined,
      ['waiting', 'route'],
      signIn,
      [2000],
    ],
    [
      'an expired key renewed opens home 2 s later',
      () => stored(),
      RENEWED,
      ['waiting', 'refreshing', 'refreshed', 'route'],
      home,
      [2000, 2000],
    ],
    [
      'an expired key renewed without keep-me signs in',
      () => stored({ keep: false }),
      RENEWED,
      ['waiting', 'refreshing', 'refreshed', 'route'],
      signIn,
      [2000, 2000],
    ],
  ])('%s', async (_name, given, reply, kinds, last, waits) => {
    await given();
    if (reply) portal.server.reply('RefreshApiKey', reply);
    expect(await start()).toEqual({ kinds, last, waits });
    // A row without a reply also proves that the portal was not asked, and a row with one that it
    // was asked exactly once.
    expect(portal.server.to('RefreshApiKey')).toHaveLength(reply ? 1 : 0);
  });

  it('names the screen that most likely follows first, and takes a shorter first wait', async () => {
    await stored({ expire: VALID });
    const waits: number[] = [];
    const states = await statesAfter(
      new SplashMachine({ wait: (ms) => Promise.resolve(void waits.push(ms)), now: () => NOW }),
      { type: 'start', firstWaitMs: 700 },
    );
    // The guess comes from keep-me alone and is made before the expiry is looked at, so it can
    // differ from the final route, for example when home information is missing.
    expect(states[0]).toEqual({ kind: 'waiting', likely: 'home' });
    // The given 700 replaces the default of 2000; the screen passes such a value when the picture
    // has already been up for 1300 ms.
    expect(waits).toEqual([700]);
  });

  it('stores the renewed key and its expiry', async () => {
    await stored();
    portal.server.reply('RefreshApiKey', RENEWED);
    await start();
    expect(await preferences.getApiKeyAndId()).toMatchObject({ apiKey: 'new-key', employeeId: 7 });
    expect(await preferences.getExpiredDate()).toBe('05/21/2021 03:45 AM');
  });

  it('a refusal forgets the key and its expiry, keeps the rest and signs in', async () => {
    await stored();
    portal.server.reply('RefreshApiKey', {
      status: 401,
      body: { Flag: 0, Message: 'Unknown user name or API key' },
    });
    expect((await start()).kinds).toEqual(['waiting', 'refreshing', 'refused', 'route']);
    // With key and expiry both gone, the next start-up finds no expiry, skips the refresh and is
    // sent to sign in by the missing key, so a refused key is not offered again.
    expect((await preferences.getApiKeyAndId()).apiKey).toBeUndefined();
    expect(await preferences.getExpiredDate()).toBeUndefined();
    expect(await preferences.fetchHomeData()).toBe(HOME);
  });

  it('an expired expiry with nobody signed in asks nothing and signs in', async () => {
    // Puts an expiry on the record read from a storage without a session, which gives an expired
    // expiry with no key beside it. Start-up then enters the refresh branch but has no key to
    // exchange.
    await preferences.saveUserData(
      Object.assign(await preferences.getApiKeyAndId(), { apiExpiredDate: EXPIRED }),
    );
    await preferences.saveKeepMeLoggedIn(true);
    expect((await start()).last).toEqual(signIn);
    expect(portal.server.to('RefreshApiKey')).toEqual([]);
  });
});

// Offline 8 hours after signing in, the employee can still open home and punch; the key is
// renewed by the first request that meets its expiry once the portal answers.
describe('start-up with an expired key and no portal', () => {
  it.each<[string, ScriptedReply]>([
    ['the connection fails', { reset: true }],
    ['the portal does not answer in time', { never: true }],
    [
      'the answer is an HTML error page',
      { status: 500, body: '<html>Server Error</html>', contentType: 'text/html' },
    ],
    ['the answer is not JSON', { body: '{"New_ApiKey":', contentType: 'application/json' }],
  ])('goes on with the stored key when %s, asking once', async (_name, reply) => {
    // Shortens the request timeout so that the row whose reply never comes gives up soon.
    portalSettings.setRequestTimeout(200);
    await stored();
    portal.server.reply('RefreshApiKey', reply);
    // Only the first wait appears: the extra 2 seconds belong to a renewed key, and an unreachable
    // portal does not hold the user on the splash.
    expect(await start()).toEqual({
      kinds: ['waiting', 'refreshing', 'unreachable', 'route'],
      last: home,
      waits: [2000],
    });
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    expect((await preferences.getApiKeyAndId()).apiKey).toBe('old-key');
    // The old expiry has to stay beside the old key, so that the next start-up still sees an
    // expired key and tries to renew it.
    expect(await preferences.getExpiredDate()).toBe(EXPIRED);
  });

  it('the first request that meets the expiry once the portal answers renews the key', async () => {
    await stored();
    // The replies are used in order: the lost connection answers the refresh at start-up, and the
    // renewal answers the one that authorized makes later.
    portal.server.reply('RefreshApiKey', { reset: true }, RENEWED);
    expect((await start()).last).toEqual(home);
    const sent: Array<string | undefined> = [];
    // The first call reports an expired key, which makes authorized refresh it and call again; the
    // second call succeeds. The keys in sent show that the retry carried the new one.
    const answer = await authorized('old-key', (key) => {
      sent.push(key);
      return Promise.resolve(sent.length === 1 ? KEY_EXPIRED : 'read');
    });
    expect(answer).toEqual({ kind: 'ok', value: 'read' });
    expect(sent).toEqual(['old-key', 'new-key']);
    expect(await preferences.getExpiredDate()).toBe('05/21/2021 03:45 AM');
  });

  // An unreachable portal lets start-up go on, but not past the ordinary routing rules: either
  // missing condition still leads to sign in.
  it.each([
    ['keep-me off', { keep: false }],
    ['no home information stored', { home: false }],
  ])('still signs in with %s', async (_name, opts) => {
    await stored(opts);
    portal.server.reply('RefreshApiKey', { reset: true });
    expect((await start()).last).toEqual(signIn);
  });
});

describe('start-up that fails', () => {
  it('signs in when a step throws', async () => {
    // Everything stored here would lead to home, so the sign-in route can only come from the catch
    // in handle, which turns the rejected wait into a route instead of leaving the splash up.
    await stored({ expire: VALID });
    const machine = new SplashMachine({
      wait: () => Promise.reject(new Error('timer gone')),
      now: () => NOW,
    });
    expect((await statesAfter(machine, { type: 'start' })).at(-1)).toEqual(signIn);
  });
});
