import { Bloc } from '@/core/Bloc';
import { BaseEvent, BaseResultState, DataResult } from '@/core/BaseResultState';
import { log, logError } from '@/core/log';
import { ApiCalls } from '@/api/ApiCalls';
import type { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import type { AddVacationLeaveResponse } from '@/models/AddVacationLeaveResponse';

/** Files one vacation or leave request. */
export class AddVacationOrLeaveEvent extends BaseEvent {
  constructor(readonly AddVacationLeaveObject: AddVacationLeaveModel) {
    super();
  }
}

/** The portal's answer to one filing; the initial state has neither answer nor result. */
export class AddVacationLeaveState extends BaseResultState<AddVacationLeaveResponse> {
  constructor(
    readonly addVacationLeaveResponse?: AddVacationLeaveResponse,
    result?: DataResult,
  ) {
    super(addVacationLeaveResponse, result);
  }
}

/**
 * Files requests one after another; each filing ends in `Loaded` with its reply. A filing
 * that fails without a reply (no connection, an unreadable answer) emits nothing.
 */
export class AddVacationLeaveBloc extends Bloc<AddVacationOrLeaveEvent, AddVacationLeaveState> {
  constructor() {
    super(new AddVacationLeaveState());
    this.on(AddVacationOrLeaveEvent, async (event, emit) => {
      const record = event.AddVacationLeaveObject;
      log(
        `filing a request: type ${record.type}, ${record.fromDatetime} to ${record.toDatetime}, reason ${record.reason}`,
      );
      let reply: AddVacationLeaveResponse;
      try {
        reply = await ApiCalls.postVacationLeave(record);
      } catch (error) {
        logError('the request could not be filed:', error);
        return;
      }
      emit(new AddVacationLeaveState(reply, DataResult.Loaded));
    });
  }
}
