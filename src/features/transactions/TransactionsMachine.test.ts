/*
 * Checks TransactionsMachine by adding events and comparing the states that follow, against a
 * scripted portal, the punch database and the sync service. The clock is fixed at one afternoon,
 * so "today" is the same range in each test. Most tests shorten their states with brief and
 * compare them as small arrays, while asked shows which lists the portal was asked for. Where a
 * punch is really sent, the test must wait for the sync as well as for the machine, since the
 * sync's outcome brings further states.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDate } from '@/core/dates';
import { dayRange } from '@/core/dateRange';
import { Punch } from '@/models/Punch';
import { setPlatform } from '@/platform';
import { DATABASE_FILE, PunchRepository } from '@/storage/PunchRepository';
import { setupServices } from '@/testing/services';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import { RecordingPortal } from '@/testing/recordingPortal';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { statesAfter } from '@/testing/statesAfter';
import { TransactionsMachine, type TransactionsState } from './TransactionsMachine';

const portal = setupPortal();
const services = setupServices();
/**
 * Reads services.current at the time of the call, so it waits on the sync service in use by the
 * running test and not on one captured when the module loaded.
 */
const syncIdle = () => services.current.sync.idle();
/**
 * Months count from zero in this constructor, so 2 is March: 7 March 2021 at 13:00, the same day
 * as the default date in punch.
 */
const NOW = new Date(2021, 2, 7, 13, 0);
const TODAY = dayRange(NOW);
/**
 * Each call makes a new machine with no list read yet, whose shown range is therefore today; the
 * database and the services are shared with the rest of the test.
 */
const machine = () =>
  new TransactionsMachine({
    sync: services.current.sync,
    punchDays: services.current.punchDays,
    now: () => NOW,
  });

/**
 * Defaults describe an unsent check-in of employee 7 made today. A key passed as undefined
 * overrides its default, which is how a record without sync flags is made further down.
 */
function punch(init: Partial<Punch>): Punch {
  return new Punch({
    date: '2021/3/7',
    time: '9:5:3',
    check_type: 1,
    sync: 0,
    isOnline: 0,
    employee_id: 7,
    ...init,
  });
}

/**
 * Inserts one at a time, so row ids follow the order of the arguments. Tests that read the table
 * by rowid, or take rows by position, depend on this.
 */
async function store(...records: Punch[]): Promise<void> {
  const db = new PunchRepository();
  await db.openMyDatabase();
  for (const r of records) await db.insertTransaction(r);
}

/** A state in short: its kind, and what it lists. */
function brief(s: TransactionsState): unknown {
  const times = (rows: Punch[]) => rows.map((r) => r.time);
  switch (s.kind) {
    case 'waiting':
    case 'device':
      return [s.kind, times(s.rows)];
    case 'portal':
      // Gives the flag, the number of portal rows and the times of the device rows. The count is
      // undefined when the answer has no list at all, as under Flag 2, and 0 when the list is
      // empty.
      return [s.kind, s.answer.flag, s.answer.attendanceInformation?.length, times(s.device)];
    case 'saved':
      return [s.kind, times(s.records)];
    case 'failed':
      // A failed state carries the list still on screen in shown, without its range. Adding the
      // range back makes it a full state that brief can shorten in turn, giving for example
      // ['failed', 'unreachable', undefined, ['waiting', []]]. The message is looked up with "in"
      // because not every reason has one.
      return [
        s.kind,
        s.why.kind,
        'message' in s.why ? s.why.message : undefined,
        brief({ ...s.shown, range: s.range }),
      ];
    case 'none':
      return [s.kind];
  }
}

/**
 * One Map per list request, in the order they were made, so that parameters are found by name
 * whatever their place in the query.
 */
const asked = () => portal.server.to('GetAttendanceTransactions').map((r) => new Map(r.query));

