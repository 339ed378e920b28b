/*
 * Runs start-up against a stored session and a scripted portal, with a fixed clock and waits that
 * are recorded instead of slept. The session and the reply must be in place before start-up runs,
 * because it reads the store and may ask for a new key on the way. The checks cover the target,
 * the waits asked for, the requests sent and what is left in storage.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from '@/api/Constants';
import { SharedPreferencesOperations as Prefs } from '@/storage/SharedPreferencesOperations';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { SplashBloc } from './SplashBloc';
import { startUp } from './startUp';

/**
 * Month 4 is May, so this is one minute past EXPIRED, the smallest step that makes a key expired,
 * and about eight hours before VALID.
 */
const NOW = new Date(2021, 4, 20, 15, 46);
const EXPIRED = '05/20/2021 03:45 PM';
const VALID = '05/20/2021 11:45 PM';
const HOME = '{"Attendance_Information":{"CheckIn":"09:00"}}';

const portal = setupPortal();

/**
 * The defaults describe an expired session that has all that home needs, so a test changes just
 * the one condition it is about.
 */
async function stored({ expire = EXPIRED, keep = true, home = true } = {}) {
  await storeSignedIn({ username: 'ana', apiKey: 'old-key', employeeId: 7, image: 'img/7', expire });
  await Prefs.saveKeepMeLoggedIn(keep);
  if (home) await Prefs.saveHomeData(HOME);
}

/** Start-up with its waits recorded and skipped. */
async function start() {
  // The list shows which path ran: one entry for the first wait, and a second only after a renewed
  // key. The fake wait resolves at once, so no real time passes.
  const waits: number[] = [];
  const bloc = new SplashBloc();
  const target = await startUp(bloc, { wait: async (ms) => void waits.push(ms), now: () => NOW });
  bloc.close();
  return { target, waits };
}

const RENEWED: ScriptedReply = { body: { New_ApiKey: 'new-key', Expired_Time_New: '05/21/2021 03:45 AM' } };

describe('start-up with an expired key', () => {
  it('renews the key, waits 2 s and opens home', async () => {
    await stored();
    portal.server.reply('RefreshApiKey', RENEWED);
    // No first wait is passed in, so the first 2000 is the default; the second is the time the
    // splash stays after the renewal.
    expect(await start()).toEqual({ target: 'home', waits: [2000, 2000] });
    expect((await Prefs.getApiKeyAndId()).apiKey).toBe('new-key');
    expect(await Prefs.getExpiredDate()).toBe('05/21/2021 03:45 AM');
  });

  // Offline 8 hours after signing in, the employee can still open home and punch.
  it.each<[string, ScriptedReply]>([
    ['the connection fails', { reset: true }],
    ['the portal does not answer in time', { never: true }],
    ['the answer is an HTML error page', { status: 500, body: '<html>Server Error</html>', contentType: 'text/html' }],
    ['the answer is not JSON', { body: '{"New_ApiKey":', contentType: 'application/json' }],
  ])('opens home from the stored copy with the stored key when %s, asking once', async (_name, reply) => {
    // When the portal never answers, only the request timeout can end the attempt, so it is
    // shortened here.
    Constants.setRequestTimeout(200);
    await stored();
    portal.server.reply('RefreshApiKey', reply);
    expect(await start()).toEqual({ target: 'home', waits: [2000] });
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    // The old expiry has to stay beside the old key. Without it the next start would read an empty
    // text, go straight to routing and not ask for a refresh.
    expect((await Prefs.getApiKeyAndId()).apiKey).toBe('old-key');
    expect(await Prefs.getExpiredDate()).toBe(EXPIRED);
  });

  // An unreachable portal only skips the renewal; the ordinary routing still applies. Keep-me off
  // returns sign-in before anything else is read, and missing home information fails the last
  // check.
  it.each([
    ['keep-me off', { keep: false }],
    ['no home information stored', { home: false }],
  ])('an unreachable portal still leads to sign-in with %s', async (_name, opts) => {
    await stored(opts);
    portal.server.reply('RefreshApiKey', { reset: true });
    expect((await start()).target).toBe('signIn');
  });

  it('a refusal forgets the key and its expiry and opens sign-in', async () => {
    await stored();
    portal.server.reply('RefreshApiKey', { status: 401, body: { Flag: 0, Message: 'Unknown user name or API key' } });
    expect((await start()).target).toBe('signIn');
    // With the expiry gone as well, a later start skips the refresh, and routing finds no key and
    // picks sign-in, even though the home information is still stored.
    expect((await Prefs.getApiKeyAndId()).apiKey).toBeUndefined();
    expect(await Prefs.getExpiredDate()).toBeUndefined();
    expect(await Prefs.fetchHomeData()).toBe(HOME);
  });
});

describe('start-up with a valid key', () => {
  it('opens home without asking the portal', async () => {
    await stored({ expire: VALID });
    expect(await start()).toEqual({ target: 'home', waits: [2000] });
    // The whole request list is compared, so a request of another kind would fail the test too.
    expect(portal.server.requests).toEqual([]);
  });
});
