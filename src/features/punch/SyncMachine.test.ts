/*
 * Runs the sync against a test portal that can refuse, fail, stay silent or lose an answer, and
 * checks how a run ends, what the portal recorded and the state each stored row is left in. A test
 * stores punches, queues faults for the coming requests, starts one or more runs and compares
 * `rows()` with what was recorded. The rows carry the memory between runs: one whose request may
 * have arrived reads `unknown` and is looked for in the portal's list before it is sent again. The
 * last groups cover the signed-in employee, the lock between tabs and overlapping starts.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import * as portalSettings from '@/api/portalSettings';
import { Punch } from '@/models/Punch';
import { DATABASE_FILE, PunchRepository } from '@/storage/PunchRepository';
import * as preferences from '@/storage/preferences';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import { makePunch } from '@/testing/punches';
import { RecordingPortal, type PunchFault } from '@/testing/recordingPortal';
import { TransactionsMachine } from '@/features/transactions/TransactionsMachine';
import { setupServices } from '@/testing/services';
import { SYNC_LEASE_MS, SYNC_LOCK, type SyncEnd } from './SyncMachine';

/**
 * `KEY` is what the employee signs in with and `NEW` what a renewal hands out, so the key at the
 * end of a `sent()` entry shows whether a request went before or after the refresh.
 */
const KEY = 'key-in-force';
const NEW = 'key-renewed';
const portal = setupPortal();
const services = setupServices();
afterEach(() => portalSettings.setRequestTimeout());

/**
 * Looked up through `services.current` at each call and not captured once, so the helpers below
 * use whichever services are current when a test calls them.
 */
const sync = () => services.current.sync;
const startSync = () => sync().start();
const syncIdle = () => sync().idle();
const syncPunch = (rowId: number) => sync().syncPunch(rowId);
const isSyncing = () => sync().state.kind === 'sending';
/** Tells `listener` each time sending starts or stops. */
const subscribeSyncing = (listener: (sending: boolean) => void) =>
  sync().subscribe((s) => listener(s.kind === 'sending'));
const transactions = () => new TransactionsMachine({ sync: sync(), punchDays: services.current.punchDays });

const punch = makePunch;

async function repository(): Promise<PunchRepository> {
  const db = new PunchRepository();
  await db.openMyDatabase();
  return db;
}

/**
 * Inserts one after the other, so the rowids follow the argument order. Tests that name a row by
 * number, such as `outcomes.get(1)` or `syncPunch(2)`, depend on this.
 */
async function store(...records: Punch[]): Promise<void> {
  const db = await repository();
  for (const r of records) await db.insertTransaction(r);
}

/** An address on this machine where nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server again leaves a port number where a
  // connection is refused at once, instead of one that accepts and stays silent.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/** Every stored row as "employee time state", in insertion order. */
async function rows(): Promise<string[]> {
  const conn = await portal.platform.sqlite.open(DATABASE_FILE);
  const all = await conn.query(
    'SELECT employee_id, time, sync, send_state, outcome_unknown FROM CheckModel ORDER BY rowid',
  );
  return all.map((r) => {
    // The order of the checks matters: `sent` wins over everything, then a stored `send_state`
    // such as `refused` or `attention`, and only then the unknown mark. A row that has both
    // `attention` and `outcome_unknown` 1 therefore reads `attention`.
    const state = r.sync === 1 ? 'sent' : (r.send_state ?? (r.outcome_unknown === 1 ? 'unknown' : 'waiting'));
    return `${r.employee_id} ${r.time} ${state}`;
  });
}

/**
 * Counts the requests that reached the server, whatever came of them. `recorded()` lists only what
 * the portal took down, so a refused punch appears here but not there.
 */
const punchRequests = () =>
  portal.server.requests.filter((r) => r.endpoint === 'CheckIn' || r.endpoint === 'CheckOut');