describe('TransactionsMachine at opening', () => {
  it.each<[string, ScriptedReply[], unknown]>([
    [
      'a list under "Flag" 1',
      [{ body: { Flag: 1, Message: 'Success', Attendance_Information: [{ FunctionKey: 'F1' }] } }],
      ['portal', 1, 1, []],
    ],
    [
      'no transactions under "Flag" 2',
      [{ body: { Flag: 2, Message: 'None in this period' } }],
      ['portal', 2, undefined, []],
    ],
    [
      '"Flag" 0: the portal\'s message, the list kept',
      [{ body: { Flag: 0, Message: 'Employee unknown' } }],
      ['failed', 'portalError', 'Employee unknown', ['waiting', []]],
    ],
    ['a reset connection', [{ reset: true }], ['failed', 'unreachable', undefined, ['waiting', []]]],
  ])(
    "online, shows the waiting punches, then today's list of the portal: %s",
    async (_name, replies, last) => {
      await storeSignedIn({ apiKey: 'k', employeeId: 7 });
      portal.server.reply('GetAttendanceTransactions', ...replies);
      const states = await statesAfter(machine(), { type: 'open' });
      // Opening emits two states: the waiting punches, here none, then the outcome of the portal's
      // list. In the two failing rows the outcome still holds that first waiting list.
      expect(states.map(brief)).toEqual([['waiting', []], last]);
      // Compares the times in milliseconds, because toBe on two Date objects would ask whether
      // they are the same object.
      expect(states.every((s) => s.range.from.getTime() === TODAY.from.getTime())).toBe(true);
      // The first list asks in the refine screen's form.
      expect(
        asked().map((q) => [q.get('EmployeeID'), q.get('FromDate'), q.get('ToDate'), q.get('ApiKey')]),
      ).toEqual([['7', '3/7/2021', '3/7/2021', 'k']]);
    },
  );

  it("offline, shows the device's rows of today and those still to send, asking the portal nothing", async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    await store(
      punch({ time: '8:0:0', sync: 1, isOnline: 1 }),
      punch({ time: '9:0:0', employee_id: 8 }),
      punch({ time: '7:0:0', date: '2021/3/1' }),
      punch({ time: '6:0:0', date: '2021/3/1', sync: 1 }),
    );
    portal.platform.network.set({ connected: false, type: 'none' });
    // The 8:0:0 row is listed for being dated today and the 7:0:0 row for being unsent. The 6:0:0
    // row is neither, and 9:0:0 belongs to employee 8. Offline there is also no separate waiting
    // state before the list.
    expect((await statesAfter(machine(), { type: 'open' })).map(brief)).toEqual([
      ['device', ['8:0:0', '7:0:0']],
    ]);
    expect(portal.server.requests).toEqual([]);
  });

  it("sends the waiting punches; a run that sent some shows the saved state, then today's rows", async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    await store(punch({ time: '9:0:0' }));
    const recording = new RecordingPortal(portal.server);
    const transactions = machine();
    const seen: TransactionsState[] = [];
    transactions.subscribe((s) => seen.push(s));
    transactions.add({ type: 'open' });
    // The order of the three waits matters. The first lets the opening finish, the second lets the
    // sync send the punch, and the third lets the machine handle what the sync reported; closing
    // earlier would lose the saved and device states.
    await transactions.idle();
    await syncIdle();
    await transactions.idle();
    transactions.close();
    expect(recording.punches.map((p) => `${p.kind} ${p.time}`)).toEqual(['CheckIn 9:0:0']);
    const kinds = seen.map((s) => s.kind);
    expect(kinds.slice(0, 1)).toEqual(['waiting']);
    // Just the first state and the last two are fixed; what the portal's list adds between them is
    // left open.
    expect(kinds.slice(-2)).toEqual(['saved', 'device']);
    const last = seen.at(-1);
    // If the last state were of another kind, this would yield false and fail against the expected
    // row. The 1 shows that the list was read after the punch had been marked as sent.
    expect(last?.kind === 'device' && last.rows.map((r) => [r.time, r.sync])).toEqual([['9:0:0', 1]]);
  });
});

