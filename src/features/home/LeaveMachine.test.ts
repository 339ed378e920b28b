/*
 * Exercises LeaveMachine end to end: events go in through statesAfter, scripted replies come back
 * from the portal, and the emitted states, the request bodies and the text from leaveFailureText
 * are compared. The table runs one leave out through its possible endings, including a key renewal
 * in the middle. The other tests cover two leaves in a row, the wording for a leave in, and
 * presses that carry no request and so depend on the stored sign-in. The clock is fixed, so times
 * can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { PORTAL_FAILURE } from '@/testing/recordingPortal';
import * as portalSettings from '@/api/portalSettings';
import * as preferences from '@/storage/preferences';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { statesAfter } from '@/testing/statesAfter';
import { LeaveMachine, leaveFailureText, type LeaveEvent, type LeaveState } from './LeaveMachine';

const portal = setupPortal();

const OLD = 'key-15';
const NEW = 'key-15-renewed';
/**
 * The request carries its own key, so the machine uses it as it is and does not look up the
 * signed-in employee.
 */
const event = (type: LeaveEvent['type']): LeaveEvent => ({
  type,
  request: { employeeId: 15, apiKey: OLD, time: '3/7/2021 02:05:09 PM' },
});

const RECORDED: ScriptedReply = {
  body: { Message: 'Leave out recorded at 02:05:09 PM', Flag: 1, Status: ['Recorded'] },
};
/**
 * Flag is 0 here as in a refusal, yet the cases below expect this answer to lead to a key renewal,
 * not to a refused state.
 */
const EXPIRED: ScriptedReply = { body: { Message: 'API-KEY expired time', Flag: 0 } };
const RENEWED: ScriptedReply = { body: { New_ApiKey: NEW, Expired_Time_New: '3/8/2031 10:00:00 AM' } };

/**
 * Months count from zero, so 2 is March. The machine formats this moment as 02:05:09 PM for the
 * recorded state, and as 3/7/2021 02:05:09 PM for a request it builds itself.
 */
const PRESSED = new Date(2021, 2, 7, 14, 5, 9);
const statesOf = (...events: LeaveEvent[]): Promise<LeaveState[]> =>
  statesAfter(new LeaveMachine(() => PRESSED), ...events);

/**
 * Keys in the order the leave outs reached the portal, so a resend after a renewal shows up as a
 * second entry.
 */
const keysSent = () => portal.server.to('LeaveOut').map((r) => (r.json() as { ApiKey: string }).ApiKey);

