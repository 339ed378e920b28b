/*
 * Runs the sync against a scripted portal and a real table, and checks what was sent, in which
 * order and with which key, and what each stored row says afterwards. A typical test signs in
 * employee 7, stores punches, scripts the replies, starts a run and then compares the run's
 * result, the requests and the rows. The three views are checked together because a punch marked
 * but not sent would be lost, and one sent but not marked would go twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from '@/api/Constants';
import { DataResult } from '@/core/BaseResultState';
import { CheckModel } from '@/models/CheckModel';
import { DATABASE_FILE, DbOperations } from '@/storage/DbOperations';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import type { RecordedRequest, ReplyScript, ScriptedReply } from '@/testing/scriptedServer';
import { isSyncing, startSync, subscribeSyncing, syncIdle, TABLE } from './syncRunner';
import { TransactionBloc, TransactionOfflineEvent, TransactionOfflineState } from './TransactionBloc';

const KEY = 'key-in-force';
const NEW = 'key-renewed';
const portal = setupPortal();
// One table below shortens the request timeout to 300; this puts the default back so the shorter
// limit does not reach later tests.
afterEach(() => Constants.setRequestTimeout());

const OK: ScriptedReply = { body: { Message: 'Recorded at 09:00:00 AM', Flag: 1, Status: ['Recorded'] } };
const REFUSED: ScriptedReply = { body: { Message: 'Outside working hours', Flag: 3, Status: ['No'] } };
/**
 * The flag is 1 here just as in OK, so the flag alone cannot tell a recorded punch from an expired
 * key; the message has to.
 */
const EXPIRED: ScriptedReply = { body: { Message: 'API-KEY expired time', Flag: 1 } };
const REFRESHED: ScriptedReply = { body: { New_ApiKey: NEW, Expired_Time_New: '3/8/2031 10:00:00 AM' } };

/**
 * Gives an unsent check in of employee 7, the id that signedIn stores, so a punch belongs to the
 * signed-in employee unless a test overrides it.
 */
function punch(time: string, init: Partial<CheckModel> = {}): CheckModel {
  return new CheckModel({
    client: 'Main Site',
    address_info: '',
    date: '2021/3/7',
    time,
    loggin_machine: 'Android',
    location: '31.95:35.91',
    check_type: 1,
    sync: 0,
    isOnline: 0,
    employee_id: 7,
    ...init,
  });
}

async function store(...records: CheckModel[]): Promise<void> {
  const db = new DbOperations(TABLE);
  await db.openMyDatabase();
  // The inserts are awaited one by one, so the row order in the table follows the argument order.
  for (const r of records) await db.insertTransaction(r);
}

/** Every stored row as "employee time sync", in insertion order. */
async function rows(): Promise<string[]> {
  // Reads the table through the platform's own connection, so the check does not depend on the
  // class that wrote the rows.
  const conn = await portal.platform.sqlite.open(DATABASE_FILE);
  const all = await conn.query('SELECT employee_id, time, sync FROM CheckModel ORDER BY rowid');
  return all.map((r) => `${r.employee_id} ${r.time} ${r.sync}`);
}

/**
 * Key renewals are left out, so the counts and orders compared below concern punches alone.
 */
const punchRequests = () =>
  portal.server.requests.filter((r) => r.endpoint === 'CheckIn' || r.endpoint === 'CheckOut');
const field = (r: RecordedRequest, name: string) => new URLSearchParams(r.bodyText).get(name);
/** What reached the portal, in order: endpoint, time and key. */
const sent = () => punchRequests().map((r) => `${r.endpoint} ${field(r, 'Times')} ${field(r, 'ApiKey')}`);

async function signedIn(): Promise<void> {
  await storeSignedIn({ username: 'ana', apiKey: KEY, employeeId: 7 });
}

