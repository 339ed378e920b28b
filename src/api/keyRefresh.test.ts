/*
 * Drives the key refresh from the outside: each test scripts the portal's replies, makes calls
 * through `ApiCalls` or `refreshKeyFor`, then inspects the requests that arrived and, where it
 * matters, what the store holds. `keyOf` and `withoutKey` split a recorded request into its key
 * and the rest, so a repeat can be shown to differ from the first attempt by the key alone. Most
 * tests sign in first, because a refresh takes the user name and old key from the store. The later
 * groups cover a silent portal, a sign-out during a refresh, and two tabs sharing one store and
 * one set of locks.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiCalls } from './ApiCalls';
import * as portalSettings from './portalSettings';
import { refreshKeyFor } from './keyRefresh';
import { createFakePlatform } from '@/testing/fakePlatform';
import { Punch } from '@/models/Punch';
import { VacationEvent } from '@/models/VacationLeaveQuery';
import * as preferences from '@/storage/preferences';
import { storeSignedIn, setupPortal } from '@/testing/portalHarness';
import type { RecordedRequest, ScriptedReply } from '@/testing/scriptedServer';
import { scanConsoleForSecrets } from '@/testing/secretScan';

/**
 * Both keys hold `&`, `=`, `+`, a space and `#`, which would split or alter an unescaped query or
 * form. Reading back exactly this text therefore also proves that the key was encoded properly on
 * the way.
 */
const OLD = 'old-K&=+ #1';
const NEW = 'new-K&=+ #2';
const PASSWORD = 'pw-refresh-secret';
scanConsoleForSecrets([OLD, NEW, PASSWORD]);
const portal = setupPortal();

/**
 * "Flag" is 1 here, so the signal lies in the text of "Message" alone. The readers must look for
 * it before they look at the flag, or this answer would count as a success.
 */
const EXPIRED = { body: { Message: 'Sorry: API-KEY expired time, please refresh', Flag: 1 } };
const REFRESHED: ScriptedReply = { body: { New_ApiKey: NEW, Expired_Time_New: '3/8/2031 10:00:00 AM' } };

/**
 * Employee id 7 and the image are stored because a refresh answer carries neither; the refresh has
 * to copy them from the store into the record it saves.
 */
async function signedIn(): Promise<void> {
  await storeSignedIn({
    username: 'ana b',
    password: PASSWORD,
    apiKey: OLD,
    employeeId: 7,
    image: 'img/7',
    expire: '3/7/2021 10:00:00 AM',
  });
}

/** Where a request carries its key. */
function keyOf(req: RecordedRequest): string | undefined {
  // Query calls spell the name `apiKey` or `ApiKey`, so both are accepted. The test against
  // undefined lets an empty key in the query count as found instead of falling through to the
  // body.
  const fromQuery = req.query.find(([k]) => k === 'apiKey' || k === 'ApiKey')?.[1];
  if (fromQuery !== undefined) return fromQuery;
  // Leave calls post JSON and punches post a form; the opening brace tells them apart.
  if (req.bodyText.startsWith('{')) return (req.json() as { ApiKey?: string }).ApiKey;
  return new URLSearchParams(req.bodyText).get('ApiKey') ?? undefined;
}

/** Everything of a request but its key. */
function withoutKey(req: RecordedRequest): unknown {
  const strip = (pairs: Array<[string, string]>) => pairs.filter(([k]) => k !== 'apiKey' && k !== 'ApiKey');
  // Setting `ApiKey` to undefined is enough to drop it from the comparison, since `toEqual`
  // ignores undefined properties.
  const body = req.bodyText.startsWith('{')
    ? { ...(req.json() as object), ApiKey: undefined }
    : strip(req.form());
  return { method: req.method, path: req.path, query: strip(req.query), body };
}

interface Endpoint {
  name: string;
  endpoint: string;
  call: () => Promise<unknown>;
  /** What the caller gets at once on the signal, while the repeat runs in the background. */
  /** What the caller gets when it waits for the repeat's verdict instead. */
  repeated?: unknown;
}

