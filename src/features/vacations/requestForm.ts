import { hasNetwork } from '@/api/connectivity';
import { formatDate } from '@/core/dates';
import { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import type { Employee } from '@/models/Employee';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { ReasonEvent, type RequestVacationLeaveBloc } from './RequestVacationLeaveBloc';
import { DATE_FORMAT, leaveDateTime, NO_REASON_ID } from './vacationRules';

/**
 * What the request form holds: the picked dates and times, the chosen reason, and one
 * ready-to-send record per kind, updated in place as the user edits.
 */
export class RequestFormValues {
  vacationFrom: Date;
  vacationTo: Date;
  leaveDay: Date;
  vacationFromText: string;
  vacationToText: string;
  leaveDayText: string;
  leaveStart: Date;
  leaveEnd: Date;
  selectedReasonId = NO_REASON_ID;
  readonly vacationRecord = new AddVacationLeaveModel();
  readonly leaveRecord = new AddVacationLeaveModel();

  constructor(now: Date = new Date()) {
    this.vacationFrom = now;
    this.vacationTo = now;
    this.leaveDay = now;
    this.leaveStart = now;
    this.leaveEnd = now;
    const today = formatDate(now, DATE_FORMAT);
    this.vacationFromText = today;
    this.vacationToText = today;
    this.leaveDayText = today;
  }

  /** Fills both records from the signed-in employee, with the dates current at this moment. */
  fillFromEmployee(employee: Employee): void {
    const reason = String(this.selectedReasonId);
    Object.assign(this.vacationRecord, {
      apiKey: employee.apiKey,
      employeeId: employee.employeeId,
      fromDatetime: this.vacationFromText,
      toDatetime: this.vacationToText,
      reason,
      type: '1',
    });
    Object.assign(this.leaveRecord, {
      apiKey: employee.apiKey,
      employeeId: employee.employeeId,
      reason,
      type: '2',
    });
    this.setLeaveDateAndTime();
  }

  setLeaveDateAndTime(): void {
    this.leaveRecord.fromDatetime = leaveDateTime(this.leaveDayText, this.leaveStart);
    this.leaveRecord.toDatetime = leaveDateTime(this.leaveDayText, this.leaveEnd);
  }

  /** Each pick returns whether anything changed: picking the day already held changes nothing. */
  pickVacationFrom(day: Date): boolean {
    const text = formatDate(day, DATE_FORMAT);
    if (text === this.vacationFromText) return false;
    this.vacationFrom = day;
    this.vacationFromText = text;
    this.vacationRecord.fromDatetime = text;
    return true;
  }

  pickVacationTo(day: Date): boolean {
    const text = formatDate(day, DATE_FORMAT);
    if (text === this.vacationToText) return false;
    this.vacationTo = day;
    this.vacationToText = text;
    this.vacationRecord.toDatetime = text;
    return true;
  }

  pickLeaveDay(day: Date): boolean {
    const text = formatDate(day, DATE_FORMAT);
    if (text === this.leaveDayText) return false;
    this.leaveDay = day;
    this.leaveDayText = text;
    this.setLeaveDateAndTime();
    return true;
  }

  pickLeaveStart(time: Date): void {
    this.leaveStart = time;
    this.setLeaveDateAndTime();
  }

  pickLeaveEnd(time: Date): void {
    this.leaveEnd = time;
    this.setLeaveDateAndTime();
  }

  chooseReason(id: number): void {
    this.selectedReasonId = id;
    this.vacationRecord.reason = String(id);
    this.leaveRecord.reason = String(id);
  }
}

/**
 * The form's opening step. The records take the employee, key, type and reason from the store
 * whatever the network, so a request filed later is never empty; only the reasons request
 * waits for the online test.
 */
export async function fetchApiKey(
  values: RequestFormValues,
  reasons: RequestVacationLeaveBloc,
): Promise<void> {
  const employee = await SharedPreferencesOperations.getApiKeyAndId();
  values.fillFromEmployee(employee);
  if (await hasNetwork()) reasons.add(new ReasonEvent());
}
