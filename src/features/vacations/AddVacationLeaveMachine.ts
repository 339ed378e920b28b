import { ApiCalls } from '@/api/ApiCalls';
import { NO_INTERNET_MESSAGE } from '@/api/messages';
import type { Unanswered } from '@/api/result';
import { QueuedMachine, type Emit } from '@/core/machine';
import { log, logError } from '@/core/log';
import type { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import type { AddVacationLeaveResponse } from '@/models/AddVacationLeaveResponse';
import * as preferences from '@/storage/preferences';

/** Files one vacation or leave request. */
export type AddVacationLeaveEvent = { type: 'file'; record: AddVacationLeaveModel };

/** How the last filing ended; `idle` before the first. */
export type AddVacationLeaveState =
  | { kind: 'idle' }
  /** The portal accepted the request. */
  | { kind: 'accepted'; reply: AddVacationLeaveResponse }
  /** The portal read it and turned it down (its message, empty when it gave none). */
  | { kind: 'refused'; message: string }
  /** No verdict came: nothing is kept to be filed later. */
  | { kind: 'failed'; failure: Unanswered };

/** The leave type code of a filed record. */
const LEAVE_TYPE = '2';

/**
 * Files requests one after another, each ending in one state; an accepted leave's start is
 * remembered as the last requested leave time (the report does not wait for the store).
 */
export class AddVacationLeaveMachine extends QueuedMachine<AddVacationLeaveEvent, AddVacationLeaveState> {
  constructor() {
    super({ kind: 'idle' });
  }

  protected async handle(event: AddVacationLeaveEvent, emit: Emit<AddVacationLeaveState>): Promise<void> {
    switch (event.type) {
      case 'file':
        return this.file(event.record, emit);
    }
  }

  private async file(record: AddVacationLeaveModel, emit: Emit<AddVacationLeaveState>): Promise<void> {
    log(
      `filing a request: type ${record.type}, ${record.fromDatetime} to ${record.toDatetime}, reason ${record.reason}`,
    );
    const outcome = await ApiCalls.postVacationLeave(record);
    if (outcome.kind === 'ok') {
      if (record.type === LEAVE_TYPE && record.fromDatetime !== undefined)
        void preferences
          .setRequestLeaveTime(record.fromDatetime)
          .catch((e: unknown) => logError('The leave time was not stored:', e));
      emit({ kind: 'accepted', reply: outcome.value });
    } else if (outcome.kind === 'refused' || outcome.kind === 'portalError') {
      emit({ kind: 'refused', message: outcome.message ?? '' });
    } else {
      emit({ kind: 'failed', failure: outcome });
    }
  }
}

/** What the employee is told when a filing got no verdict. */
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