const field = (r: { bodyText: string }, name: string) => new URLSearchParams(r.bodyText).get(name);
/** What was sent to the portal, in order: endpoint, time and key. */
const sent = () => punchRequests().map((r) => `${r.endpoint} ${field(r, 'Times')} ${field(r, 'ApiKey')}`);
/**
 * The day asked for in each request for the portal's list. It is written month first, so a punch
 * dated `2021/3/6` is looked for under `3/6/2021`. An empty array means that no punch was looked
 * for.
 */
const lookedUp = () =>
  portal.server.to('GetAttendanceTransactions').map((r) => new Map(r.query).get('FromDate'));

async function signedIn(): Promise<void> {
  await storeSignedIn({ username: 'ana', apiKey: KEY, employeeId: 7 });
}

describe('a sync run', () => {
  it('with nothing stored shows an empty waiting list and sends nothing, with no progress shown', async () => {
    await signedIn();
    expect(await transactions().getOfflineTransaction()).toEqual([]);

    const seen: boolean[] = [];
    const stop = subscribeSyncing((s) => seen.push(s));
    expect(await startSync()).toMatchObject({ ended: 'complete', marked: [], refused: [], setAside: [] });
    stop();
    // The state never became `sending`, so a run without work causes no flicker in a view that
    // follows it.
    expect(seen).toEqual([]);
    expect(portal.server.requests).toHaveLength(0);
  });

  it('sends the waiting punches oldest first, one at a time, each with its own "From Where" and day', async () => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    // Four rows, three to send: the one with `sync` 1 is already at the portal and has to be
    // skipped. The first is dated a day earlier than the default, which shows that each request
    // carries the day of its own punch and not the day of the run.
    await store(
      punch('8:0:0', { FromWhere: 'Home', date: '2021/3/6' }),
      punch('9:0:0', { sync: 1, isOnline: 1 }),
      punch('17:0:0', { check_type: 0, FromWhere: 'Other' }),
      punch('17:30:0', { check_type: 0, FromWhere: undefined }),
    );
    const result = await startSync();
    expect(result.ended).toBe('complete');
    expect(recording.recorded()).toEqual([
      'CheckIn 2021/3/6 8:0:0 2',
      'CheckOut 2021/3/7 17:0:0 3',
      // A row stored without a choice goes as "Other".
      'CheckOut 2021/3/7 17:30:0 3',
    ]);
    // "Dates" follows the eight fields, in their order, then the punch's own id.
    expect(
      punchRequests()[0]
        .form()
        .map(([k]) => k),
    ).toEqual([
      'EmployeeId',
      'ApiKey',
      'LogginMachine',
      'Locations',
      'Clients',
      'AddressesInfo',
      'Times',
      'FromWhere',
      'Dates',
      'PunchId',
    ]);
    // One id for each of the three requests, all different, in the form of a random (version 4)
    // UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    const ids = punchRequests().map((r) => field(r, 'PunchId'));
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await rows()).toEqual(['7 8:0:0 sent', '7 9:0:0 sent', '7 17:0:0 sent', '7 17:30:0 sent']);
    // A second run finds the rows marked, so the count stays at the three requests of the first.
    await startSync();
    expect(punchRequests()).toHaveLength(3);
  });

  // What one answer does to its row and to the run; the row after it is sent only when the run goes on.
  it.each<[string, PunchFault[], SyncEnd, string, string[]]>([
    ['accepted', [], 'complete', 'sent', ['CheckIn 2021/3/7 8:0:0 1', 'CheckIn 2021/3/7 9:0:0 1']],
    [
      'refused: kept as refused, the run goes on',
      ['refused'],
      'complete',
      'refused',
      ['CheckIn 2021/3/7 9:0:0 1'],
    ],
    ['key expired, then the portal will not renew it', ['keyExpired'], 'sessionEnded', 'waiting', []],
    ['reset before the portal had it', ['resetBefore'], 'unreachable', 'unknown', []],
    [
      'reset after the portal recorded it (a lost answer)',
      ['lostAnswer'],
      'unreachable',
      'unknown',
      ['CheckIn 2021/3/7 8:0:0 1'],
    ],
    ['no answer within the time limit', ['never'], 'unreachable', 'unknown', []],
    ['the portal failing (its JSON with a 500, never a refusal)', ['json500'], 'portalError', 'unknown', []],
    ["a stranger's error page (not counted against the punch)", ['html500'], 'unreachable', 'unknown', []],
    ['an answer that does not read', ['garbage'], 'portalError', 'unknown', []],
  ])('%s', async (_name, faults, ended, first, recorded) => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    // The fault meets the first request, which is for 8:0:0. What happens to 9:0:0 then shows
    // whether the run went on.
    recording.faults.push(...faults);
    // Only the expired key leads to a refresh. Refusing it ends the run as `sessionEnded`, and the
    // row stays `waiting` and not `unknown`, because the portal turned the request down for its
    // key.
    portal.server.reply('RefreshApiKey', { body: { Flag: 0, Message: 'Unknown user name or API key' } });
    portalSettings.setRequestTimeout(300);
    await store(punch('8:0:0'), punch('9:0:0'));
    const result = await startSync();
    expect(result.ended).toBe(ended);
    expect((await rows())[0]).toBe(`7 8:0:0 ${first}`);
    expect(recording.recorded()).toEqual(recorded);
    // A run that stopped early must not have touched the second row: `waiting` means it was not
    // even marked as under way. Where the run is complete, `recorded` already shows that 9:0:0
    // went.
    if (ended !== 'complete') expect((await rows())[1]).toBe('7 9:0:0 waiting');
  });

  it('a refused row is kept with the message and never sent again', async () => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    recording.faults.push('refused');
    await store(punch('8:0:0'));
    const result = await startSync();
    expect(result.refused.map((r) => r.time)).toEqual(['8:0:0']);
    // Outcomes are found by rowid, and 1 is the only row stored here. The message is the portal's
    // own, and the row keeps it as `stateReason`, so it can still be shown after the run.
    expect(result.outcomes.get(1)).toEqual({ kind: 'refused', message: 'Outside working hours' });
    const [row] = await (await repository()).fetchUnsent(7);
    expect(row).toMatchObject({ sendState: 'refused', stateReason: 'Outside working hours' });
    // The refused row is still among the unsent ones, yet a new run must pass it over: the count
    // stays at one request.
    await startSync();
    expect(punchRequests()).toHaveLength(1);
  });

  it('waits out a key that expires mid-run: one refresh, the same row again with the new key, marked once', async () => {
    await signedIn();
    const recording = new RecordingPortal(portal.server).renewKeyAs(NEW);
    recording.faults.push('keyExpired');
    await store(punch('8:0:0'), punch('17:0:0', { check_type: 0 }));
    expect((await startSync()).ended).toBe('complete');
    // Three requests for two punches: 8:0:0 goes with the old key, is turned down, and goes again
    // with the new one. 17:0:0 starts with the new key, so the renewal holds for the rest of the
    // run and one refresh is enough.
    expect(sent()).toEqual([`CheckIn 8:0:0 ${KEY}`, `CheckIn 8:0:0 ${NEW}`, `CheckOut 17:0:0 ${NEW}`]);
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    expect(recording.recorded()).toHaveLength(2);
    expect(await rows()).toEqual(['7 8:0:0 sent', '7 17:0:0 sent']);
  });
});

