import { Bloc } from '@/core/Bloc';
import { BaseResultState, DataResult } from '@/core/BaseResultState';
import { NO_INTERNET_MESSAGE } from '@/api/messages';
import type { LeaveOutcome } from '@/api/punchCalls';
import type { CheckInResponse } from '@/models/CheckInResponse';
import { LeaveInEvent, LeaveOutEvent } from '@/models/LeaveEvents';

export type { LeaveOutcome } from '@/api/punchCalls';

// The leave requests share their chunk with the punch requests, which load on first use.
const leaveCalls = () => import('@/api/punchCalls');

/**
 * One leave's answer. The kind says which request it answers: `Loaded` a leave out, `Loading` a
 * leave in; `outcome` says how it ended, and `data` is the portal's answer when there was one.
 */
export class LeaveState extends BaseResultState<CheckInResponse> {
  constructor(
    readonly outcome?: LeaveOutcome,
    result?: DataResult,
  ) {
    super(outcome?.kind === 'accepted' || outcome?.kind === 'refused' ? outcome.response : undefined, result);
  }
}

/** Leave requests straight to the portal; nothing is kept on the device. */
export class LeaveInBloc extends Bloc<LeaveOutEvent | LeaveInEvent, LeaveState> {
  constructor() {
    super(new LeaveState());
    this.on(LeaveOutEvent, async (event, emit) => {
      emit(new LeaveState(await (await leaveCalls()).sendLeave(event), DataResult.Loaded));
    });
    this.on(LeaveInEvent, async (event, emit) => {
      emit(new LeaveState(await (await leaveCalls()).sendLeave(event), DataResult.Loading));
    });
  }
}

const NOT_KEPT = 'Leaves are not kept on this device to be sent later';

/** What the employee is told when a leave did not get recorded; absent for an accepted one. */
export function leaveFailureText(outcome: LeaveOutcome, leave: 'out' | 'in'): string | undefined {
  const what = leave === 'out' ? 'leave out' : 'leave in';
  const button = leave === 'out' ? 'Leave Out' : 'Leave In';
  switch (outcome.kind) {
    case 'accepted':
      return undefined;
    case 'refused': {
      const message = outcome.response.message?.trim();
      return message ? outcome.response.message : `The portal did not record the ${what}.`;
    }
    case 'offline':
      return `${NO_INTERNET_MESSAGE}. The ${what} was not recorded. ${NOT_KEPT}: press ${button} again once you are online.`;
    case 'unreachable':
      return `The portal could not be reached or did not answer, so the ${what} may not have been recorded. ${NOT_KEPT}: press ${button} again once the portal can be reached.`;
    case 'unreadable':
      return `The portal had a problem and did not confirm the ${what}. ${NOT_KEPT}: press ${button} again in a while.`;
    case 'sessionEnded':
      return `Your session has ended, so the ${what} was not recorded. Sign in again, then press ${button} again.`;
  }
}