describe('LeaveMachine', () => {
  it("tells which leave each state answers, in order, with the portal's message and the press time", async () => {
    portal.server
      .reply('LeaveOut', RECORDED)
      .reply('LeaveIn', { body: { Message: 'Not allowed now', Flag: 0, Status: ['Refused'] } });
    // Events are handled one after another: the leave in starts sending only after the leave out
    // has its outcome. A refused state has no time, since nothing was recorded at that moment.
    expect(await statesOf(event('leaveOut'), event('leaveIn'))).toEqual([
      { kind: 'sending', leave: 'out' },
      { kind: 'recorded', leave: 'out', message: 'Leave out recorded at 02:05:09 PM', time: '02:05:09 PM' },
      { kind: 'sending', leave: 'in' },
      { kind: 'refused', leave: 'in', message: 'Not allowed now' },
    ]);
    // toEqual pins the whole body, so an added or dropped field fails here; the leave in below
    // checks only the fields that matter to it.
    expect(portal.server.to('LeaveOut')[0].json()).toEqual({
      EmployeeId: 15,
      ApiKey: OLD,
      LogginMachine: "' '",
      Locations: "' '",
      Clients: "' '",
      AddressesInfo: "' '",
      Times: '3/7/2021 02:05:09 PM',
      FromWhere: '0',
    });
    expect(portal.server.to('LeaveIn')[0].json()).toMatchObject({
      LogginMachine: ' ',
      AddressesInfo: ' ',
      FromWhere: '0',
    });
  });

  // Each case: what the portal (and the key refresh) answers, the outcome, the leave outs sent
  // with their keys, and what the employee reads.
  it.each<{
    name: string;
    offline?: boolean;
    /**
     * Replies are used up in order: an expired answer followed by a recorded one serves the first
     * try and then the one with the new key.
     */
    leaveOut?: ScriptedReply[];
    refresh?: ScriptedReply;
    timeoutMs?: number;
    /**
     * Either the state's own kind or, for a failed state, the kind of its reason.
     */
    kind: string;
    /**
     * One entry per leave out sent: empty when nothing left the device, two when the leave went
     * again with the renewed key.
     */
    keys: string[];
    /**
     * Undefined means that the employee must be told nothing, as after an accepted leave.
     */
    text: RegExp | undefined;
  }>([
    { name: 'accepted', leaveOut: [RECORDED], kind: 'recorded', keys: [OLD], text: undefined },
    {
      name: 'refused',
      leaveOut: [{ body: { Message: 'You are already out', Flag: 0, Status: ['Refused'] } }],
      kind: 'refused',
      keys: [OLD],
      text: /^You are already out$/,
    },
    {
      name: 'refused without a message',
      leaveOut: [{ body: { Message: ' ', Flag: 2, Status: ['Refused'] } }],
      kind: 'refused',
      keys: [OLD],
      text: /^The portal did not record the leave out\.$/,
    },
    {
      name: 'the device reports no network',
      offline: true,
      kind: 'offline',
      keys: [],
      text: /^There is no internet connection please make sure from internet and press Refresh\. The leave out was not recorded\. Leaves are not kept on this device/,
    },
    {
      name: 'a connection reset',
      leaveOut: [{ reset: true }],
      kind: 'unreachable',
      keys: [OLD],
      text: /^The portal could not be reached or did not answer.*Leaves are not kept on this device/,
    },
    {
      name: 'no answer in time',
      leaveOut: [{ never: true }],
      timeoutMs: 200,
      kind: 'unreachable',
      keys: [OLD],
      text: /could not be reached/,
    },
    {
      name: 'the portal failing (its JSON with a 500)',
      leaveOut: [PORTAL_FAILURE],
      kind: 'unreadable',
      keys: [OLD],
      text: /^The portal had a problem and did not confirm the leave out\. Leaves are not kept/,
    },
    {
      name: 'an answer without a flag',
      leaveOut: [{ body: { Message: 'hm', Status: ['x'] } }],
      kind: 'unreadable',
      keys: [OLD],
      text: /had a problem/,
    },
    {
      name: 'the key expired, renewed, then accepted',
      leaveOut: [EXPIRED, RECORDED],
      refresh: RENEWED,
      kind: 'recorded',
      keys: [OLD, NEW],
      text: undefined,
    },
    {
      name: 'the key expired and its renewal is refused',
      leaveOut: [EXPIRED],
      refresh: { body: { Message: 'The key cannot be renewed', Flag: 0 } },
      kind: 'sessionEnded',
      keys: [OLD],
      text: /^Your session has ended, so the leave out was not recorded\. Sign in again/,
    },
    {
      name: 'the key expired and the renewal cannot reach the portal',
      leaveOut: [EXPIRED],
      refresh: { reset: true },
      kind: 'unreachable',
      keys: [OLD],
      text: /could not be reached/,
    },
    {
      name: 'the renewed key is refused too',
      leaveOut: [EXPIRED, EXPIRED],
      refresh: RENEWED,
      kind: 'sessionEnded',
      keys: [OLD, NEW],
      text: /session has ended/,
    },
  ])('a leave out: $name', async ({ offline, leaveOut, refresh, timeoutMs, kind, keys, text }) => {
    await storeSignedIn({ username: 'ana', apiKey: OLD, employeeId: 15 });
    if (offline) portal.platform.network.set({ connected: false, type: 'none' });
    if (leaveOut) portal.server.reply('LeaveOut', ...leaveOut);
    if (refresh) portal.server.reply('RefreshApiKey', refresh);
    if (timeoutMs) portalSettings.setRequestTimeout(timeoutMs);
    try {
      // Sending is emitted before the network or the key is looked at, so even the offline case
      // yields two states. Anything beyond these two lands in more and fails the test.
      const [sending, state, ...more] = await statesOf(event('leaveOut'));
      expect(more).toEqual([]);
      expect(sending).toEqual({ kind: 'sending', leave: 'out' });
      // Failed is unwrapped to its reason: a failed state whose why is offline compares as
      // offline, while recorded and refused compare directly.
      expect(state.kind === 'failed' ? state.why.kind : state.kind).toBe(kind);
      const shown = leaveFailureText(state);
      if (text) expect(shown).toMatch(text);
      else expect(shown).toBeUndefined();
      // Nothing is sent again behind the employee's back.
      expect(keysSent()).toEqual(keys);
      // A leave may touch its own endpoint and the key refresh, nothing else.
      expect(
        portal.server.requests.filter((r) => r.endpoint !== 'LeaveOut' && r.endpoint !== 'RefreshApiKey'),
      ).toEqual([]);
    } finally {
      // The timeout outlives a single case, so it is put back even when an expectation throws;
      // otherwise the 200 ms would carry over into later cases.
      portalSettings.setRequestTimeout();
    }
  });

  it('names the leave in and its button in what it says', () => {
    // The state is written by hand, since the text depends on nothing but the state passed in.
    expect(leaveFailureText({ kind: 'failed', leave: 'in', why: { kind: 'offline' } })).toMatch(
      /The leave in was not recorded.*press Leave In again/,
    );
  });

  it('a press goes as the signed-in employee, stamped with the device clock; signed out it says the session ended', async () => {
    await storeSignedIn({ username: 'ana', apiKey: OLD, employeeId: 15 });
    portal.server.reply('LeaveIn', RECORDED);
    // Without a request the machine reads the employee and key from storage and stamps the time
    // from its clock. The first state, sending, is skipped.
    const [, recorded] = await statesOf({ type: 'leaveIn' });
    expect(recorded.kind).toBe('recorded');
    expect(portal.server.to('LeaveIn')[0].json()).toMatchObject({
      EmployeeId: 15,
      ApiKey: OLD,
      Times: '3/7/2021 02:05:09 PM',
    });

    // Clears the leave in recorded above, so that the empty request list at the end speaks for the
    // second press alone.
    portal.server.reset();
    // With no employee id or key stored there is nobody to send as, and the machine fails before
    // it contacts the portal.
    await preferences.removeAllShared();
    const [, failed] = await statesOf({ type: 'leaveOut' });
    expect(failed).toEqual({ kind: 'failed', leave: 'out', why: { kind: 'sessionEnded' } });
    expect(leaveFailureText(failed)).toMatch(/^Your session has ended/);
    expect(portal.server.requests).toEqual([]);
  });
});