describe('a punch whose answer was lost', () => {
  it("is looked for in the portal's list of its day and marked sent without a second send when it is there", async () => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    // The portal records the punch but its answer never arrives. On the device this looks the same
    // as a request that was lost on its way, which is why the row can only be marked `unknown`.
    recording.faults.push('lostAnswer');
    await store(punch('8:0:0', { date: '2021/3/6' }), punch('9:0:0'));
    expect((await startSync()).ended).toBe('unreachable');
    expect(await rows()).toEqual(['7 8:0:0 unknown', '7 9:0:0 waiting']);

    const result = await startSync();
    expect(result.ended).toBe('complete');
    // One lookup, for the day of the unknown punch. 9:0:0 was never requested in the first run, so
    // it is sent without being looked for.
    expect(lookedUp()).toEqual(['3/6/2021']);
    // At a portal that records every repeat, it is there once.
    expect(recording.recorded()).toEqual(['CheckIn 2021/3/6 8:0:0 1', 'CheckIn 2021/3/7 9:0:0 1']);
    expect(await rows()).toEqual(['7 8:0:0 sent', '7 9:0:0 sent']);
  });

  // The row after an accepted one is marked under way in the same write as that one's mark.
  it.each<[string, PunchFault, string[]]>([
    [
      'the portal had it: found, not sent again',
      'lostAnswer',
      ['CheckIn 2021/3/7 8:0:0 1', 'CheckIn 2021/3/7 9:0:0 1', 'CheckIn 2021/3/7 10:0:0 1'],
    ],
    [
      'it never arrived: looked for, then sent',
      'never',
      ['CheckIn 2021/3/7 8:0:0 1', 'CheckIn 2021/3/7 9:0:0 1', 'CheckIn 2021/3/7 10:0:0 1'],
    ],
  ])('after an accepted row, %s', async (_name, fault, recorded) => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    // The first request is accepted and the second meets the fault, so the break falls on a row
    // that was marked under way together with the mark of the row before it. If that mark were
    // missing, 9:0:0 would read `waiting` and could be sent twice after a lost answer.
    recording.faults.push('accepted', fault);
    portalSettings.setRequestTimeout(300);
    await store(punch('8:0:0'), punch('9:0:0'), punch('10:0:0'));
    expect((await startSync()).ended).toBe('unreachable');
    expect(await rows()).toEqual(['7 8:0:0 sent', '7 9:0:0 unknown', '7 10:0:0 waiting']);
    expect((await startSync()).ended).toBe('complete');
    expect(lookedUp()).toEqual(['3/7/2021']);
    // Both cases end with the same list, but 9:0:0 got there differently: with `lostAnswer` it was
    // recorded in the first run and only found in the second, with `never` it was sent again after
    // the lookup.
    expect(recording.recorded()).toEqual(recorded);
    expect(await rows()).toEqual(['7 8:0:0 sent', '7 9:0:0 sent', '7 10:0:0 sent']);
  });

  it('is sent again when the list shows it is not there, and waits when the list cannot be had', async () => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    recording.faults.push('never');
    portalSettings.setRequestTimeout(300);
    await store(punch('8:0:0'));
    expect((await startSync()).ended).toBe('unreachable');

    // Now the list itself fails. Without it nobody can tell whether the punch arrived, so the run
    // ends without sending and the row stays `unknown`; sending anyway could record the punch
    // twice.
    recording.transactions = 'json500';
    expect((await startSync()).ended).toBe('portalError');
    expect(recording.recorded()).toEqual([]);
    expect(await rows()).toEqual(['7 8:0:0 unknown']);

    recording.transactions = 'record';
    expect((await startSync()).ended).toBe('complete');
    expect(recording.recorded()).toEqual(['CheckIn 2021/3/7 8:0:0 1']);
    expect(await rows()).toEqual(['7 8:0:0 sent']);
  });

  it('is not looked for when the connection was never made: it surely did not arrive', async () => {
    await signedIn();
    await store(punch('8:0:0'));
    // A refused connection proves that no request left the device. The row therefore goes back to
    // `waiting`, and the next run sends it without asking for the list.
    portalSettings.setBaseUrl(`http://127.0.0.1:${await closedPort()}/EmployeePortal/`);
    try {
      expect((await startSync()).ended).toBe('unreachable');
    } finally {
      // In a `finally`, so that a failed expectation does not leave later requests pointed at the
      // closed port.
      portalSettings.setBaseUrl(portal.server.baseUrl);
    }
    expect(await rows()).toEqual(['7 8:0:0 waiting']);
    const recording = new RecordingPortal(portal.server);
    expect((await startSync()).ended).toBe('complete');
    expect(lookedUp()).toEqual([]);
    expect(recording.recorded()).toHaveLength(1);
  });
});

