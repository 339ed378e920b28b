/**
 * The request form without React: the picked dates and times and the chosen reason as state,
 * the reasons offered, "Submit" with its check and confirmation, and the filing of the record
 * once confirmed. The screen draws its states and hands it the user's edits.
 */
import { hasNetwork } from '@/api/connectivity';
import { QueuedMachine, type Emit } from '@/core/machine';
import { formatDate } from '@/core/dates';
import { startOfDay, type DateRange } from '@/core/dateRange';
import { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import type { Employee } from '@/models/Employee';
import type { VacationReason } from '@/models/VacationReason';
import * as preferences from '@/storage/preferences';
import { AddVacationLeaveMachine } from './AddVacationLeaveMachine';
import { VacationReasonsMachine } from './VacationReasonsMachine';
import {
  DATE_FORMAT,
  dayCount,
  endsBeforeStart,
  leaveDateTime,
  NO_REASON_ID,
  reasonMenu,
  shownTime,
} from './vacationRules';

export type DayField = 'vacationFrom' | 'vacationTo' | 'leaveDay';
export type TimeField = 'leaveStart' | 'leaveEnd';

export type RequestFormEvent =
  /** The form opens: reads the signed-in employee and, with a network, asks for the reasons. */
  | { type: 'opened' }
  | { type: 'dayPicked'; field: DayField; day: Date }
  | { type: 'timePicked'; field: TimeField; time: Date }
  | { type: 'reasonChosen'; id: number }
  /** "Submit". */
  | { type: 'submit' }
  /** "Yes" (`yes` true) or "No" on the confirmation. */
  | { type: 'confirmAnswered'; yes: boolean };

/** What the user has picked; the days are shown and filed in "M/d/yyyy". */
export interface RequestFormValues {
  vacationFrom: Date;
  vacationTo: Date;
  leaveDay: Date;
  leaveStart: Date;
  leaveEnd: Date;
  /** -1 while none is chosen. */
  reasonId: number;
}

/** What every state carries: the values, and the reason menu (absent until the reasons answered). */
interface FormFrame {
  values: RequestFormValues;
  menu?: VacationReason[];
}

export type RequestFormState = FormFrame &
  (
    | { kind: 'editing' }
    /** "Submit" asks to confirm a vacation of `days` calendar days, both ends counted. */
    | { kind: 'confirmVacation'; days: number }
    /** "Submit" asks to confirm a leave between the two times as shown. */
    | { kind: 'confirmLeave'; from: string; to: string }
    /** "Submit" on a leave that ends before it starts: nothing is sent. */
    | { kind: 'endsBeforeStart' }
    /** "Submit" on a vacation whose To date is before its From date: nothing is sent. */
    | { kind: 'toBeforeFrom' }
    /** "Submit" on a request this form already filed, unchanged: asks before it goes again. */
    | { kind: 'alreadySent' }
  );

export const ENDS_BEFORE_START_TEXT = 'please choose valid date : must toTime before fromTime ';
export const TO_BEFORE_FROM_TEXT = 'Please choose a To Date on or after the From Date';
export const ALREADY_SENT_TEXT = 'This request was already sent. Send it again?';

/** What makes two filings the same request: its kind, range and reason. */
function requestKey(record: AddVacationLeaveModel): string {
  return JSON.stringify([record.type, record.fromDatetime, record.toDatetime, record.reason]);
}

/** The record filed for the form's kind, from its values and the signed-in employee. */
function requestRecord(
  isVacation: boolean,
  values: RequestFormValues,
  employee?: Employee,
): AddVacationLeaveModel {
  const dayText = (d: Date) => formatDate(d, DATE_FORMAT);
  return new AddVacationLeaveModel({
    employeeId: employee?.employeeId,
    apiKey: employee?.apiKey,
    fromDatetime: isVacation
      ? dayText(values.vacationFrom)
      : leaveDateTime(dayText(values.leaveDay), values.leaveStart),
    toDatetime: isVacation
      ? dayText(values.vacationTo)
      : leaveDateTime(dayText(values.leaveDay), values.leaveEnd),
    reason: String(values.reasonId),
    type: isVacation ? '1' : '2',
  });
}

/** The days a request covers, earlier day first. */
function requestDays(isVacation: boolean, values: RequestFormValues): DateRange {
  if (!isVacation) return { from: startOfDay(values.leaveDay), to: startOfDay(values.leaveDay) };
  const [from, to] = [values.vacationFrom, values.vacationTo]
    .map(startOfDay)
    .sort((a, b) => a.getTime() - b.getTime());
  return { from, to };
}

/**
 * The vacation or the leave request form. `filing` reports each confirmed filing (one state
 * per filing); the form keeps its values after it, and "Submit" again on a request it already
 * filed asks first. A From date moved past the To date takes the To date with it.
 */
export class RequestFormMachine extends QueuedMachine<RequestFormEvent, RequestFormState> {
  readonly filing = new AddVacationLeaveMachine();
  private readonly reasons = new VacationReasonsMachine();
  private employee?: Employee;
  private opened = false;
  /** Each filing under way, oldest first; the filing machine answers them in order. */
  private readonly sending: Array<{ days: DateRange; key: string }> = [];
  private readonly accepted: DateRange[] = [];
  /** The requests the portal accepted from this form. */
  private readonly acceptedKeys = new Set<string>();

  constructor(
    readonly isVacation: boolean,
    now: Date = new Date(),
  ) {
    super({
      kind: 'editing',
      values: {
        vacationFrom: now,
        vacationTo: now,
        leaveDay: now,
        leaveStart: now,
        leaveEnd: now,
        reasonId: NO_REASON_ID,
      },
    });
    this.reasons.subscribe((s) => {
      // The menu is filled from the first answer only.
      if (s.kind !== 'answered' || this.state.menu) return;
      const menu = reasonMenu(s.reasons);
      // A refusal already said is not said again because the menu came.
      const said = this.state.kind === 'endsBeforeStart' || this.state.kind === 'toBeforeFrom';
      this.emit(said ? { values: this.state.values, menu, kind: 'editing' } : { ...this.state, menu });
    });

    this.filing.subscribe((s) => {
      if (s.kind === 'idle') return;
      const filed = this.sending.shift();
      if (s.kind === 'accepted' && filed) {
        this.accepted.push(filed.days);
        this.acceptedKeys.add(filed.key);
      }
    });
  }

  protected async handle(event: RequestFormEvent, emit: Emit<RequestFormState>): Promise<void> {
    switch (event.type) {
      case 'opened':
        if (this.opened) return;
        this.opened = true;
        // The record takes the employee whatever the network, so a request filed later is never empty.
        this.employee = await preferences.getApiKeyAndId();
        if (await hasNetwork()) this.reasons.add({ type: 'ask' });
        return;
      case 'dayPicked': {
        const held = this.state.values[event.field];
        // Picking the day already held changes nothing.
        if (formatDate(held, DATE_FORMAT) === formatDate(event.day, DATE_FORMAT)) return;
        const pastTo =
          event.field === 'vacationFrom' && startOfDay(event.day) > startOfDay(this.state.values.vacationTo);
        this.edit(
          pastTo ? { vacationFrom: event.day, vacationTo: event.day } : { [event.field]: event.day },
          emit,
        );
        return;
      }
      case 'timePicked':
        this.edit({ [event.field]: event.time }, emit);
        return;
      case 'reasonChosen':
        this.edit({ reasonId: event.id }, emit);
        return;
      case 'submit':
        this.submit(emit);
        return;
      case 'confirmAnswered':
        this.confirmAnswered(event.yes, emit);
        return;
    }
  }

  private submit(emit: Emit<RequestFormState>): void {
    const { values, menu } = this.state;
    if (this.isVacation && startOfDay(values.vacationTo) < startOfDay(values.vacationFrom)) {
      emit({ values, menu, kind: 'toBeforeFrom' });
    } else if (!this.isVacation && endsBeforeStart(values.leaveStart, values.leaveEnd)) {
      emit({ values, menu, kind: 'endsBeforeStart' });
    } else if (this.filedBefore(requestKey(requestRecord(this.isVacation, values)))) {
      emit({ values, menu, kind: 'alreadySent' });
    } else if (this.isVacation) {
      emit({
        values,
        menu,
        kind: 'confirmVacation',
        days: dayCount(values.vacationFrom, values.vacationTo),
      });
    } else {
      emit({
        values,
        menu,
        kind: 'confirmLeave',
        from: shownTime(values.leaveStart),
        to: shownTime(values.leaveEnd),
      });
    }
  }

  private confirmAnswered(yes: boolean, emit: Emit<RequestFormState>): void {
    const { values, menu, kind } = this.state;
    if (kind !== 'confirmVacation' && kind !== 'confirmLeave' && kind !== 'alreadySent') return;
    emit({ values, menu, kind: 'editing' });
    if (!yes) return;
    const record = requestRecord(this.isVacation, values, this.employee);
    this.sending.push({ days: requestDays(this.isVacation, values), key: requestKey(record) });
    this.filing.add({ type: 'file', record });
  }

  /** Whether this form has filed the request: accepted, or still under way. */
  private filedBefore(key: string): boolean {
    return this.acceptedKeys.has(key) || this.sending.some((s) => s.key === key);
  }

  /** The days of the requests the portal has accepted from this form, in filing order. */
  get filed(): DateRange[] {
    return [...this.accepted];
  }

  private edit(change: Partial<RequestFormValues>, emit: Emit<RequestFormState>): void {
    emit({ values: { ...this.state.values, ...change }, menu: this.state.menu, kind: 'editing' });
  }

  override close(): void {
    this.reasons.close();
    this.filing.close();
    super.close();
  }
}