/**
 * Each row runs through the same test below, with the same two replies: the signal, then one
 * general success answer. `repeated` is what the caller must get from reading that second answer.
 */
const endpoints: Endpoint[] = [
  {
    name: 'home information',
    endpoint: 'GetHomeInformation',
    // The shared success answer is not a home record, so the expected verdict is `unreadable`. It
    // still shows that the caller received the outcome of the repeat, as a second signal would
    // have given `sessionEnded`.
    call: () => ApiCalls.fetchHomeInfo(),
    repeated: { kind: 'unreadable' },
  },
  {
    name: 'check in',
    endpoint: 'CheckIn',
    // The punch brings its own key, so `sendPunch` uses it as it stands instead of taking the
    // stored one. `check_type` 1 selects the CheckIn address.
    call: () =>
      ApiCalls.sendPunch(
        new Punch({
          employee_id: 7,
          api_key: OLD,
          check_type: 1,
          client: 'A',
          address_info: 'i',
          time: '9:0:0',
          FromWhere: 'Home',
        }),
      ),
    repeated: { kind: 'accepted', response: { flag: 1, message: 'ok' } },
  },
  {
    name: 'leave out',
    endpoint: 'LeaveOut',
    call: () => ApiCalls.sendLeave('out', { employeeId: 7, apiKey: OLD, time: 't' }),
    repeated: { kind: 'ok', value: 'ok' },
  },
  {
    name: 'leave in',
    endpoint: 'LeaveIn',
    call: () => ApiCalls.sendLeave('in', { employeeId: 7, apiKey: OLD, time: 't' }),
    repeated: { kind: 'ok', value: 'ok' },
  },
];