describe('a punch that keeps failing', () => {
  it('stops two runs, is set aside in the third, and the later rows go; "Try again" sends it after them', async () => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    // Its first send and the two looks at the list before the next ones fail at the portal.
    recording.faults.push('json500');
    await store(punch('8:0:0'), punch('9:0:0'), punch('10:0:0'));
    recording.transactions = 'json500';
    const ends: SyncEnd[] = [];
    // Run 1 sends 8:0:0 and gets the 500, the first failure. Run 2 fails at the lookup, the
    // second, and ends there as well. Run 3 fails at the lookup again, and this third failure sets
    // the row aside, so the run goes on to 9:0:0 and 10:0:0 and ends as `complete`.
    for (let run = 0; run < 3; run++) ends.push((await startSync()).ended);
    expect(ends).toEqual(['portalError', 'portalError', 'complete']);
    expect(recording.recorded()).toEqual(['CheckIn 2021/3/7 9:0:0 1', 'CheckIn 2021/3/7 10:0:0 1']);
    expect(await rows()).toEqual(['7 8:0:0 attention', '7 9:0:0 sent', '7 10:0:0 sent']);
    const [aside] = await (await repository()).fetchUnsent(7);
    expect(aside).toMatchObject({ sendState: 'attention', failures: 3 });

    recording.transactions = 'record';
    // Puts the row back among those to send. It is still looked for first, and because the list
    // now answers and does not hold it, the punch is sent.
    await (await repository()).retry(aside.rowId!, 7);
    expect((await startSync()).ended).toBe('complete');
    // The portal now gets it after the later ones.
    expect(recording.recorded()).toEqual([
      'CheckIn 2021/3/7 9:0:0 1',
      'CheckIn 2021/3/7 10:0:0 1',
      'CheckIn 2021/3/7 8:0:0 1',
    ]);
  });

  it('is tried again on its own once the portal accepts a later punch, and set aside again at its next failure', async () => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    recording.faults.push('json500');
    await store(punch('8:0:0'), punch('9:0:0'));
    recording.transactions = 'json500';
    // Three runs bring 8:0:0 to `attention`, as in the test before; 9:0:0 goes in the third.
    for (let run = 0; run < 3; run++) await startSync();
    expect(await rows()).toEqual(['7 8:0:0 attention', '7 9:0:0 sent']);

    // A punch made later is accepted: the one set aside goes after it in the same run.
    recording.transactions = 'record';
    // The new punch is what shows that the portal works again. It goes first, and its acceptance
    // brings 8:0:0 back within the same run, so the portal gets the oldest punch last.
    await store(punch('10:0:0'));
    expect((await startSync()).ended).toBe('complete');
    expect(recording.recorded()).toEqual([
      'CheckIn 2021/3/7 9:0:0 1',
      'CheckIn 2021/3/7 10:0:0 1',
      'CheckIn 2021/3/7 8:0:0 1',
    ]);
    expect(await rows()).toEqual(['7 8:0:0 sent', '7 9:0:0 sent', '7 10:0:0 sent']);
  });

  it('a resumed punch that fails again is set aside at once, and the later ones still go', async () => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    recording.faults.push('json500');
    await store(punch('8:0:0'));
    recording.transactions = 'json500';
    for (let run = 0; run < 3; run++) await startSync();
    expect(await rows()).toEqual(['7 8:0:0 attention']);
    recording.transactions = 'record';
    await store(punch('9:0:0'));
    // Accepted, then the set-aside one goes again and meets the portal's failure once more.
    recording.faults.push('accepted', 'json500');
    // 9:0:0 takes `accepted`, then the resumed 8:0:0 takes `json500`. One failure is enough this
    // time, not three, and the run still ends as `complete`, so a punch that keeps failing does
    // not hold up the others again.
    expect((await startSync()).ended).toBe('complete');
    expect(await rows()).toEqual(['7 8:0:0 attention', '7 9:0:0 sent']);
  });
});

