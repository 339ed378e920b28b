/*
 * Runs CheckBloc against a scripted portal and checks two things side by side: the states an
 * observer sees and the CheckIn requests the server received. The sending tests store a signed-in
 * employee first, then script the replies or switch the network off, and then pass punches through
 * `run`. That helper returns once the bloc and the background calls have settled, so the request
 * counts taken afterwards include late sends.
 */
import { describe, expect, it } from 'vitest';
import { DataResult } from '@/core/BaseResultState';
import { CheckModel } from '@/models/CheckModel';
import { storeSignedIn, setupPortal } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { ApiCalls } from '@/api/ApiCalls';
import { CheckBloc, type CheckState } from './CheckBloc';

const portal = setupPortal();

const OK: ScriptedReply = {
  body: { Message: 'Check in recorded at 09:05:03 AM', Flag: 1, Status: ['Recorded'] },
};
const REFUSED: ScriptedReply = { body: { Message: 'Outside working hours', Flag: 0, Status: ['Refused'] } };
/**
 * Has Flag 0 just as REFUSED does, yet the cases below expect a key refresh and a second CheckIn
 * from it, not a refusal.
 */
const EXPIRED: ScriptedReply = { body: { Message: 'API-KEY expired time', Flag: 0, Status: [] } };
const REFRESHED: ScriptedReply = { body: { New_ApiKey: 'new-key', Expired_Time_New: '3/8/2031 10:00 AM' } };

/**
 * Builds a fresh model on every call, so tests share no punch. The unpadded time '9:5:3' is also
 * what the assertions use to tell which punch a state or request belongs to.
 */
const punch = () =>
  new CheckModel({
    employee_id: 7,
    api_key: 'key-7',
    check_type: 1,
    date: '2021/3/7',
    time: '9:5:3',
    FromWhere: 'Home',
    client: '-Select-',
    address_info: '',
  });

/**
 * Subscribes before adding, so no state is missed, and waits for the background calls before
 * closing, so a hidden repeat would still reach the server and be counted.
 */
async function run(...punches: CheckModel[]): Promise<CheckState[]> {
  const bloc = new CheckBloc();
  const seen: CheckState[] = [];
  bloc.subscribe((s) => seen.push(s));
  for (const p of punches) bloc.add(p);
  await bloc.idle();
  await ApiCalls.pendingBackground();
  bloc.close();
  return seen;
}

describe('CheckBloc', () => {
  it('starts with neither data nor kind', () => {
    const state = new CheckBloc().state;
    expect(state.data).toBeUndefined();
    expect(state.result).toBeUndefined();
  });

  // Columns: name, CheckIn replies in the order they are served, expected result, flag and outcome
  // kind. The number of replies is also the expected number of CheckIn requests, so [EXPIRED, OK]
  // means two sends and one state. The flag is undefined in the Error rows because such a state
  // carries no data.
  it.each<[string, ScriptedReply[], DataResult, number | undefined, string]>([
    ['accepted', [OK], DataResult.Loaded, 1, 'accepted'],
    ['refused with a message', [REFUSED], DataResult.Loaded, 0, 'refused'],
    ['a connection reset', [{ reset: true }], DataResult.Error, undefined, 'failed'],
    [
      'a key that stays expired after the refresh',
      [EXPIRED, EXPIRED],
      DataResult.Error,
      undefined,
      'expired',
    ],
    [
      'a repeat after the refresh that is reset',
      [EXPIRED, { reset: true }],
      DataResult.Error,
      undefined,
      'failed',
    ],
    ['a repeat after the refresh that is accepted', [EXPIRED, OK], DataResult.Loaded, 1, 'accepted'],
  ])('%s: one state, no Loading, nothing sent later', async (_name, replies, result, flag, kind) => {
    await storeSignedIn({ apiKey: 'key-7', employeeId: 7 });
    // The refresh reply is scripted for every row, including those that never need it; the count
    // at the end looks at CheckIn alone.
    portal.server.reply('CheckIn', ...replies).reply('RefreshApiKey', REFRESHED);
    const seen = await run(punch());
    expect(seen).toHaveLength(1);
    expect(seen[0].result).toBe(result);
    expect(seen[0].data?.flag).toBe(flag);
    expect(seen[0].outcome?.kind).toBe(kind);
    expect(seen[0].punch?.time).toBe('9:5:3');
    // Every attempt was made before the state: nothing is repeated behind the observer.
    expect(portal.server.to('CheckIn')).toHaveLength(replies.length);
  });

  it('offline: Loaded with flag -1 and the no-connection message, nothing sent', async () => {
    await storeSignedIn({ apiKey: 'key-7', employeeId: 7 });
    portal.platform.network.set({ connected: false, type: 'none' });
    const [state] = await run(punch());
    expect(state.result).toBe(DataResult.Loaded);
    expect(state.data).toMatchObject({
      flag: -1,
      message: 'There is no internet connection please make sure from internet and press Refresh',
    });
    expect(state.outcome?.kind).toBe('offline');
    // Looks at all endpoints, so a key refresh would fail this as well.
    expect(portal.server.requests).toHaveLength(0);
  });

  it('sends one punch at a time, in order', async () => {
    await storeSignedIn({ apiKey: 'key-7', employeeId: 7 });
    // The first answer is held back 30 ms. If both punches went out together, the refusal of
    // '9:6:0' would arrive first and the states would come in reverse order.
    portal.server.reply('CheckIn', { ...OK, delayMs: 30 }, REFUSED);
    const first = punch();
    const second = new CheckModel({ ...punch(), time: '9:6:0' });
    const seen = await run(first, second);
    expect(seen.map((s) => [s.punch?.time, s.outcome?.kind])).toEqual([
      ['9:5:3', 'accepted'],
      ['9:6:0', 'refused'],
    ]);
    // The body is read as URL-encoded form data, and its Times values show the order in which the
    // punches left.
    expect(portal.server.to('CheckIn').map((r) => new URLSearchParams(r.bodyText).get('Times'))).toEqual([
      '9:5:3',
      '9:6:0',
    ]);
  });
});
