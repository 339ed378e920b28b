import { describe, expect, it } from 'vitest';
import { ApiCalls, using } from './ApiCalls';
import { Punch } from '@/models/Punch';
import * as preferences from '@/storage/preferences';
import { storeSignedIn, setupPortal } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';

const OLD = 'old-key-send';
const NEW = 'new-key-send';
const portal = setupPortal();

const OK: ScriptedReply = { body: { Message: 'Check in recorded', Flag: 1, Status: ['ok'] } };
const REFUSED: ScriptedReply = { body: { Message: 'Outside working hours', Flag: 0, Status: ['no'] } };
const EXPIRED: ScriptedReply = { body: { Message: 'API-KEY expired time', Flag: 1 } };
const REFRESHED: ScriptedReply = { body: { New_ApiKey: NEW, Expired_Time_New: '3/8/2031 10:00:00 AM' } };

function punch(init: Partial<Punch> = {}): Punch {
  return new Punch({
    employee_id: 7,
    api_key: OLD,
    check_type: 1,
    time: '9:5:3',
    FromWhere: 'Home',
    ...init,
  });
}

function keysSent(): Array<string | null> {
  return portal.server.to('CheckIn').map((r) => new URLSearchParams(r.bodyText).get('ApiKey'));
}

describe('sendPunch', () => {
  it.each<[string, ScriptedReply[], string]>([
    ['accepted', [OK], 'accepted'],
    ['refused with a message', [REFUSED], 'refused'],
    ['a connection reset', [{ reset: true }], 'unreachable'],
    // Status × body: a refusal is the portal's own answer with a success status, nothing else.
    [
      'the portal failing: its JSON with a 500',
      [{ status: 500, body: { Flag: 0, Message: 'The portal met an internal error; please try again' } }],
      'portalError',
    ],
    ['its JSON refusal with a 503', [{ status: 503, body: REFUSED.body }], 'portalError'],
    [
      "a stranger's error page with a 500",
      [{ status: 500, body: '<html>oops</html>', contentType: 'text/html' }],
      'unreachable',
    ],
    [
      'a 502 with a plain text',
      [{ status: 502, body: 'Bad Gateway', contentType: 'text/plain' }],
      'unreachable',
    ],
    [
      "a network's login page with a 200",
      [{ body: '<html><form>Wi-Fi login</form></html>', contentType: 'text/html' }],
      'unreachable',
    ],
    ['a 200 that does not read', [{ body: '{"Message":' }], 'portalError'],
    // The portal's pace limit: kept to send later, never set aside as refused.
    [
      'asked to wait (429)',
      [{ status: 429, body: { Message: 'Too many punches; wait 40 seconds', Flag: 0 } }],
      'unreachable',
    ],
  ])('%s → %s', async (_name, replies, kind) => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    portal.server.reply('CheckIn', ...replies);
    expect((await ApiCalls.sendPunch(punch())).kind).toBe(kind);
    expect(portal.server.to('CheckIn')).toHaveLength(1);
  });

  it('is offline without sending when the online test fails', async () => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    portal.platform.network.set({ connected: false, type: 'none' });
    expect((await ApiCalls.sendPunch(punch())).kind).toBe('offline');
    expect(portal.server.requests).toHaveLength(0);
  });

  it('on the key-expired signal waits for the refresh and sends the same punch once more, nothing in the background', async () => {
    await storeSignedIn({ username: 'ana', apiKey: OLD, employeeId: 7 });
    portal.server.reply('CheckIn', EXPIRED, OK).reply('RefreshApiKey', REFRESHED);
    const outcome = await ApiCalls.sendPunch(punch());
    expect(outcome.kind).toBe('accepted');
    expect(keysSent()).toEqual([OLD, NEW]);
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    expect((await preferences.getApiKeyAndId()).apiKey).toBe(NEW);
  });

  it.each<[string, ScriptedReply[], ScriptedReply]>([
    ['the repeat meets the signal again', [EXPIRED, EXPIRED], REFRESHED],
    ['the refresh is refused', [EXPIRED], { body: { Message: 'no' } }],
  ])(
    'ends the session when %s, and the punch is not repeated behind the caller',
    async (_n, checkIns, refresh) => {
      await storeSignedIn({ username: 'ana', apiKey: OLD, employeeId: 7 });
      portal.server.reply('CheckIn', ...checkIns).reply('RefreshApiKey', refresh);
      const before = checkIns.length;
      expect((await ApiCalls.sendPunch(punch())).kind).toBe('sessionEnded');
      expect(portal.server.to('CheckIn')).toHaveLength(before);
    },
  );

  it('a key that cannot be renewed for want of an answer is not the end of the session', async () => {
    await storeSignedIn({ username: 'ana', apiKey: OLD, employeeId: 7 });
    portal.server.reply('CheckIn', EXPIRED).reply('RefreshApiKey', { reset: true });
    expect(await ApiCalls.sendPunch(punch())).toMatchObject({ kind: 'unreachable', mayHaveArrived: false });
  });

  it('a stored punch goes with the key in force, only for the signed-in employee', async () => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    portal.server.reply('CheckIn', OK);
    expect((await ApiCalls.sendPunch(punch({ api_key: 'null' }))).kind).toBe('accepted');
    expect(keysSent()).toEqual([OLD]);
    expect((await ApiCalls.sendPunch(punch({ api_key: 'null', employee_id: 8 }))).kind).toBe('otherEmployee');
    expect(portal.server.to('CheckIn')).toHaveLength(1);
  });
});

describe('a family of requests that cannot be fetched', () => {
  const noFamily = (offline: boolean) => (offline ? 'offline' : 'unreachable');
  it.each([
    [true, 'unreachable'],
    [false, 'offline'],
  ])('with the network %s is %s, not a call left hanging', async (connected, kind) => {
    portal.platform.network.set({ connected, type: connected ? 'wifi' : 'none' });
    const load = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(await using(load, () => Promise.resolve('called'), noFamily)).toBe(kind);
  });
});
