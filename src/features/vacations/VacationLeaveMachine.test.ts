/*
 * Drives the vacation and leave list machine against a scripted portal and checks both the states
 * it emits and the requests it sends. Each test stores a signed-in employee, scripts the portal's
 * replies in the order they will be used, and then feeds events to a machine. The emitted states
 * are reduced to short arrays by `shown`, while `asked` reads back the queries the portal
 * received. Replies have to be scripted before the events are added, because the loads start from
 * those events.
 */
import { describe, expect, it } from 'vitest';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { statesAfter } from '@/testing/statesAfter';
import { VacationLeaveMachine, type VacationLeaveState } from './VacationLeaveMachine';

/**
 * One harness serves the whole file: the tests script replies and switch the network through it,
 * and read the received requests from it.
 */
const portal = setupPortal();
/**
 * Months count from zero, so this is 31 March 2024 in the afternoon. Passing it in fixes the end
 * of the starting range at 3/31/2025, whatever day the tests run.
 */
const TODAY = new Date(2024, 2, 31, 15, 20);

/**
 * A row in the portal's own field names. Any type other than 'Vacation' gets the number 2, but the
 * machine sorts rows by `TypeDescription`, so that text decides which list a row lands in.
 */
const row = (type: string, status: string, id: number) => ({
  VacationID: id,
  EmployeeID: 1001,
  FromDate: '3/7/2024 09:00:00 AM',
  ToDate: '3/7/2024 10:00:00 AM',
  Type: type === 'Vacation' ? 1 : 2,
  TypeDescription: type,
  Reason: 3,
  ReasonDescription: 'Personal errand',
  Status: status,
});
/**
 * One reply for both lists: the vacation list keeps ids 1 and 3 and the leave list keeps id 2. Row
 * 4 has no type text and belongs to neither, which shows that rows are matched by exact text and
 * not by "everything else".
 */
const MIXED: ScriptedReply = {
  body: {
    Flag: 1,
    Message: 'Success',
    Attendance_Information: [
      row('Vacation', 'Waiting', 1),
      row('Leave', 'Accepted', 2),
      row('Vacation', 'Rejected', 3),
      row('', 'Accepted', 4),
    ],
  },
};

/** What a state shows, in short: the range, the chip (and the applied reason), and the rows' ids or the message. */
function shown(s: VacationLeaveState) {
  const range = `${s.range.from.toLocaleDateString('en-US')}-${s.range.to.toLocaleDateString('en-US')}`;
  const chip = s.reason ? `${s.chip} +${s.reason.id}` : s.chip;
  if (s.kind === 'loading') return [range, chip, 'loading'];
  if (s.kind === 'message') return [range, chip, s.text];
  // The ids are held as text in the model, so they are turned back into numbers to compare with
  // those given to `row`.
  return [range, chip, s.rows.map((r) => Number(r.vacationID))];
}

/** The states after `events`, leaving the machine open for more. */
async function statesOpen(
  machine: VacationLeaveMachine,
  ...events: Parameters<VacationLeaveMachine['add']>[0][]
) {
  const seen: VacationLeaveState[] = [];
  // Listening starts before the first event is added, so no state is missed. Only later states
  // arrive here; the state the machine already holds is not replayed. `stop` ends the listening
  // and nothing more, so the same machine can take further events.
  const stop = machine.subscribe((s) => seen.push(s));
  for (const e of events) machine.add(e);
  await machine.idle();
  stop();
  return seen;
}

/**
 * Turns each query from a list of pairs into an object, so a test can pick single parameters by
 * name.
 */
const asked = () =>
  portal.server
    .to('GetVacationLeaveInformation')
    .map((r) => Object.fromEntries(r.query) as Record<string, string>);

