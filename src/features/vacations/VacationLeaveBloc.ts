import { ApiCalls } from '@/api/ApiCalls';
import { failureText, NO_INTERNET_MESSAGE } from '@/api/messages';
import type { Failure } from '@/api/result';
import { Bloc, type Emit } from '@/core/Bloc';
import { BaseEvent } from '@/core/bases';
import { formatDate } from '@/core/dates';
import { startOfDay, type DateRange } from '@/core/dateRange';
import { LeaveEvent, VacationEvent } from '@/models/VacationLeaveQuery';
import type { VacationLeaveResponseModelAttendanceInformation } from '@/models/VacationLeaveResponseModelEntity';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { DATE_FORMAT } from './vacationRules';

type Row = VacationLeaveResponseModelAttendanceInformation;

/** The list opens: its first load, with no reason. */
export class ListOpenedEvent extends BaseEvent {}

/** The filter screen's answer: the range to list, and the reason applied there, if any. */
export class ListRefinedEvent extends BaseEvent {
  constructor(
    readonly range: DateRange,
    readonly reason?: number,
  ) {
    super();
  }
}

/** The request screen was left: the range again, and a reason chosen in the filter is dropped. */
export class RequestScreenLeftEvent extends BaseEvent {}

type ListEvent = ListOpenedEvent | ListRefinedEvent | RequestScreenLeftEvent;

/** What every state carries: the range the list is of, and the selected status chip. */
interface ListFrame {
  range: DateRange;
  chip: string;
}

export type VacationLeaveState = ListFrame &
  /** Nothing has come in yet. */
  (
    | { kind: 'loading' }
    /** No rows of this kind: the portal's message, or why there is no list. */
    | { kind: 'message'; text: string }
    /** The rows of this kind in reply order, every status; the chip picks among them. */
    | { kind: 'listed'; rows: Row[] }
  );

/** The first day every list starts from. */
export const FIRST_FROM_DAY = new Date(2021, 0, 1);

/** What the list shows when it has none. */
export function listFailureText(failure: Failure): string {
  switch (failure.kind) {
    case 'offline':
      return NO_INTERNET_MESSAGE;
    case 'unreachable':
      return 'The portal could not be reached or did not answer';
    case 'unreadable':
      return failureText(failure.error);
    case 'sessionEnded':
      return 'Your session has ended: sign in again to see your requests';
    case 'portalError':
    case 'refused':
      return failure.message ?? '';
  }
}

/**
 * The vacation or the leave list: loads the signed-in employee's requests of the range (on
 * opening, after the filter, after a request), keeps the rows of its kind, and holds the range
 * and the status chip. Loads go one after another; the old list stays up until the new reply.
 */
export class VacationLeaveBloc extends Bloc<ListEvent, VacationLeaveState> {
  private opened = false;

  constructor(
    readonly isVacation: boolean,
    now: Date = new Date(),
  ) {
    super({ kind: 'loading', range: { from: FIRST_FROM_DAY, to: startOfDay(now) }, chip: 'All' });
    this.on(ListOpenedEvent, (_e, emit) => {
      // A screen mounted twice (development) still opens its list once.
      if (this.opened) return;
      this.opened = true;
      return this.load(0, emit);
    });
    this.on(RequestScreenLeftEvent, (_e, emit) => this.load(0, emit));
    this.on(ListRefinedEvent, (event, emit) => {
      emit({ ...this.state, range: event.range });
      return this.load(event.reason ?? 0, emit);
    });
  }

  /** A chip applies at once, even while a load is under way; the portal is not asked. */
  selectChip(chip: string): void {
    this.emit({ ...this.state, chip });
  }

  private async load(reason: number, emit: Emit<VacationLeaveState>): Promise<void> {
    const { employeeId, apiKey } = await SharedPreferencesOperations.getApiKeyAndId();
    const init = {
      employeeId: String(employeeId ?? ''),
      apiKey,
      fromDate: formatDate(this.state.range.from, DATE_FORMAT),
      toDate: formatDate(this.state.range.to, DATE_FORMAT),
      reason,
    };
    // Without a key a leave list is not asked for and keeps what it shows.
    if (!this.isVacation && !apiKey) return;
    const reply = await ApiCalls.getVacationLeaveList(
      this.isVacation ? new VacationEvent(init) : new LeaveEvent(init),
    );
    // The range and the chip as they are now: both may have moved while the portal answered.
    const frame = { range: this.state.range, chip: this.state.chip };
    if (reply.kind !== 'ok') {
      emit({ ...frame, kind: 'message', text: listFailureText(reply) });
      return;
    }
    const kind = this.isVacation ? 'Vacation' : 'Leave';
    const rows = (reply.value.attendanceInformation ?? []).filter((row) => row.typeDescription === kind);
    emit(
      rows.length > 0
        ? { ...frame, kind: 'listed', rows }
        : { ...frame, kind: 'message', text: reply.value.message ?? '' },
    );
  }
}