describe('TransactionsMachine lists', () => {
  it('a refined range asks the portal in the stored form and shows that range', async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    portal.server.reply('GetAttendanceTransactions', { body: { Flag: 2, Message: 'none' } });
    // Runs from 20 February to 3 March, with months counted from zero. The query then has
    // 2021/2/20 and 2021/3/3, year first, unlike the 3/7/2021 form of the opening list.
    const range = { from: new Date(2021, 1, 20), to: new Date(2021, 2, 3) };
    const [state] = await statesAfter(machine(), { type: 'readPortal', range });
    expect(brief(state)).toEqual(['portal', 2, undefined, []]);
    expect(state.range).toEqual(range);
    expect(asked().map((q) => [q.get('FromDate'), q.get('ToDate')])).toEqual([['2021/2/20', '2021/3/3']]);
  });

  it('a refresh reads the range shown again, asked the way it was, and sends what waits', async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    const list = { body: { Flag: 1, Message: 'ok', Attendance_Information: [] } };
    portal.server.reply('GetAttendanceTransactions', list, list, list, list);
    const recording = new RecordingPortal(portal.server);
    const range = { from: new Date(2021, 1, 20), to: new Date(2021, 2, 3) };
    const opened = machine();
    // A refresh on a machine that has read nothing asks for today in the month-first form; this is
    // the first of the three requests compared below.
    await statesAfter(opened, { type: 'refresh' });
    const transactions = machine();
    const seen: TransactionsState[] = [];
    transactions.subscribe((s) => seen.push(s));
    transactions.add({ type: 'readPortal', range });
    await transactions.idle();
    // Stored after the first read has finished, so that the sending seen at the end belongs to the
    // refresh.
    await store(punch({ time: '9:0:0' }));
    transactions.add({ type: 'refresh' });
    await transactions.idle();
    await syncIdle();
    await transactions.idle();
    transactions.close();
    expect(asked().map((q) => [q.get('FromDate'), q.get('ToDate')])).toEqual([
      ['3/7/2021', '3/7/2021'],
      ['2021/2/20', '2021/3/3'],
      ['2021/2/20', '2021/3/3'],
    ]);
    // Looks at the two portal reads alone, since the sync that follows the refresh can add states
    // of its own.
    expect(seen.slice(0, 2).map((s) => [s.kind, s.range])).toEqual([
      ['portal', range],
      ['portal', range],
    ]);
    expect(recording.punches.map((p) => `${p.kind} ${p.time}`)).toEqual(['CheckIn 9:0:0']);
  });

  it.each<[string, { signedIn: boolean; online: boolean }, unknown]>([
    ["offline: the device's rows of the range", { signedIn: true, online: false }, ['device', ['9:0:0']]],
    [
      'with nobody signed in: the session ended',
      { signedIn: false, online: true },
      ['failed', 'sessionEnded', undefined, ['none']],
    ],
  ])('a refined range %s, the portal asked nothing', async (_name, { signedIn, online }, expected) => {
    // Already sent, so offline this row can be listed only for its date and not as a punch still
    // waiting. It is stored in both cases, yet with nobody signed in the failed state shows none
    // of it.
    await store(punch({ time: '9:0:0', sync: 1 }));
    if (signedIn) await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    if (!online) portal.platform.network.set({ connected: false, type: 'none' });
    const [state] = await statesAfter(machine(), { type: 'readPortal', range: TODAY });
    expect(brief(state)).toEqual(expected);
    expect(portal.server.requests).toEqual([]);
  });

  it("the device's list: the signed-in employee's own rows of a range and those not yet at the portal, whatever their day", async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    await store(
      punch({ date: '2021/3/8', time: '8:0:0', sync: 1 }),
      punch({ date: '2021/3/7', time: '17:0:0', check_type: 0, sync: 1 }),
      punch({ date: '2021/3/7', time: '9:0:0', employee_id: 8 }),
      punch({ date: '2021/3/1', time: '7:0:0' }),
    );
    const states = await statesAfter(
      machine(),
      { type: 'readDevice', range: { from: new Date(2021, 2, 7), to: new Date(2021, 2, 8) } },
      { type: 'readDevice', range: dayRange(new Date(2021, 2, 9)) },
    );
    // Rows in the range come by date, 17:0:0 of the 7th before 8:0:0 of the 8th, and the unsent
    // row of 1 March follows them. On the 9th nothing is in range and that unsent row stands
    // alone.
    expect(states.map(brief)).toEqual([
      ['device', ['17:0:0', '8:0:0', '7:0:0']],
      ['device', ['7:0:0']],
    ]);
    expect(formatDate(states[1].range.from, 'yyyy/M/d')).toBe('2021/3/9');
  });

  it("the device's list without a range reads the range shown; with no database it fails and shows nothing", async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    const [state] = await statesAfter(machine(), { type: 'readDevice' });
    // No range was given and none shown before, so today is read. An empty result is still a
    // device state with an empty array, which keeps it apart from the failure below.
    expect(state).toMatchObject({ kind: 'device', rows: [], range: TODAY });

    // The directory resolves and opening rejects, so the failure comes from the database itself.
    setPlatform({
      sqlite: {
        databaseDirectory: () => Promise.resolve('/nowhere'),
        open: () => Promise.reject(new Error('disk gone')),
      },
    });
    expect((await statesAfter(machine(), { type: 'readDevice', range: TODAY })).map(brief)).toEqual([
      ['failed', 'noDatabase', undefined, ['none']],
    ]);
  });
});