describe('who is signed in', () => {
  it('sends nothing offline, and nothing of another employee, even a row that holds an old key', async () => {
    await signedIn();
    await store(punch('8:0:0', { employee_id: 8 }), punch('9:0:0'));
    // A row written before keys stopped being stored keeps its key in the column.
    const conn = await portal.platform.sqlite.open(DATABASE_FILE);
    // Overwrites the column in both rows. The request further down must still carry `KEY`, which
    // shows that the key comes from the signed-in employee and not from the row.
    await conn.transaction([{ sql: "UPDATE CheckModel SET api_key = 'stale-key'" }]);

    portal.platform.network.set({ connected: false, type: 'none' });
    expect((await startSync()).ended).toBe('offline');
    // Undefined here means that the list could not be had offline. An empty array, as in the first
    // test of this file, means that nothing is waiting.
    expect(await transactions().getOfflineTransaction()).toBeUndefined();
    expect(portal.server.requests).toHaveLength(0);

    portal.platform.network.set({ connected: true, type: 'wifi' });
    new RecordingPortal(portal.server);
    expect((await startSync()).ended).toBe('complete');
    expect(sent()).toEqual([`CheckIn 9:0:0 ${KEY}`]);
    // The punch of employee 8 is neither sent nor changed; it stays for a run under that
    // employee's own sign-in.
    expect(await rows()).toEqual(['8 8:0:0 waiting', '7 9:0:0 sent']);
  });

  it('writes nothing and sends nothing more once the user signed out during a send', async () => {
    await signedIn();
    portal.server.reply('CheckIn', () => {
      // The sign-out happens while the request is out, and the 20 ms delay lets it finish before
      // the answer arrives. The portal did accept the punch, but there is no longer an employee
      // for whom the run may write, so the mark as sent is left out.
      void preferences.removeAllShared();
      return { body: { Message: 'Recorded', Flag: 1, Status: ['Recorded'] }, delayMs: 20 };
    });
    await store(punch('8:0:0'), punch('9:0:0'));
    expect((await startSync()).ended).toBe('unavailable');
    expect(punchRequests()).toHaveLength(1);
    // Marked as possibly at the portal before it went: the next sign-in looks for it first.
    expect(await rows()).toEqual(['7 8:0:0 unknown', '7 9:0:0 waiting']);
  });
});

