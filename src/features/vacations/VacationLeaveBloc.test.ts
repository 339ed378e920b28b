/*
 * Specifies VacationLeaveBloc against a simulated portal: which rows it keeps, what it asks for
 * and which states it emits. Each test prepares the portal's reply or the network, sends events
 * through run, then checks the collected states and the requests the portal received. The reply
 * has to be set before run, because run returns after the bloc has gone idle and been closed.
 */
import { describe, expect, it } from 'vitest';
import { DataResult } from '@/core/BaseResultState';
import { setupPortal } from '@/testing/portalHarness';
import { LeaveEvent, VacationEvent, VacationLeaveBloc, type VacationLeaveState } from './VacationLeaveBloc';

const portal = setupPortal();

/**
 * Builds one row as the portal sends it, with its capitalised keys. An empty type still gets Type
 * 2, which makes a row whose number says leave while its description says nothing.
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
 * Subscribes before adding events so that no emitted state is missed, and waits for idle so that
 * asynchronous handlers have finished before the states are returned.
 */
async function run(...events: Array<VacationEvent | LeaveEvent>): Promise<VacationLeaveState[]> {
  const bloc = new VacationLeaveBloc();
  const seen: VacationLeaveState[] = [];
  bloc.subscribe((s) => seen.push(s));
  for (const e of events) bloc.add(e);
  await bloc.idle();
  bloc.close();
  return seen;
}

const query = { employeeId: '1001', apiKey: 'k1', fromDate: '1/1/2021', toDate: '3/31/2024' };

describe('VacationLeaveBloc', () => {
  // Of the four rows sent, the vacation query must keep 1 and 3 and the leave query 2. Row 4 has
  // Type 2 but no description and belongs to neither, so the description decides and not the
  // number.
  it.each([
    ['a vacation query keeps the vacations', new VacationEvent(query), [1, 3], '1'],
    ['a leave query keeps the leaves', new LeaveEvent({ ...query, reason: 4 }), [2], '2'],
  ])('%s, in reply order, and asks with the keys in order', async (_name, event, ids, type) => {
    portal.server.reply('GetVacationLeaveInformation', {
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
    });
    const [state, ...rest] = await run(event);
    // Exactly one state is expected per query; an extra one, such as a loading state, would fail
    // here.
    expect(rest).toEqual([]);
    expect(state.result).toBe(DataResult.Loaded);
    expect(state.data?.attendanceInformation?.map((r) => Number(r.vacationID))).toEqual(ids);
    // Matters for the vacation case, where the first row was sent as Waiting and must come out
    // with another status; the first leave was sent as Accepted.
    expect(state.data?.attendanceInformation?.[0].status).not.toBe('Waiting');
    // Compared as a list of pairs, so the order of the keys counts too. The vacation query gives
    // no reason and must send 0, the leave query sends its 4.
    expect(portal.server.to('GetVacationLeaveInformation')[0].query).toEqual([
      ['employeeId', '1001'],
      ['apiKey', 'k1'],
      ['FromDate', '1/1/2021'],
      ['ToDate', '3/31/2024'],
      ['Type', type],
      ['Reason', type === '1' ? '0' : '4'],
    ]);
  });

  it('a leave query without a key gives Empty and asks nothing; a vacation query asks anyway', async () => {
    portal.server.reply('GetVacationLeaveInformation', {
      body: { Flag: 2, Message: 'There are no vacations in this period', Attendance_Information: [] },
    });
    const states = await run(
      new LeaveEvent({ ...query, apiKey: undefined }),
      new VacationEvent({ ...query, apiKey: undefined }),
    );
    expect(states.map((s) => s.result)).toEqual([DataResult.Empty, DataResult.Loaded]);
    expect(states[0].data).toBeUndefined();
    // The one recorded request has Type 1, which shows that it came from the vacation query and
    // that the leave query sent none.
    expect(
      portal.server.to('GetVacationLeaveInformation').map((r) => r.query.find(([k]) => k === 'Type')?.[1]),
    ).toEqual(['1']);
  });

  it('passes the reply on as it came when nothing is listed: the message, an absent list', async () => {
    portal.server.reply('GetVacationLeaveInformation', { body: { Flag: 0, Message: 'Nothing here' } });
    const [state] = await run(new VacationEvent(query));
    expect(state.result).toBe(DataResult.Loaded);
    expect(state.data?.message).toBe('Nothing here');
    // The list must stay undefined and not turn into an empty array.
    expect(state.data?.attendanceInformation).toBeUndefined();
  });

  it('offline, it shows the no-internet message without asking', async () => {
    portal.platform.network.set({ connected: false, type: 'none' });
    const [state] = await run(new VacationEvent(query));
    expect(state.data?.message).toBe(
      'There is no internet connection please make sure from internet and press Refresh',
    );
    // The harness records what reaches the portal, so an empty list proves the message was
    // produced without a request.
    expect(portal.server.requests).toEqual([]);
  });
});
