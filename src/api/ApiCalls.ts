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
import type { LeaveInEvent, LeaveOutEvent } from '@/models/LeaveEvents';
import type { Logginer } from '@/models/Logginer';
import type { TransactionResponseModel } from '@/models/TransactionResponseModel';
import type { VacationLeaveQuery } from '@/models/VacationLeaveQuery';
import type { VacationLeaveResponseModelEntity } from '@/models/VacationLeaveResponseModelEntity';
import type { VacationReasonResponse } from '@/models/VacationReason';
import * as refresh from './keyRefresh';
import type { SendOutcome } from './punchCalls';
import type { Result } from './result';
import * as session from './sessionCalls';

const punch = () => import('./punchCalls');
const transactions = () => import('./transactionCalls');
const vacations = () => import('./vacationCalls');

export type { SendOutcome } from './punchCalls';
export type { HomeInfoRead } from './sessionCalls';

export class ApiCalls {
  /** Fetches the families that load on first use, so that they are at hand offline. */
  static async preload(): Promise<void> {
    await Promise.all([punch(), transactions(), vacations()]);
  }

  static refreshApiKey(employee: Employee): Promise<Employee | undefined> {
    return refresh.refreshApiKey(employee);
  }
  /** Settles once every background refresh and repeat has finished (for tests and shutdown). */
  static pendingBackground(): Promise<void> {
    return refresh.pendingBackground();
  }

  /** The sign-in: the employee, or why there is none (a refusal carries the portal's message). */
  static loginCall(request: Logginer): Promise<Result<Employee>> {
    return session.loginCall(request);
  }
  static fetchHomeInfo(): Promise<HomeInfo | undefined> {
    return session.fetchHomeInfo();
  }
  /** The home information, or why there is none. */
  static readHomeInfo(): Promise<session.HomeInfoRead> {
    return session.readHomeInfo();
  }
  static fetchClientNames(apiKey: string): Promise<string[]> {
    return session.fetchClientNames(apiKey);
  }

  static async checkService(record: CheckModel): Promise<CheckInResponse> {
    return (await punch()).checkService(record);
  }
  /** Sends a punch and says how it ended; a key-expired answer is refreshed and sent again here. */
  static async sendPunch(record: CheckModel): Promise<SendOutcome> {
    return (await punch()).sendPunch(record);
  }
  static async PostLeaveOut(event: LeaveOutEvent): Promise<CheckInResponse> {
    return (await punch()).PostLeaveOut(event);
  }
  static async PostLeaveIn(event: LeaveInEvent): Promise<CheckInResponse> {
    return (await punch()).PostLeaveIn(event);
  }

  static async getAttendanceTransaction(
    employeeId: string,
    fromDate: string,
    toDate: string,
    apiKey: string,
  ): Promise<TransactionResponseModel> {
    return (await transactions()).getAttendanceTransaction(employeeId, fromDate, toDate, apiKey);
  }

  static async getVacationLeaveList(query: VacationLeaveQuery): Promise<VacationLeaveResponseModelEntity> {
    return (await vacations()).getVacationLeaveList(query);
  }
  static async fetchVacationReasons(apiKey: string): Promise<VacationReasonResponse | undefined> {
    return (await vacations()).fetchVacationReasons(apiKey);
  }
  static async postVacationLeave(record: AddVacationLeaveModel): Promise<AddVacationLeaveResponse> {
    return (await vacations()).postVacationLeave(record);
  }
}