describe('runs', () => {
  it('waits for the lock every tab shares, then finds nothing left that another tab sent', async () => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    await store(punch('8:0:0'), punch('9:0:0'));
    let release!: () => void;
    // Takes the lock before the run starts and holds it until `release` is called. `release` is
    // assigned only once the callback is running, so it must not be called earlier; the 50 ms wait
    // below leaves time for that.
    const otherTab = portal.platform.locks.withLock(SYNC_LOCK, async () => {
      // Another tab's run: it sends both rows while it holds the lock.
      await new Promise<void>((r) => (release = r));
      const db = await repository();
      for (const row of (await db.fetchWaitingTransactions(7)) ?? []) await db.markSent(row);
    });
    const run = startSync();
    await new Promise((r) => setTimeout(r, 50));
    // Both rows are waiting and the network is there, so only the lock can be holding the run
    // back.
    expect(punchRequests()).toHaveLength(0);
    release();
    await otherTab;
    expect((await run).ended).toBe('complete');
    // The run has to read the rows after it gets the lock. With a list read before the wait, it
    // would send both punches a second time.
    expect(recording.recorded()).toEqual([]);
    expect(await rows()).toEqual(['7 8:0:0 sent', '7 9:0:0 sent']);
  });

  it('without Web Locks, waits for the lease row another tab holds, then finds nothing left to send', async () => {
    await signedIn();
    portal.platform.locks.tabsShareLocks = false;
    const recording = new RecordingPortal(portal.server);
    await store(punch('8:0:0'));
    const db = await repository();
    // The lease is taken for a named owner and a limited time, and true means it was free. The
    // same owner gives it back below, after marking the row as sent.
    expect(await db.takeLease(SYNC_LOCK, 'other tab', Date.now(), SYNC_LEASE_MS)).toBe(true);
    const run = startSync();
    await new Promise((r) => setTimeout(r, 300));
    expect(punchRequests()).toHaveLength(0);
    for (const row of (await db.fetchWaitingTransactions(7)) ?? []) await db.markSent(row);
    await db.releaseLease(SYNC_LOCK, 'other tab');
    expect((await run).ended).toBe('complete');
    expect(recording.recorded()).toEqual([]);
    expect(await rows()).toEqual(['7 8:0:0 sent']);
    // The run let its own lease go.
    expect(await db.takeLease(SYNC_LOCK, 'other tab', Date.now(), SYNC_LEASE_MS)).toBe(true);
  });

  it('runs once when started twice at once, and picks up a punch stored while it runs', async () => {
    await signedIn();
    new RecordingPortal(portal.server);
    await store(punch('8:0:0'), punch('9:0:0'));
    let stored = false;
    const answer = portal.server;
    // Clears the replies set up so far, so that the `CheckIn` reply below is the one that answers.
    answer.reset();
    answer.reply('CheckIn', () => {
      // Only the first request stores the extra punch. Without the flag each answer would add
      // another row and the run would always find more to send.
      if (!stored) {
        stored = true;
        void store(punch('9:30:0'));
      }
      return { body: { Message: 'Recorded', Flag: 1, Status: ['Recorded'] }, delayMs: 10 };
    });
    const seen: boolean[] = [];
    const stop = subscribeSyncing((s) => seen.push(s));
    const first = startSync();
    const second = startSync();
    // The very same promise, so a second start joins the run under way instead of queueing another
    // one.
    expect(second).toBe(first);
    // `start` does not switch to `sending` within the call itself; the subscription sees that
    // later.
    expect(isSyncing()).toBe(false);
    await syncIdle();
    stop();
    const result = await first;
    expect(result.marked.map((r) => r.time)).toEqual(['8:0:0', '9:0:0', '9:30:0']);
    expect(sent()).toEqual([`CheckIn 8:0:0 ${KEY}`, `CheckIn 9:0:0 ${KEY}`, `CheckIn 9:30:0 ${KEY}`]);
    // One change to `sending` and one back for three punches: the state covers the whole run and
    // does not blink between rows or when the late punch is picked up.
    expect(seen).toEqual([true, false]);
  });

  it('tells a punch its own outcome, or why the run ended before it', async () => {
    await signedIn();
    const recording = new RecordingPortal(portal.server);
    await store(punch('8:0:0'), punch('9:0:0'));
    recording.faults.push('json500');
    // Row 2 is 9:0:0, but the older 8:0:0 goes first and meets the fault. The run ends there, so
    // the caller learns why its punch is still waiting and not that the punch itself failed.
    expect(await syncPunch(2)).toEqual({ kind: 'waiting', ended: 'portalError' });
    recording.transactions = 'record';
    // The next run clears 8:0:0 first, with a lookup and a new send, and then reaches row 2, whose
    // own answer is returned.
    expect(await syncPunch(2)).toEqual({ kind: 'sent', message: 'CheckIn recorded at 09:00:00 AM' });
  });
});