describe('VacationLeaveMachine', () => {
  it.each([
    ['the vacation list keeps the vacations', true, [1, 3], '1'],
    ['the leave list keeps the leaves', false, [2], '2'],
  ])(
    '%s, in reply order, asking 1/1/2021 to a year after today with no reason',
    async (_name, isVacation, ids, type) => {
      await storeSignedIn({ apiKey: 'k1', employeeId: 1001 });
      portal.server.reply('GetVacationLeaveInformation', MIXED);
      const machine = new VacationLeaveMachine(isVacation, TODAY);
      expect(shown(machine.state)).toEqual(['1/1/2021-3/31/2025', 'All', 'loading']);
      // The second `opened` returns early because the machine remembers that it has opened, so two
      // events give one load and one state.
      const states = await statesAfter(machine, { type: 'opened' }, { type: 'opened' });
      expect(states.map(shown)).toEqual([['1/1/2021-3/31/2025', 'All', ids]]);
      const listed = states[0].kind === 'listed' ? states[0].rows : [];
      // Row 1 was sent as 'Waiting', yet is listed under another status: the word is replaced on
      // the way from the reply to the row.
      expect(listed[0].status).not.toBe('Waiting');
      // The pairs are compared as a list, so the order of the parameters is checked along with
      // their values.
      expect(portal.server.to('GetVacationLeaveInformation')[0].query).toEqual([
        ['employeeId', '1001'],
        ['apiKey', 'k1'],
        ['FromDate', '1/1/2021'],
        ['ToDate', '3/31/2025'],
        ['Type', type],
        ['Reason', '0'],
      ]);
    },
  );

  it('the filter shows its range at once and asks with its reason; leaving the request screen drops the reason', async () => {
    await storeSignedIn({ apiKey: 'k1', employeeId: 1001 });
    portal.server.reply('GetVacationLeaveInformation', MIXED, MIXED, MIXED);
    const refined = { from: new Date(2024, 0, 5), to: new Date(2024, 1, 9) };
    const states = await statesAfter(
      new VacationLeaveMachine(false, TODAY),
      { type: 'opened' },
      { type: 'refined', range: refined, reason: 3 },
      { type: 'requestScreenLeft' },
    );
    // Three events give five states. `opened` emits once, after its reply. `refined` emits its
    // range and reason first and then the loaded rows, and leaving the request screen also emits
    // twice because there is a reason to drop.
    expect(states.map(shown)).toEqual([
      ['1/1/2021-3/31/2025', 'All', [2]],
      // The old list stays up while the new one loads; the reason shows as applied at once.
      ['1/5/2024-2/9/2024', 'All +3', [2]],
      ['1/5/2024-2/9/2024', 'All +3', [2]],
      ['1/5/2024-2/9/2024', 'All', [2]],
      ['1/5/2024-2/9/2024', 'All', [2]],
    ]);
    expect(asked().map((q) => [q.FromDate, q.ToDate, q.Reason])).toEqual([
      ['1/1/2021', '3/31/2025', '0'],
      ['1/5/2024', '2/9/2024', '3'],
      ['1/5/2024', '2/9/2024', '0'],
    ]);
  });

  it('a chip applies at once, even while a load is under way, and survives the reload', async () => {
    await storeSignedIn({ apiKey: 'k1', employeeId: 1001 });
    // The delay holds the reply back long enough for the chip to be chosen while the load is still
    // under way.
    portal.server.reply('GetVacationLeaveInformation', { ...MIXED, delayMs: 50 });
    const machine = new VacationLeaveMachine(true, TODAY);
    const seen: VacationLeaveState[] = [];
    machine.subscribe((s) => seen.push(s));
    machine.add({ type: 'opened' });
    machine.selectChip('Rejected');
    // Checked before anything is awaited: `selectChip` bypasses the event queue and emits on the
    // spot, so the chip changes while the state is still 'loading'.
    expect(seen.map(shown)).toEqual([['1/1/2021-3/31/2025', 'Rejected', 'loading']]);
    await machine.idle();
    machine.close();
    // The load reads the chip after the reply has come, so 'Rejected' is not overwritten by 'All'.
    // Both ids remain because the state holds rows of every status and leaves the picking to the
    // chip.
    expect(seen.map(shown).at(-1)).toEqual(['1/1/2021-3/31/2025', 'Rejected', [1, 3]]);
    expect(asked()).toHaveLength(1);
  });

  it.each<{ name: string; reply?: ScriptedReply; offline?: boolean; text: string }>([
    {
      name: 'only leaves on the vacation list: the message',
      reply: { body: { Flag: 1, Message: 'Success', Attendance_Information: [row('Leave', 'Accepted', 2)] } },
      text: 'Success',
    },
    {
      name: 'no list: the message',
      reply: { body: { Flag: 2, Message: 'Nothing in this period' } },
      text: 'Nothing in this period',
    },
    { name: 'no list and no message', reply: { body: { Flag: 0 } }, text: '' },
    {
      name: 'offline: nothing is asked',
      offline: true,
      text: 'There is no internet connection please make sure from internet and press Refresh',
    },
    {
      name: 'an answer of the wrong shape',
      reply: { body: { Attendance_Information: {} } },
      text: 'Attendance_Information',
    },
    {
      name: 'a connection reset',
      reply: { reset: true },
      text: 'The portal could not be reached or did not answer',
    },
    {
      name: 'a key that cannot be renewed',
      reply: { body: { Message: 'API-KEY expired time', Flag: 1 } },
      text: 'Your session has ended: sign in again to see your requests',
    },
  ])('$name', async ({ reply, offline, text }) => {
    await storeSignedIn({ username: 'ana', apiKey: 'k1', employeeId: 1001 });
    if (reply) portal.server.reply('GetVacationLeaveInformation', reply);
    // Scripted for every case, but it matters only to the expired key: the renewal is refused, and
    // the list ends with the sign-in message.
    portal.server.reply('RefreshApiKey', { body: { Message: 'No such user', Flag: 0 } });
    if (offline) portal.platform.network.set({ connected: false, type: 'none' });
    const [state, ...rest] = await statesAfter(new VacationLeaveMachine(true, TODAY), { type: 'opened' });
    // A failed or empty load emits exactly one state, and no separate 'loading' state comes before
    // it.
    expect(rest).toEqual([]);
    expect(state.kind).toBe('message');
    if (state.kind === 'message') expect(state.text).toContain(text);
    if (offline) expect(portal.server.requests).toEqual([]);
  });

  it('a leave list without a key asks nothing and keeps its spinner; a vacation list asks anyway', async () => {
    await storeSignedIn({ employeeId: 1001 });
    portal.server.reply('GetVacationLeaveInformation', { body: { Flag: 2, Message: 'none' } });
    // `load` returns before asking when a leave list has no key, so no state is emitted and the
    // machine stays at its initial 'loading'.
    expect(await statesAfter(new VacationLeaveMachine(false, TODAY), { type: 'opened' })).toEqual([]);
    expect(asked()).toEqual([]);
    const states = await statesAfter(new VacationLeaveMachine(true, TODAY), { type: 'opened' });
    expect(states.map(shown)).toEqual([['1/1/2021-3/31/2025', 'All', 'none']]);
    expect(asked().map((q) => q.Type)).toEqual(['1']);
  });

  it('a refresh asks again with the range and reason applied; removing the reason asks for every reason', async () => {
    await storeSignedIn({ apiKey: 'k1', employeeId: 1001 });
    portal.server.reply('GetVacationLeaveInformation', MIXED, MIXED, MIXED, MIXED);
    const refined = { from: new Date(2024, 0, 5), to: new Date(2024, 1, 9) };
    const states = await statesAfter(
      new VacationLeaveMachine(true, TODAY),
      { type: 'opened' },
      { type: 'refined', range: refined, reason: 3, reasonText: 'Personal errand' },
      { type: 'refresh' },
      { type: 'reasonCleared' },
    );
    // Index 2 is the state after the filtered load: 0 is the opening load and 1 the immediate
    // change of range. The reason's text is still there once the rows have come in.
    expect(states.at(2)?.reason).toEqual({ id: 3, text: 'Personal errand' });
    // A refresh emits only its loaded rows, since neither range nor reason changes. Clearing the
    // reason emits twice, first without the reason over the old rows and then with the new reply.
    expect(states.map(shown).slice(3)).toEqual([
      ['1/5/2024-2/9/2024', 'All +3', [1, 3]],
      ['1/5/2024-2/9/2024', 'All', [1, 3]],
      ['1/5/2024-2/9/2024', 'All', [1, 3]],
    ]);
    expect(asked().map((q) => [q.FromDate, q.ToDate, q.Reason])).toEqual([
      ['1/1/2021', '3/31/2025', '0'],
      ['1/5/2024', '2/9/2024', '3'],
      ['1/5/2024', '2/9/2024', '3'],
      ['1/5/2024', '2/9/2024', '0'],
    ]);
  });

  it('offline the message offers to ask again, and a refresh once back lists the rows', async () => {
    await storeSignedIn({ apiKey: 'k1', employeeId: 1001 });
    portal.platform.network.set({ connected: false, type: 'none' });
    const machine = new VacationLeaveMachine(true, TODAY);
    // The machine has to stay open here, because the refresh below goes to this same one.
    const [offline] = await statesOpen(machine, { type: 'opened' });
    expect(offline).toMatchObject({ kind: 'message', retry: true });
    portal.platform.network.set({ connected: true, type: 'wifi' });
    portal.server.reply('GetVacationLeaveInformation', MIXED);
    expect((await statesAfter(machine, { type: 'refresh' })).map(shown)).toEqual([
      ['1/1/2021-3/31/2025', 'All', [1, 3]],
    ]);
  });

  it('after a filing the list reaches the new request, names it and shows it whatever the chip', async () => {
    await storeSignedIn({ apiKey: 'k1', employeeId: 1001 });
    const filedRow = {
      ...row('Vacation', 'Waiting', 9),
      FromDate: '4/8/2025 12:00:00 AM',
      ToDate: '4/12/2025 12:00:00 AM',
    };
    const before = MIXED;
    const after: ScriptedReply = {
      body: {
        Flag: 1,
        Message: 'Success',
        Attendance_Information: [
          filedRow,
          ...(MIXED.body as { Attendance_Information: unknown[] }).Attendance_Information,
        ],
      },
    };
    // Replies are used up in order: the opening load gets the list without the new row, and both
    // later loads get the list with it.
    portal.server.reply('GetVacationLeaveInformation', before, after, after);
    const machine = new VacationLeaveMachine(true, TODAY);
    await statesOpen(machine, { type: 'opened' });
    machine.selectChip('Rejected');
    // The filed request starts on 4/8/2025, after the range's end of 3/31/2025, so the end moves
    // to 4/12/2025 before the load. Ids 1 and 3 were held before, which makes 9 the new one;
    // 'Rejected' would hide it, so the chip goes back to 'All'.
    const states = await statesAfter(
      machine,
      { type: 'requestScreenLeft', filed: [{ from: new Date(2025, 3, 8), to: new Date(2025, 3, 12) }] },
      // Left without filing: nothing is new.
      { type: 'requestScreenLeft' },
    );
    expect(states.map(shown)).toEqual([
      ['1/1/2021-4/12/2025', 'Rejected', [1, 3]],
      ['1/1/2021-4/12/2025', 'All', [9, 1, 3]],
      ['1/1/2021-4/12/2025', 'All', [9, 1, 3]],
    ]);
    // The id is named only in the reply that follows the filing. The second leave files nothing,
    // so no held ids are passed to the load and nothing is marked as new.
    expect(states.map((s) => (s.kind === 'listed' ? s.fresh : 'none'))).toEqual([undefined, '9', undefined]);
    expect(asked().map((q) => q.ToDate)).toEqual(['3/31/2025', '4/12/2025', '4/12/2025']);
  });
});