describe('an expired key', () => {
  it.each(endpoints)('$name: one refresh and one repeat with the new key', async (e) => {
    await signedIn();
    // Replies are served in order: the signal to the first attempt, the success to the repeat.
    // "Status" must not be empty, because the punch reader turns an empty one into a `failed`
    // response with flag 0.
    portal.server.reply(e.endpoint, EXPIRED, { body: { Message: 'ok', Flag: 1, Status: ['ok'] } });
    portal.server.reply('RefreshApiKey', { ...REFRESHED, delayMs: 50 });

    const result = await e.call();
    expect(result).toMatchObject(e.repeated as object);

    const refreshes = portal.server.to('RefreshApiKey');
    expect(refreshes.map((r) => r.query)).toEqual([
      [
        ['username', 'ana b'],
        ['oldKeyApi', OLD],
      ],
    ]);
    // `more` collects anything beyond the first attempt and its repeat, so a third request fails
    // the test.
    const [first, repeat, ...more] = portal.server.to(e.endpoint);
    expect(more).toEqual([]);
    expect([keyOf(first), keyOf(repeat)]).toEqual([OLD, NEW]);
    expect(withoutKey(repeat)).toEqual(withoutKey(first));
    const stored = await preferences.getApiKeyAndId();
    // Only the key may change; an id or image lost here would mean the refreshed record was saved
    // without being completed from the store.
    expect({ key: stored.apiKey, id: stored.employeeId, img: stored.employeeImage }).toEqual({
      key: NEW,
      id: 7,
      img: 'img/7',
    });
    expect(await preferences.getExpiredDate()).toBe('3/8/2031 10:00:00 AM');
  });

  // The phrase is matched with its exact letter case, and an answer without "Message" cannot carry
  // it.
  it.each<[string, unknown]>([
    ['the phrase in other letter case', { Message: 'api-key EXPIRED time', Flag: 1 }],
    ['no "Message"', { Flag: 1 }],
  ])('%s triggers nothing', async (_name, body) => {
    await signedIn();
    portal.server.reply('GetVacationReason', { body });
    await ApiCalls.fetchVacationReasons(OLD);
    expect(portal.server.to('RefreshApiKey')).toEqual([]);
    expect(portal.server.to('GetVacationReason')).toHaveLength(1);
  });

  // The first answer fails in `parseJson`, which `exchangeKey` turns into `unreachable`; the
  // second reads but has no key, which gives `refused`. Either way the refresh returns before
  // saving, so the old key and its date must both survive.
  it.each<[string, ScriptedReply]>([
    ['text that is not JSON', { body: 'Internal error', contentType: 'text/plain' }],
    ['an answer without a new key', { body: { Flag: 0, Message: 'Unknown user' } }],
    ['a number for the new key', { body: { New_ApiKey: 12, Expired_Time_New: 'x' } }],
  ])('a refresh answered with %s stores nothing and repeats nothing', async (_name, reply) => {
    await signedIn();
    portal.server.reply('GetVacationReason', EXPIRED).reply('RefreshApiKey', reply);
    await ApiCalls.fetchVacationReasons(OLD);
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    expect(portal.server.to('GetVacationReason')).toHaveLength(1);
    expect((await preferences.getApiKeyAndId()).apiKey).toBe(OLD);
    expect(await preferences.getExpiredDate()).toBe('3/7/2021 10:00:00 AM');
  });

  // The date belongs to the key it came with. Keeping the old one would pair the new key with an
  // expiry from 2021, so the entry is removed.
  it('a refresh answer without "Expired_Time_New" stores the key and removes "Expire"', async () => {
    await signedIn();
    portal.server
      .reply('GetVacationReason', EXPIRED, { body: { Flag: 1 } })
      .reply('RefreshApiKey', { body: { New_ApiKey: NEW } });
    await ApiCalls.fetchVacationReasons(OLD);
    expect((await preferences.getApiKeyAndId()).apiKey).toBe(NEW);
    expect(await preferences.getExpiredDate()).toBeUndefined();
    expect(portal.platform.preferences.data.has('Expire')).toBe(false);
  });

  it('two requests expiring together share one refresh and are both repeated with the new key', async () => {
    await signedIn();
    portal.server.reply('GetVacationReason', EXPIRED, EXPIRED, { body: { Flag: 1 } });
    portal.server.reply('CheckOut', EXPIRED, { body: { Message: 'ok', Flag: 1, Status: ['ok'] } });
    // The delay keeps the refresh under way long enough for the second signal to arrive and join
    // it.
    portal.server.reply('RefreshApiKey', { ...REFRESHED, delayMs: 30 });
    await Promise.all([
      ApiCalls.fetchVacationReasons(OLD),
      ApiCalls.sendPunch(new Punch({ api_key: OLD, check_type: 0 })),
    ]);
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    expect(portal.server.to('GetVacationReason').map(keyOf)).toEqual([OLD, NEW]);
    expect(portal.server.to('CheckOut').map(keyOf)).toEqual([OLD, NEW]);
  });

  // The store already holds NEW while the call carries OLD. `refreshUnderLock` sees that the two
  // differ and returns the stored key as `renewed` before reaching the exchange.
  it('a request sent with a key that a finished refresh already replaced is repeated without a new refresh', async () => {
    await storeSignedIn({ username: 'ana b', password: PASSWORD, apiKey: NEW, employeeId: 7 });
    portal.server.reply('GetVacationReason', EXPIRED, { body: { Flag: 1 } });
    await ApiCalls.fetchVacationReasons(OLD);
    expect(portal.server.to('RefreshApiKey')).toEqual([]);
    expect(portal.server.to('GetVacationReason').map(keyOf)).toEqual([OLD, NEW]);
  });

  it("the transactions list waits for the refresh and answers the repeat's list, asked the same way with the new key", async () => {
    await signedIn();
    portal.server
      .reply('GetAttendanceTransactions', EXPIRED, {
        body: { Flag: 1, Message: 'ok', Attendance_Information: [{ FunctionKey: 'F1' }] },
      })
      .reply('RefreshApiKey', REFRESHED);
    const r = await ApiCalls.readTransactions('3/1/2021', '3/31/2021');
    // For any other kind the expression is false, which is not 1, so this one line checks both the
    // outcome and the length.
    expect(r.kind === 'ok' && r.value.attendanceInformation?.length).toBe(1);
    const [first, repeat] = portal.server.to('GetAttendanceTransactions');
    expect([keyOf(first), keyOf(repeat)]).toEqual([OLD, NEW]);
    expect(withoutKey(repeat)).toEqual(withoutKey(first));
  });

  it('a repeat that meets the signal again stops: one refresh, one repeat, the session ended', async () => {
    await signedIn();
    // The single scripted signal answers both attempts. The second one must end the call instead
    // of starting another refresh, or the two would loop.
    portal.server.reply('GetAttendanceTransactions', EXPIRED).reply('RefreshApiKey', REFRESHED);
    expect(await ApiCalls.readTransactions('3/1/2021', '3/31/2021')).toEqual({ kind: 'sessionEnded' });
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    expect(portal.server.to('GetAttendanceTransactions')).toHaveLength(2);
  });

  // There is no `signedIn()` here on purpose: with no user name in the store the refresh ends as
  // `signedOut` before it asks the portal.
  it('nothing is refreshed without a stored user name', async () => {
    portal.server.reply('GetVacationReason', EXPIRED);
    await ApiCalls.fetchVacationReasons(OLD);
    expect(portal.server.to('RefreshApiKey')).toEqual([]);
  });

  it('the sign-in answer is never tested for the signal', async () => {
    await signedIn();
    portal.server.reply('LogIn', { body: { Flag: 0, Message: 'API-KEY expired time' } });
    const { Credentials } = await import('@/models/Credentials');
    expect(await ApiCalls.loginCall(new Credentials('ana b', PASSWORD, 'm'))).toEqual({
      kind: 'refused',
      message: 'API-KEY expired time',
    });
    expect(portal.server.to('RefreshApiKey')).toEqual([]);
  });
});

