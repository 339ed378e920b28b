import { Bloc } from '@/core/Bloc';
import { BaseEvent, BaseResultState, DataResult } from '@/core/BaseResultState';
import { log } from '@/core/log';
import { NO_INTERNET_MESSAGE } from '@/api/messages';
import type { Unanswered } from '@/api/result';
import type { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import type { AddVacationLeaveResponse } from '@/models/AddVacationLeaveResponse';

// The filing shares its chunk with the other vacation requests, which load on first use.
const vacationCalls = () => import('@/api/vacationCalls');

/** Files one vacation or leave request. */
export class AddVacationOrLeaveEvent extends BaseEvent {
  constructor(readonly AddVacationLeaveObject: AddVacationLeaveModel) {
    super();
  }
}

/**
 * How one filing ended: `Loaded` with the portal's reply, or `Error` with why no reply came
 * (`failure`). The initial state has neither answer nor result.
 */
export class AddVacationLeaveState extends BaseResultState<AddVacationLeaveResponse> {
  constructor(
    readonly addVacationLeaveResponse?: AddVacationLeaveResponse,
    result?: DataResult,
    readonly failure?: Unanswered,
  ) {
    super(addVacationLeaveResponse, result);
  }
}

/**
 * Files requests one after another; each filing ends in one state: `Loaded` with its reply,
 * or `Error` with why it got none. Nothing is kept to be filed later.
 */
export class AddVacationLeaveBloc extends Bloc<AddVacationOrLeaveEvent, AddVacationLeaveState> {
  constructor() {
    super(new AddVacationLeaveState());
    this.on(AddVacationOrLeaveEvent, async (event, emit) => {
      const record = event.AddVacationLeaveObject;
      log(
        `filing a request: type ${record.type}, ${record.fromDatetime} to ${record.toDatetime}, reason ${record.reason}`,
      );
      const outcome = await (await vacationCalls()).fileVacationLeave(record);
      if (outcome.kind === 'ok') emit(new AddVacationLeaveState(outcome.value, DataResult.Loaded));
      else emit(new AddVacationLeaveState(undefined, DataResult.Error, outcome));
    });
  }
}

/** What the employee is told when a filing got no reply. */
export function filingFailureText(failure: Unanswered): string {
  switch (failure.kind) {
    case 'offline':
      return `${NO_INTERNET_MESSAGE}. Your request was not sent. Requests are not kept on this device to be sent later: press Submit again once you are online.`;
    case 'unreachable':
      return 'The portal could not be reached or did not answer, so your request may not have been filed. Requests are not kept on this device: check the list, and press Submit again if it is not there.';
    case 'unreadable':
      return 'The portal had a problem and did not confirm your request. Check the list, and press Submit again if it is not there.';
    case 'sessionEnded':
      return 'Your session has ended, so your request was not filed. Sign in again, then submit it again.';
  }
}
