/*
 * Drives `SignInMachine` through whole sign-ins against a scripted portal, then checks the field
 * rules and failure texts on their own. A case sets up the portal's reply or the platform's state
 * first, feeds in `signIn` events, and compares the emitted states in order. The waits are
 * injected, so the 3 s and 1 s pauses are asserted as numbers instead of being lived through.
 * Stored values are read back through `preferences`, and outgoing requests through the scripted
 * server.
 */
import { describe, expect, it } from 'vitest';
import * as portalSettings from '@/api/portalSettings';
import { Employee } from '@/models/Employee';
import { Credentials } from '@/models/Credentials';
import * as preferences from '@/storage/preferences';
import { setupPortal } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { statesAfter } from '@/testing/statesAfter';
import { SignInMachine, type LoginState, type SignInEvent } from './SignInMachine';
import {
  failureText,
  NO_INTERNET,
  PORTAL_UNREACHABLE,
  SERVER_ERROR,
  signInFailureText,
  validatePassword,
  validateUsername,
} from './validation';

/**
 * The smallest complete acceptance these cases use. The unreadable cases spread it and spoil one
 * part, so it must stay valid or they would fail for another reason.
 */
const accepted = {
  Flag: 1,
  API_KEY: 'key-123',
  Expired_Time: '05/20/2021 03:45 PM',
  Employee_Information: { EmployeeId: 7, UserName: 'demo', EmployeeImage: 'http://x/7.png' },
};

const portal = setupPortal();

/** A sign-in with its waits recorded and skipped. */
async function run(...events: SignInEvent[]) {
  // Filled by the injected wait in call order. `void` turns the number that `push` returns into
  // undefined, as the wait must resolve to nothing.
  const waits: number[] = [];
  const states = await statesAfter(
    new SignInMachine({ wait: (ms) => Promise.resolve(void waits.push(ms)) }),
    ...events,
  );
  return { states, waits };
}

/**
 * The default name has a space on each side and still passes the rules, so trimming anywhere on
 * the way to the portal or the store would show.
 */
const event = (user = ' demo ', password = 'secret1'): SignInEvent => ({
  type: 'signIn',
  credentials: new Credentials(user, password, 'device-9'),
});
const kinds = (states: LoginState[]) => states.map((s) => s.kind);