describe('a portal that does not answer', () => {
  it('ends each kind of request as a network failure after the time limit', async () => {
    await signedIn();
    // The five calls below wait one after another, so 100 ms each makes about half a second in
    // place of two and a half minutes at the default limit.
    portalSettings.setRequestTimeout(100);
    for (const path of [
      'GetVacationReason',
      'GetVacationLeaveInformation',
      'CheckIn',
      'LeaveOut',
      'RefreshApiKey',
    ]) {
      portal.server.reply(path, { never: true });
    }
    expect(await ApiCalls.fetchVacationReasons(OLD)).toMatchObject({ kind: 'unreachable' });
    const list = await ApiCalls.getVacationLeaveList(
      new VacationEvent({ employeeId: '7', apiKey: OLD, fromDate: 'a', toDate: 'b' }),
    );
    expect(list).toMatchObject({ kind: 'unreachable' });
    // The request went out before the silence began, so the portal may hold the punch; the caller
    // has to know this before sending it again.
    expect(await ApiCalls.sendPunch(new Punch({ api_key: OLD, check_type: 1 }))).toEqual({
      kind: 'unreachable',
      mayHaveArrived: true,
    });
    expect(await ApiCalls.sendLeave('out', { apiKey: OLD })).toEqual({
      kind: 'unreachable',
      mayHaveArrived: true,
    });
    expect(await ApiCalls.refreshKeyFor(OLD)).toEqual({ kind: 'unreachable' });
    // The limit is module state shared with the tests that follow, so it goes back to the default.
    portalSettings.setRequestTimeout();
  });

  it('the time limit is 30 seconds unless set', () => {
    portalSettings.setRequestTimeout();
    expect(portalSettings.requestTimeoutMs()).toBe(30_000);
  });
});