describe('a sync run', () => {
  it('with nothing stored shows an empty waiting list and sends nothing, with no progress shown', async () => {
    await signedIn();
    const bloc = new TransactionBloc();
    const states: unknown[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new TransactionOfflineEvent());
    await bloc.idle();
    // One state and no more: an intermediate loading state would make this fail.
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(TransactionOfflineState);
    expect(states[0]).toMatchObject({ result: DataResult.Loaded, list: [] });

    // The listener is attached before the run starts, so an empty `seen` shows that a run with
    // nothing to send never raises the syncing flag.
    const seen: boolean[] = [];
    const stop = subscribeSyncing((s) => seen.push(s));
    expect(await startSync()).toEqual({ ended: 'complete', marked: [], refused: [] });
    stop();
    expect(seen).toEqual([]);
    expect(portal.server.requests).toHaveLength(0);
  });

  it('sends an older waiting punch even when the newest one is already sent', async () => {
    await signedIn();
    // The sent row is the later one, so a run that looked just at the newest row would wrongly
    // find nothing to do.
    await store(punch('8:0:0'), punch('9:0:0', { sync: 1, isOnline: 1 }));
    portal.server.reply('CheckIn', OK);
    const result = await startSync();
    expect(result.ended).toBe('complete');
    expect(sent()).toEqual([`CheckIn 8:0:0 ${KEY}`]);
    expect(await rows()).toEqual(['7 8:0:0 1', '7 9:0:0 1']);
  });

  it('sends waiting punches oldest first, one at a time, and marks each; a refusal is marked too', async () => {
    await signedIn();
    await store(punch('8:0:0'), punch('17:0:0', { check_type: 0 }), punch('17:30:0', { check_type: 0 }));
    // Each reply takes 20 ms and counts as in flight for about that long. If two punches were sent
    // side by side, the counter would reach 2 and `most` would keep that value.
    let inFlight = 0;
    let most = 0;
    const counted = (reply: ScriptedReply) => () => {
      most = Math.max(most, ++inFlight);
      setTimeout(() => inFlight--, 20);
      return { ...reply, delayMs: 20 };
    };
    portal.server.reply('CheckIn', counted(OK)).reply('CheckOut', counted(OK), counted(REFUSED));

    // Listing the waiting punches sends nothing; the requests compared after the run hold each
    // punch once.
    const waiting = await new TransactionBloc().getOfflineTransaction();
    expect(waiting?.list?.map((r) => r.time)).toEqual(['8:0:0', '17:0:0', '17:30:0']);

    const result = await startSync();
    expect(sent()).toEqual([`CheckIn 8:0:0 ${KEY}`, `CheckOut 17:0:0 ${KEY}`, `CheckOut 17:30:0 ${KEY}`]);
    expect(most).toBe(1);
    expect(result.ended).toBe('complete');
    // The refused 17:30 punch is in both lists: marked, because the portal has answered it and it
    // must not go again, and refused, so that the caller can tell it apart.
    expect(result.marked.map((r) => r.time)).toEqual(['8:0:0', '17:0:0', '17:30:0']);
    expect(result.refused.map((r) => r.time)).toEqual(['17:30:0']);
    expect(await rows()).toEqual(['7 8:0:0 1', '7 17:0:0 1', '7 17:30:0 1']);

    // Nothing is left to send: a second run sends nothing more.
    await startSync();
    expect(punchRequests()).toHaveLength(3);
  });

  it('waits out a key that expires mid-run: one refresh, the same row again with the new key, marked once', async () => {
    await signedIn();
    await store(punch('8:0:0'), punch('17:0:0', { check_type: 0 }), punch('17:5:0', { check_type: 0 }));
    // CheckOut has two scripted replies for three requests: the expired answer, then OK for the
    // repeated 17:0:0 and again for 17:5:0, as the last reply goes on answering.
    portal.server.reply('CheckIn', OK).reply('CheckOut', EXPIRED, OK).reply('RefreshApiKey', REFRESHED);
    const result = await startSync();
    expect(result.ended).toBe('complete');
    // 17:0:0 appears twice, first with the old key and then with the new one. The expired answer
    // did not record it, so the run must repeat that row before going on, and 17:5:0 uses the new
    // key from the start.
    expect(sent()).toEqual([
      `CheckIn 8:0:0 ${KEY}`,
      `CheckOut 17:0:0 ${KEY}`,
      `CheckOut 17:0:0 ${NEW}`,
      `CheckOut 17:5:0 ${NEW}`,
    ]);
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    expect(result.marked.map((r) => r.time)).toEqual(['8:0:0', '17:0:0', '17:5:0']);
    expect(await rows()).toEqual(['7 8:0:0 1', '7 17:0:0 1', '7 17:5:0 1']);
  });

  // Each case gives its name, the replies to CheckIn and the expected ending. In all four the
  // first punch gets through and the run stops at the second.
  it.each<[string, ReplyScript[], string]>([
    [
      'the connection goes after the first send',
      [
        () => {
          // The network drops while the first punch is being answered. That answer still arrives,
          // so the punch is marked, and the run ends before the second is sent.
          portal.platform.network.set({ connected: false, type: 'none' });
          return OK;
        },
      ],
      'offline',
    ],
    ['the second send is reset', [OK, { reset: true }], 'failed'],
    ['the second send gets no answer in time', [OK, { never: true }], 'failed'],
    ['the key cannot be renewed at the second send', [OK, EXPIRED], 'expired'],
  ])('stops when %s; that row and the later ones wait for the next run', async (_name, replies, ended) => {
    await signedIn();
    await store(punch('8:0:0'), punch('9:0:0'), punch('10:0:0'));
    // This renewal answer holds no new key, so the expired case cannot go on. The other cases do
    // not ask for a renewal.
    portal.server.reply('CheckIn', ...replies).reply('RefreshApiKey', { body: { Message: 'refused' } });
    // Keeps the case without an answer short; it has to run into the timeout to end.
    Constants.setRequestTimeout(300);
    const result = await startSync();
    expect(result.ended).toBe(ended);
    expect(result.marked.map((r) => r.time)).toEqual(['8:0:0']);
    expect(await rows()).toEqual(['7 8:0:0 1', '7 9:0:0 0', '7 10:0:0 0']);

    // The next run goes on from the row that did not get through.
    portal.platform.network.set({ connected: true, type: 'wifi' });
    // Clears the recorded requests as well as the script, so the list compared below holds the
    // second run's punches alone.
    portal.server.reset();
    portal.server.reply('CheckIn', OK);
    expect((await startSync()).ended).toBe('complete');
    // The first key is used again even after the expired case, because the failed renewal put no
    // other key in its place.
    expect(sent()).toEqual([`CheckIn 9:0:0 ${KEY}`, `CheckIn 10:0:0 ${KEY}`]);
    expect(await rows()).toEqual(['7 8:0:0 1', '7 9:0:0 1', '7 10:0:0 1']);
  });

  it('sends nothing offline, and nothing of another employee, even a row that holds an old key', async () => {
    await signedIn();
    // The other employee's punch is stored first, so a run that did not filter by employee would
    // send it before 9:0:0.
    await store(punch('8:0:0', { employee_id: 8 }), punch('9:0:0'));
    // A row written before keys stopped being stored keeps its key in the column.
    const conn = await portal.platform.sqlite.open(DATABASE_FILE);
    // The update has no condition, so both rows get the old key. The request must still carry the
    // key in force, not the one in the column.
    await conn.transaction([{ sql: "UPDATE CheckModel SET api_key = 'stale-key'" }]);

    portal.platform.network.set({ connected: false, type: 'none' });
    expect((await startSync()).ended).toBe('offline');
    // Offline the answer is undefined, not an empty list, so a caller can tell "not looked at"
    // from "nothing waiting".
    expect(await new TransactionBloc().getOfflineTransaction()).toBeUndefined();
    expect(portal.server.requests).toHaveLength(0);

    portal.platform.network.set({ connected: true, type: 'wifi' });
    portal.server.reply('CheckIn', OK);
    expect((await startSync()).ended).toBe('complete');
    expect(sent()).toEqual([`CheckIn 9:0:0 ${KEY}`]);
    // Employee 8's row keeps sync 0, so it is still there to be sent when that employee signs in.
    expect(await rows()).toEqual(['8 8:0:0 0', '7 9:0:0 1']);
  });

  it('runs once when started twice at once, and picks up a punch stored while it runs', async () => {
    await signedIn();
    await store(punch('8:0:0'), punch('9:0:0'));
    let stored = false;
    portal.server.reply('CheckIn', () => {
      // The flag limits this to one extra punch; without it each answer would store another and
      // the run would keep finding work.
      if (!stored) {
        stored = true;
        void store(punch('9:30:0'));
      }
      return { ...OK, delayMs: 10 };
    });
    const seen: boolean[] = [];
    const stop = subscribeSyncing((s) => seen.push(s));
    const first = startSync();
    const second = startSync();
    // A second start during a run gets the same promise, so both callers see one result and no
    // punch is sent twice.
    expect(second).toBe(first);
    // The flag is not yet up right after the call. It rises later in the run, so code that needs
    // to know must subscribe and not read it once after starting.
    expect(isSyncing()).toBe(false);
    // Waiting for the run to end before unsubscribing lets the listener catch the final false.
    await syncIdle();
    stop();
    const result = await first;
    expect(result.marked.map((r) => r.time)).toEqual(['8:0:0', '9:0:0', '9:30:0']);
    expect(sent()).toEqual([`CheckIn 8:0:0 ${KEY}`, `CheckIn 9:0:0 ${KEY}`, `CheckIn 9:30:0 ${KEY}`]);
    // Two starts and a punch added midway still give one rise and one fall, so an indicator bound
    // to this flag does not flicker between punches.
    expect(seen).toEqual([true, false]);
  });
});
