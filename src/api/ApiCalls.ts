/**
 * The portal API client: one static operation per portal request. The punch, transaction and
 * vacation families load on first use, so that the sign-in path carries only the session and
 * key-refresh code.
 */
import type { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import type { AddVacationLeaveResponse } from '@/models/AddVacationLeaveResponse';
import type { CheckInResponse } from '@/models/CheckInResponse';
import type { CheckModel } from '@/models/CheckModel';
import type { Employee } from '@/models/Employee';
import type { HomeInfo } from '@/models/HomeInfo';
import type { LeaveEventInit } from '@/models/LeaveEvents';
import type { Logginer } from '@/models/Logginer';
import type { TransactionResponseModel } from '@/models/TransactionResponseModel';
import type { VacationLeaveQuery } from '@/models/VacationLeaveQuery';
import type { VacationLeaveResponseModelEntity } from '@/models/VacationLeaveResponseModelEntity';
import type { VacationReasonResponse } from '@/models/VacationReason';
import * as refresh from './keyRefresh';
import * as home from './homeCalls';
import type { Leave } from './leaveCalls';
import type { SendOutcome } from './punchCalls';
import type { Result } from './result';
import * as session from './sessionCalls';

const punch = () => import('./punchCalls');
const leaves = () => import('./leaveCalls');
const transactions = () => import('./transactionCalls');
const vacations = () => import('./vacationCalls');

export type { SendOutcome } from './punchCalls';

export class ApiCalls {
  /** Fetches the families that load on first use, so that they are at hand offline. */
  static async preload(): Promise<void> {
    await Promise.all([punch(), leaves(), transactions(), vacations()]);
  }

  static refreshApiKey(employee: Employee): Promise<Employee | undefined> {
    return refresh.refreshApiKey(employee);
  }

  /** The sign-in: the employee, or why there is none (a refusal carries the portal's message). */
  static loginCall(request: Logginer): Promise<Result<Employee>> {
    return session.loginCall(request);
  }
  /** The day's attendance state; the kept copy follows each answer that reads. */
  static fetchHomeInfo(): Promise<Result<HomeInfo>> {
    return home.fetchHomeInfo();
  }
  static fetchClientNames(apiKey: string): Promise<Result<string[]>> {
    return session.fetchClientNames(apiKey);
  }

  static async checkService(record: CheckModel): Promise<CheckInResponse> {
    return (await punch()).checkService(record);
  }
  /** Sends a punch and says how it ended; a key-expired answer is refreshed and sent again here. */
  static async sendPunch(record: CheckModel): Promise<SendOutcome> {
    return (await punch()).sendPunch(record);
  }
  /** Sends one leave out or leave in; ok with the portal's message when it recorded it. */
  static async sendLeave(leave: Leave, event: LeaveEventInit): Promise<Result<string>> {
    return (await leaves()).sendLeave(leave, event);
  }
  // The names of the two portal requests.
  static PostLeaveOut(event: LeaveEventInit): Promise<Result<string>> {
    return ApiCalls.sendLeave('out', event);
  }
  static PostLeaveIn(event: LeaveEventInit): Promise<Result<string>> {
    return ApiCalls.sendLeave('in', event);
  }

  static async getAttendanceTransaction(
    employeeId: string,
    fromDate: string,
    toDate: string,
    apiKey: string,
  ): Promise<Result<TransactionResponseModel>> {
    return (await transactions()).getAttendanceTransaction(employeeId, fromDate, toDate, apiKey);
  }

  static async getVacationLeaveList(
    query: VacationLeaveQuery,
  ): Promise<Result<VacationLeaveResponseModelEntity>> {
    return (await vacations()).getVacationLeaveList(query);
  }
  static async fetchVacationReasons(apiKey: string): Promise<Result<VacationReasonResponse>> {
    return (await vacations()).fetchVacationReasons(apiKey);
  }
  static async postVacationLeave(record: AddVacationLeaveModel): Promise<Result<AddVacationLeaveResponse>> {
    return (await vacations()).fileVacationLeave(record);
  }
}