describe('a refresh that ends after sign-out', () => {
  it.each([
    ['sign-out', false],
    ['sign-out and a new sign-in', true],
  ])('writes nothing and repeats nothing after %s', async (_name, signInAgain) => {
    await signedIn();
    portal.server.reply('GetVacationReason', EXPIRED, { body: { Flag: 1 } });
    portal.server.reply('RefreshApiKey', { ...REFRESHED, delayMs: 80 });
    const asked = ApiCalls.fetchVacationReasons(OLD);
    // The second request is the refresh itself, so the sign-out below falls after it was sent and
    // before its delayed answer.
    await portal.server.waitForRequests(2);
    // This joins the refresh already in flight rather than starting one, which gives the test its
    // outcome directly.
    const flight = refreshKeyFor(OLD);
    expect(await preferences.removeAllShared()).toBe(true);
    if (signInAgain)
      await storeSignedIn({
        username: 'ana b',
        password: PASSWORD,
        apiKey: 'next-session-key',
        employeeId: 7,
      });

    expect(await flight).toEqual({ kind: 'signedOut' });
    expect(await asked).toEqual({ kind: 'sessionEnded' });
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    expect(portal.server.to('GetVacationReason')).toHaveLength(1);
    const { preferences: plain, secureStore } = portal.platform;
    if (signInAgain) {
      expect(secureStore.data.get('apiKey')).toBe('next-session-key');
      // The new sign-in stores no date, so an "Expire" entry could only come from the old refresh.
      expect(plain.data.has('Expire')).toBe(false);
    } else {
      expect(plain.data.size + secureStore.data.size).toBe(0);
    }
  });
});

describe('two tabs of the web app', () => {
  /**
   * A second page of the app: its own modules (its own loaded store, its own in-page refresh),
   * over the same stored values and the same locks as this test's page.
   */
  async function openTab() {
    // Fresh modules give the second tab its own `inFlight` variable. Without this both tabs would
    // share one promise, and the lock would not be put to the test.
    vi.resetModules();
    const [platformModule, settings, api, prefs] = await Promise.all([
      import('@/platform'),
      import('./portalSettings'),
      import('./ApiCalls'),
      import('@/storage/preferences'),
    ]);
    const tab = createFakePlatform();
    tab.preferences = portal.platform.preferences;
    tab.secureStore = portal.platform.secureStore;
    tab.locks = portal.platform.locks;
    platformModule.setPlatform(tab);
    // The new settings module starts without a base address, so the tab has to be pointed at the
    // scripted server again.
    settings.setBaseUrl(portal.server.baseUrl);
    return {
      ApiCalls: api.ApiCalls,
      preferences: prefs,
      refreshKeyFor: (await import('./keyRefresh')).refreshKeyFor,
    };
  }

  it('whose key expires together exchange it once and both go on with the new key', async () => {
    await signedIn();
    const other = await openTab();
    // The other tab has loaded the store too, before the key changes.
    expect((await other.preferences.getApiKeyAndId()).apiKey).toBe(OLD);
    portal.server.reply('RefreshApiKey', { ...REFRESHED, delayMs: 50 });

    // Whichever tab gets the lock first exchanges OLD for NEW. The other then reloads the key,
    // finds NEW where its request carried OLD, and returns NEW without asking the portal.
    const both = await Promise.all([refreshKeyFor(OLD), other.refreshKeyFor(OLD)]);
    expect(both).toEqual([
      { kind: 'renewed', key: NEW },
      { kind: 'renewed', key: NEW },
    ]);
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    // Two grants show that both tabs went through the lock, one after the other.
    expect(portal.platform.locks.granted.get('punctara-key-refresh')).toBe(2);
    expect((await other.preferences.getApiKeyAndId()).apiKey).toBe(NEW);
    expect(await other.preferences.getExpiredDate()).toBe('3/8/2031 10:00:00 AM');
  });

  it('a request carrying a key the other tab has exchanged is repeated with the stored key, without an exchange', async () => {
    await signedIn();
    const other = await openTab();
    // Loads OLD into the second tab's store, so that its later refresh must re-read the key from
    // the device to see NEW.
    await other.preferences.getApiKeyAndId();
    portal.server.reply('RefreshApiKey', REFRESHED);
    expect(await refreshKeyFor(OLD)).toEqual({ kind: 'renewed', key: NEW });

    portal.server.reply('GetVacationReason', EXPIRED, { body: { Flag: 1 } });
    await other.ApiCalls.fetchVacationReasons(OLD);
    // The one exchange is the first tab's, made above; the second tab adds none.
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    expect(portal.server.to('GetVacationReason').map(keyOf)).toEqual([OLD, NEW]);
  });
});