describe('SignInMachine', () => {
  it('an accepted sign-in stores the session, then opens home after 3 s, sending the fields as typed', async () => {
    portal.server.reply('LogIn', { body: accepted });
    const { states, waits } = await run(event());
    expect(kinds(states)).toEqual(['signingIn', 'signedIn', 'openHome']);
    // `LoginState` is a union, so the second state is cast to reach its employee. The instance
    // check tells a built model from the raw reply body.
    const employee = (states[1] as { employee: Employee }).employee;
    expect(employee).toBeInstanceOf(Employee);
    expect(employee).toMatchObject({
      username: 'demo',
      employeeId: 7,
      apiKey: 'key-123',
      apiExpiredDate: '05/20/2021 03:45 PM',
    });
    expect(waits).toEqual([3000]);
    const sent = portal.server.to('LogIn')[0];
    // Body and query are joined, so the checks hold wherever the request carries its fields.
    const text = sent.bodyText + sent.rawQuery;
    expect(text).toContain('device-9');
    // Form encoding may write a space as "+", which `decodeURIComponent` leaves alone, so "+demo+"
    // is turned into " demo " first.
    expect(decodeURIComponent(text.replace(/\+/g, ' '))).toContain(' demo ');
    // No extra waiting is needed before these reads: `openHome` is emitted only after the save has
    // settled.
    expect(await preferences.getApiKeyAndId()).toMatchObject({
      apiKey: 'key-123',
      employeeId: 7,
      employeeImage: 'http://x/7.png',
    });
    expect(await preferences.getExpiredDate()).toBe('05/20/2021 03:45 PM');
    expect(await preferences.getUsernameAndPassword()).toEqual([' demo ', 'secret1']);
  });

  it('a store that cannot be written does not hold the user back', async () => {
    portal.server.reply('LogIn', { body: accepted });
    // A rejected save is caught and logged inside `signIn`, so the `Promise.all` before `openHome`
    // still resolves.
    portal.platform.preferences.failWrites = true;
    expect(kinds((await run(event())).states)).toEqual(['signingIn', 'signedIn', 'openHome']);
  });

  it.each<[string, unknown, string]>([
    [
      'with its message unchanged',
      { Flag: 0, Message: 'User Name Or Password Is Wrong !!' },
      'User Name Or Password Is Wrong !!',
    ],
    ['without a message', { Flag: 0 }, ''],
  ])('a refusal %s, after 1 s', async (_name, body, message) => {
    portal.server.reply('LogIn', { body });
    const { states, waits } = await run(event());
    expect(states).toEqual([{ kind: 'signingIn' }, { kind: 'refused', message }]);
    // A single 1000 shows that the refusal path never starts the 3 s wait.
    expect(waits).toEqual([1000]);
  });

  // These end in the last branch of `signIn`, taken by an answer that is neither ok, refused,
  // offline nor unreachable. A 500 carrying the portal's JSON belongs here, while a plain text 500
  // counts as unreachable in the next table.
  it.each<[string, ScriptedReply]>([
    ['a body that is not JSON', { body: '{oops' }],
    ['the portal failing (its JSON with a 500)', { status: 500, body: { Flag: 0, Message: 'busy' } }],
    ['an acceptance without a key', { body: { ...accepted, API_KEY: undefined } }],
    ['an acceptance with an empty key', { body: { ...accepted, API_KEY: '' } }],
    [
      'an acceptance without an employee id',
      { body: { ...accepted, Employee_Information: { UserName: 'demo' } } },
    ],
    ['a refusal of the wrong shape', { body: { Flag: 0.5, Message: 'no' } }],
  ])('%s is unreadable, and stores nothing', async (_name, reply) => {
    portal.server.reply('LogIn', reply);
    expect((await run(event())).states).toEqual([
      { kind: 'signingIn' },
      { kind: 'failed', why: 'unreadable' },
    ]);
    // Saving starts only in the ok branch, so an acceptance lacking its key or id must leave the
    // store without a key.
    expect((await preferences.getApiKeyAndId()).apiKey).toBeUndefined();
  });

  it.each<[string, ScriptedReply | 'closed port']>([
    ['nothing listens at the address', 'closed port'],
    ['the connection is reset', { reset: true }],
    ['no answer in time', { never: true }],
    // Not the portal answering: a network's login page, a proxy's error text.
    ['a web page answers', { body: '<html>oops</html>', contentType: 'text/html' }],
    [
      "a server error without the portal's JSON",
      { status: 500, body: 'Internal error', contentType: 'text/plain' },
    ],
  ])('the portal is unreachable when %s', async (_name, reply) => {
    if (reply === 'closed port') portalSettings.setBaseUrl('http://127.0.0.1:9/EmployeePortal/');
    else portal.server.reply('LogIn', reply);
    // Keeps the case that never answers down to 200 ms.
    portalSettings.setRequestTimeout(200);
    try {
      expect((await run(event())).states).toEqual([
        { kind: 'signingIn' },
        { kind: 'failed', why: 'unreachable' },
      ]);
    } finally {
      // Both settings outlive the case, so they are put back even when the assertion throws; later
      // cases need the scripted server's address.
      portalSettings.setBaseUrl(portal.server.baseUrl);
      portalSettings.setRequestTimeout();
    }
  });

  it('with no network says so at once, before the form is checked, and sends nothing', async () => {
    portal.platform.network.state = { connected: false, type: 'none' };
    // Empty fields would give `invalid` if the rules ran first, so `offline` proves the order.
    // That branch returns before any wait, hence the empty list.
    expect(await run(event('', ''))).toEqual({ states: [{ kind: 'failed', why: 'offline' }], waits: [] });
    expect(portal.server.requests).toEqual([]);
  });

  it('fields that break the rules are told, and nothing is sent', async () => {
    expect((await run(event('abc', '12345'))).states).toEqual([
      { kind: 'invalid', username: 'Enter a Valid username', password: 'Enter Password 6+ characters' },
    ]);
    // Four characters pass the name rule. The machine emits `username: undefined` here, which
    // `toEqual` treats like a missing key.
    expect((await run(event('abcd', '12345'))).states).toEqual([
      { kind: 'invalid', password: 'Enter Password 6+ characters' },
    ]);
    expect(portal.server.requests).toEqual([]);
  });

  it('an offline tap leaves the messages of the last check standing; a sign-in that goes out clears them', async () => {
    // One machine serves all four taps, because the standing messages live in the instance; `run`
    // would start each tap afresh.
    const machine = new SignInMachine({ wait: async () => {} });
    const seen: LoginState[] = [];
    machine.subscribe((s) => seen.push(s));
    machine.add(event('abc', '12345'));
    // Each tap must settle before the next, since `add` drops an event while a sign-in is running.
    await machine.idle();
    portal.platform.network.state = { connected: false, type: 'none' };
    machine.add(event('abc', '12345'));
    await machine.idle();
    portal.platform.network.state = { connected: true, type: 'wifi' };
    portal.server.reply('LogIn', { body: { Flag: 0, Message: 'No such user' } });
    // These fields pass the rules, which clears the standing messages before the request leaves.
    // The final offline tap therefore carries none, although its own fields are bad.
    machine.add(event());
    await machine.idle();
    portal.platform.network.state = { connected: false, type: 'none' };
    machine.add(event('abc', '12345'));
    await machine.idle();
    machine.close();
    const standing = { username: 'Enter a Valid username', password: 'Enter Password 6+ characters' };
    expect(seen).toEqual([
      { kind: 'invalid', ...standing },
      { kind: 'failed', why: 'offline', standing },
      { kind: 'signingIn' },
      { kind: 'refused', message: 'No such user' },
      { kind: 'failed', why: 'offline' },
    ]);
  });

  it('sends before it shows the indicator, and counts the 3 s from the answer, before the saves', async () => {
    portal.server.reply('LogIn', { body: accepted });
    const order: string[] = [];
    const { http, preferences, secureStore } = portal.platform;
    // The copy's `request` calls the `http` taken out above, not itself, so it logs and then
    // passes the call on.
    portal.platform.http = { ...http, request: (req) => (order.push('request sent'), http.request(req)) };
    for (const store of [preferences, secureStore]) {
      // Bound because the method is called apart from its store below; unbound, it would lose its
      // `this`.
      const set = store.set.bind(store);
      store.set = (key, value) => (order.push('stored'), set(key, value));
    }
    const machine = new SignInMachine({ wait: (ms) => Promise.resolve(void order.push(`wait ${ms}`)) });
    machine.subscribe((state) => order.push(state.kind));
    machine.add(event());
    await machine.idle();
    machine.close();
    const first = (entry: string) => order.indexOf(entry);
    // `signIn` starts the request, then lets a zero timeout pass before emitting `signingIn`.
    expect(first('request sent')).toBeLessThan(first('signingIn'));
    // The wait is started before the session store is even loaded, so slow saves run inside the 3
    // s instead of adding to them.
    expect(first('wait 3000')).toBeLessThan(first('stored'));
    expect(first('wait 3000')).toBeLessThan(first('signedIn'));
    expect(order.at(-1)).toBe('openHome');
  });

  it('a second tap while one sign-in runs sends nothing more', async () => {
    portal.server.reply('LogIn', { body: { Flag: 0, Message: 'no' } });
    // The first `add` marks the machine busy at once, so the second event is dropped, not queued,
    // and one scripted reply is enough.
    const { states } = await run(event(), event());
    expect(kinds(states)).toEqual(['signingIn', 'refused']);
    expect(portal.server.to('LogIn')).toHaveLength(1);
  });
});