describe('TransactionsMachine after a sync', () => {
  it('stores as sent what is not yet, and writes nothing for rows the sync already marked', async () => {
    await store(
      punch({ time: '8:0:0' }),
      punch({ time: '9:0:0' }),
      punch({ time: '7:0:0', sync: 1, isOnline: 1 }),
    );
    const db = new PunchRepository();
    await db.openMyDatabase();
    // Rows of one day come back here in the order they were stored, 8:0:0, 9:0:0, 7:0:0, and not
    // by time. The gap skips 9:0:0, which is left out of the event and must stay unsent.
    const [older, , marked] = (await db.fetchTransactionsForSomeDate(TODAY)) ?? [];
    const fresh = punch({ time: '10:0:0', sync: undefined, isOnline: undefined });
    // The spy still calls the real method, so the table is written as usual while the calls are
    // recorded.
    const update = vi.spyOn(PunchRepository.prototype, 'updateTransaction');

    const [saved] = await statesAfter(machine(), { type: 'savedBySync', records: [older, marked, fresh] });
    expect(saved).toMatchObject({ kind: 'saved', records: [older, marked, fresh] });
    // One update for three records: the row already marked needs no write, and the new record is
    // inserted instead of updated.
    expect(update.mock.calls.map(([r]) => r.time)).toEqual(['8:0:0']);
    update.mockRestore();
    const conn = await portal.platform.sqlite.open(DATABASE_FILE);
    const rows = await conn.query('SELECT time, sync, isOnline, isAdded FROM CheckModel ORDER BY rowid');
    expect(rows).toEqual([
      { time: '8:0:0', sync: 1, isOnline: 0, isAdded: 1 },
      { time: '9:0:0', sync: 0, isOnline: 0, isAdded: 1 },
      { time: '7:0:0', sync: 1, isOnline: 1, isAdded: 1 },
      { time: '10:0:0', sync: 1, isOnline: 1, isAdded: 1 },
    ]);
  });
});

describe("TransactionsMachine on the employee's choices", () => {
  it('a punch set aside and tried again waits once more, a discarded one is gone; each time the list is read again', async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    await store(punch({ time: '8:0:0' }), punch({ time: '9:0:0' }));
    const db = new PunchRepository();
    await db.openMyDatabase();
    const [aside, other] = (await db.fetchWaitingTransactions(7)) ?? [];
    // Repeats the failure until markFailed answers true, which spares the test from knowing how
    // many failures set a row aside.
    while (!(await db.markFailed(aside, { reason: 'portal down', mayHaveArrived: false })));
    // Offline, the retry's sync sends nothing: the row is seen waiting again.
    portal.platform.network.set({ connected: false, type: 'none' });
    const states = await statesAfter(
      machine(),
      { type: 'retry', rowId: aside.rowId! },
      { type: 'discard', rowId: other.rowId! },
    );
    // A row without a sendState is an ordinary waiting one, so the fallback gives it that word; a
    // row still set aside would show its own state instead.
    const shown = states.map((s) =>
      s.kind === 'device' ? s.rows.map((r) => [r.time, r.sendState ?? 'waiting']) : s.kind,
    );
    // One list follows each choice. After the retry both rows wait, and after the discard of 9:0:0
    // only 8:0:0 is left.
    expect(shown).toEqual([
      [
        ['8:0:0', 'waiting'],
        ['9:0:0', 'waiting'],
      ],
      [['8:0:0', 'waiting']],
    ]);
  });

  it('a discard that fails says so and keeps the list shown', async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    await store(punch({ time: '8:0:0' }));
    // Rejects a single call in place of the real method, so the row stays in the database.
    const discard = vi
      .spyOn(PunchRepository.prototype, 'discard')
      .mockRejectedValueOnce(new Error('disk full'));
    // The device list is read first so that there is something to keep: the failed state must
    // carry that same list, with 8:0:0 still in it.
    const states = await statesAfter(
      machine(),
      { type: 'readDevice', range: TODAY },
      { type: 'discard', rowId: 1 },
    );
    discard.mockRestore();
    expect(states.map(brief)).toEqual([
      ['device', ['8:0:0']],
      ['failed', 'notDiscarded', undefined, ['device', ['8:0:0']]],
    ]);
  });
});
