/*
 * Drives LeaveInBloc against a scripted portal and checks both the states it emits and the bodies
 * it posts. Events are queued with add, and idle is awaited before anything is asserted, because
 * the handlers answer asynchronously. The harness supplies the server replies and the network
 * state.
 */
import { describe, expect, it } from 'vitest';
import { DataResult } from '@/core/BaseResultState';
import { LeaveInEvent, LeaveOutEvent } from '@/models/LeaveEvents';
import { setupPortal } from '@/testing/portalHarness';
import { LeaveInBloc, type LeaveState } from './LeaveInBloc';

const portal = setupPortal();

const event = (Kind: typeof LeaveOutEvent | typeof LeaveInEvent) =>
  new Kind({ employeeId: 15, apiKey: 'key-15', time: '3/7/2021 02:05:09 PM' });

describe('LeaveInBloc', () => {
  it('answers a leave out with Loaded and a leave in with Loading, in order, each with the answer', async () => {
    portal.server
      .reply('LeaveOut', {
        body: { Message: 'Leave out recorded at 02:05:09 PM', Flag: 1, Status: ['Recorded'] },
      })
      .reply('LeaveIn', { body: { Message: 'Not allowed now', Flag: 0, Status: ['Refused'] } });
    const bloc = new LeaveInBloc();
    expect(bloc.state.result).toBeUndefined();
    const seen: LeaveState[] = [];
    // The initial state is not replayed to a subscriber, so the list below holds one entry per
    // event.
    bloc.subscribe((s) => seen.push(s));
    bloc.add(event(LeaveOutEvent));
    bloc.add(event(LeaveInEvent));
    await bloc.idle();
    // The result tells the leaves apart, not their progress: the finished, refused leave in still
    // carries Loading.
    expect(seen.map((s) => [s.result, s.data?.flag, s.data?.message])).toEqual([
      [DataResult.Loaded, 1, 'Leave out recorded at 02:05:09 PM'],
      [DataResult.Loading, 0, 'Not allowed now'],
    ]);
    // A leave out sends its blanks as a space inside single quotes, a leave in as a bare space.
    expect(portal.server.to('LeaveOut')[0].json()).toEqual({
      EmployeeId: 15,
      ApiKey: 'key-15',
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

  it('offline: a state without flag, nothing sent', async () => {
    portal.platform.network.set({ connected: false, type: 'none' });
    const bloc = new LeaveInBloc();
    bloc.add(event(LeaveInEvent));
    await bloc.idle();
    expect(bloc.state.result).toBe(DataResult.Loading);
    // With no portal answer the state has no data, so flag is undefined rather than 0, which would
    // mean a refusal.
    expect(bloc.state.data?.flag).toBeUndefined();
    expect(portal.server.requests).toHaveLength(0);
  });
});