describe('what a failed sign-in shows', () => {
  // `as const` keeps each reason a literal type, which `failureText` needs in place of a plain
  // string.
  it.each([
    ['offline', NO_INTERNET],
    ['unreachable', PORTAL_UNREACHABLE],
    ['unreadable', SERVER_ERROR],
  ] as const)('%s', (why, shown) => {
    expect(failureText(why)).toBe(shown);
  });
});

describe('what a failed sign-in shows', () => {
  // Longer than the limit: 600 characters come out as the first 500 plus an ellipsis.
  const long = 'x'.repeat(600);
  // A missing or blank message falls back to the server error text, so a refusal whose state holds
  // "" still shows something.
  it.each([
    [undefined, SERVER_ERROR],
    ['', SERVER_ERROR],
    ['   ', SERVER_ERROR],
    ['User Name Or Password Is Wrong !!', 'User Name Or Password Is Wrong !!'],
    [long, `${'x'.repeat(500)}…`],
  ])('refusal %j', (message, shown) => {
    expect(signInFailureText(message)).toBe(shown);
  });
});

describe('sign-in validation', () => {
  // The boundary is four characters. Undefined means the field passes, and `signIn` goes on only
  // when neither field returns a message.
  it.each([
    ['abc', 'Enter a Valid username'],
    ['abcd', undefined],
    ['', 'Enter a Valid username'],
  ])('user name %j -> %s', (text, message) => {
    expect(validateUsername(text)).toBe(message);
  });

  // Five characters fail and six pass.
  it.each([
    ['12345', 'Enter Password 6+ characters'],
    ['123456', undefined],
  ])('password %j -> %s', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});
