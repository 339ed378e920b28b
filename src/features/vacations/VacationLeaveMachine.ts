import { ApiCalls } from '@/api/ApiCalls';
import { failureText, NO_INTERNET_MESSAGE } from '@/api/messages';
import type { Failure } from '@/api/result';
import { QueuedMachine, type Emit } from '@/core/machine';
import { formatDate } from '@/core/dates';
import { aYearAfter, startOfDay, type DateRange } from '@/core/dateRange';
import { LeaveEvent, VacationEvent } from '@/models/VacationLeaveQuery';
import type { VacationLeaveRequest } from '@/models/VacationLeaveList';
import * as preferences from '@/storage/preferences';
import { DATE_FORMAT, rowsForChip } from './vacationRules';

type Row = VacationLeaveRequest;

export type VacationLeaveEvent =
  /** The list opens: its first load, with no reason. */
  | { type: 'opened' }
  /**
   * The filter screen's answer: the range to list, and the reason applied there, if any, with
   * its description for the list's chip.
   */
  | { type: 'refined'; range: DateRange; reason?: number; reasonText?: string }
  /**
   * The request screen was left: the range again, and a reason chosen in the filter is dropped.
   * `filed` holds the ranges of the requests the portal accepted there, so that the list reaches them.
   */
  | { type: 'requestScreenLeft'; filed?: DateRange[] }
  /** The employee asks for the list again: the same range and reason. */
  | { type: 'refresh' }
  /** The employee removes the applied reason: the range is listed again for every reason. */
  | { type: 'reasonCleared' };

/** A reason applied in the filter. */
interface AppliedReason {
  id: number;
  text: string;
}

/** What every state carries: the range the list is of, the selected status chip, the applied reason. */
interface ListFrame {
  range: DateRange;
  chip: string;
  reason?: AppliedReason;
}

export type VacationLeaveState = ListFrame &
  /** Nothing has come in yet. */
  (
    | { kind: 'loading' }
    /** No rows of this kind: the portal's message, or why there is no list; `retry` when asking again may help. */
    | { kind: 'message'; text: string; retry?: boolean }
    /**
     * The rows of this kind in reply order, every status; the chip picks among them. `fresh` is
     * the id of a request that came with this reply after a filing, for the screen to bring into view.
     */
    | { kind: 'listed'; rows: Row[]; fresh?: string }
  );

/** The first day every list starts from. */
const FIRST_FROM_DAY = new Date(2021, 0, 1);

/** What the list shows when it has none. */
function listFailureText(failure: Failure): string {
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
export class VacationLeaveMachine extends QueuedMachine<VacationLeaveEvent, VacationLeaveState> {
  private opened = false;

  constructor(
    readonly isVacation: boolean,
    now: Date = new Date(),
  ) {
    // To a year after today: a request for next week is listed, pending as it is.
    super({ kind: 'loading', range: { from: FIRST_FROM_DAY, to: aYearAfter(now) }, chip: 'All' });
  }

  protected handle(event: VacationLeaveEvent, emit: Emit<VacationLeaveState>): void | Promise<void> {
    switch (event.type) {
      case 'opened':
        // A screen mounted twice (development) still opens its list once.
        if (this.opened) return;
        this.opened = true;
        return this.load(0, emit);
      case 'requestScreenLeft': {
        const filed = event.filed ?? [];
        const held = new Set(this.state.kind === 'listed' ? this.state.rows.map((r) => r.vacationID) : []);
        // A request that starts after the range's end would not be listed: the range grows to reach it.
        const end = this.state.range.to.getTime();
        const beyond = filed.filter((r) => startOfDay(r.from).getTime() > end);
        const reach = Math.max(end, ...beyond.map((r) => startOfDay(r.to).getTime()));
        const range = { from: this.state.range.from, to: new Date(reach) };
        if (this.state.reason || range.to.getTime() !== this.state.range.to.getTime())
          emit({ ...this.state, range, reason: undefined });
        return this.load(0, emit, filed.length > 0 ? held : undefined);
      }
      case 'refined': {
        const reason =
          event.reason !== undefined && event.reason !== 0
            ? { id: event.reason, text: event.reasonText ?? '' }
            : undefined;
        emit({ ...this.state, range: event.range, reason });
        return this.load(reason?.id ?? 0, emit);
      }
      case 'refresh':
        return this.load(this.state.reason?.id ?? 0, emit);
      case 'reasonCleared':
        if (this.state.reason) emit({ ...this.state, reason: undefined });
        return this.load(0, emit);
    }
  }

  /** A chip applies at once, even while a load is under way; the portal is not asked. */
  selectChip(chip: string): void {
    this.emit({ ...this.state, chip });
  }

  private async load(
    reason: number,
    emit: Emit<VacationLeaveState>,
    heldBefore?: Set<string | undefined>,
  ): Promise<void> {
    const { employeeId, apiKey } = await preferences.getApiKeyAndId();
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
    // The range, the chip and the reason as they are now: they may have moved while the portal answered.
    const frame: ListFrame = { range: this.state.range, chip: this.state.chip, reason: this.state.reason };
    if (reply.kind !== 'ok') {
      const retry = reply.kind === 'offline' || reply.kind === 'unreachable';
      emit({ ...frame, kind: 'message', text: listFailureText(reply), retry });
      return;
    }
    const kind = this.isVacation ? 'Vacation' : 'Leave';
    const rows = (reply.value.attendanceInformation ?? []).filter((row) => row.typeDescription === kind);
    if (rows.length === 0) {
      emit({ ...frame, kind: 'message', text: reply.value.message ?? '' });
      return;
    }
    const fresh = heldBefore ? rows.find((row) => !heldBefore.has(row.vacationID)) : undefined;
    // A new request hidden by the chip would look lost: it is shown among all of them.
    const chip = fresh && rowsForChip([fresh], frame.chip).length === 0 ? 'All' : frame.chip;
    emit({ ...frame, chip, kind: 'listed', rows, fresh: fresh?.vacationID });
  }
}
