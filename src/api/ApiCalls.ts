/** The portal API client: one static operation per portal request. */
import type { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import type { AddVacationLeaveResponse } from '@/models/AddVacationLeaveResponse';
import type { CheckInResponse } from '@/models/CheckInResponse';
import type { CheckModel } from '@/models/CheckModel';
import type { Client } from '@/models/Client';
import type { Employee } from '@/models/Employee';
import type { HomeInfo } from '@/models/HomeInfo';
import type { LeaveInEvent, LeaveOutEvent } from '@/models/LeaveEvents';
import type { LoginError } from '@/models/LoginError';
import type { Logginer } from '@/models/Logginer';
import type { TransactionResponseModel } from '@/models/TransactionResponseModel';
import type { VacationLeaveQuery } from '@/models/VacationLeaveQuery';
import type { VacationLeaveResponseModelEntity } from '@/models/VacationLeaveResponseModelEntity';
import type { VacationReasonResponse } from '@/models/VacationReason';
import * as refresh from './keyRefresh';
import * as punch from './punchCalls';
import * as session from './sessionCalls';
import * as transactions from './transactionCalls';
import * as vacations from './vacationCalls';

export type { RepeatableRequest } from './keyRefresh';
export type { PunchOutcome } from './punchCalls';

export class ApiCalls {
  static refreshApiKey(employee: Employee): Promise<Employee | undefined> {
    return refresh.refreshApiKey(employee);
  }
  /** Starts the key refresh and the repeat of `request` in the background; returns at once. */
  static refreshApiKeyAndCallMeAgain(request: refresh.RepeatableRequest): void {
    refresh.refreshApiKeyAndCallMeAgain(request);
  }
  static getUsernameAndPassword(): Promise<[string | undefined, string | undefined]> {
    return refresh.getUsernameAndPassword();
  }
  static getEmplyeeOldToken(): Promise<Employee> {
    return refresh.getEmplyeeOldToken();
  }
  static saveUserDataInSharedPref(employee: Employee): Promise<void> {
    return refresh.saveUserDataInSharedPref(employee);
  }
  /** Settles once every background refresh and repeat has finished (for tests and shutdown). */
  static pendingBackground(): Promise<void> {
    return refresh.pendingBackground();
  }

  static loginCall(request: Logginer): Promise<Employee | LoginError> {
    return session.loginCall(request);
  }
  static fetchHomeInfo(): Promise<HomeInfo | undefined> {
    return session.fetchHomeInfo();
  }
  static fetchClient(apiKey: string): Promise<Client[]> {
    return session.fetchClient(apiKey);
  }
  static fetchClientNames(apiKey: string): Promise<string[]> {
    return session.fetchClientNames(apiKey);
  }

  static checkService(record: CheckModel): Promise<CheckInResponse> {
    return punch.checkService(record);
  }
  /** Sends a punch and says how it ended; a key-expired answer is refreshed and sent again here. */
  static sendPunch(record: CheckModel): Promise<punch.PunchOutcome> {
    return punch.sendPunch(record);
  }
  static PostLeaveOut(event: LeaveOutEvent): Promise<CheckInResponse> {
    return punch.PostLeaveOut(event);
  }
  static PostLeaveIn(event: LeaveInEvent): Promise<CheckInResponse> {
    return punch.PostLeaveIn(event);
  }

  static getAttendanceTransaction(
    employeeId: string,
    fromDate: string,
    toDate: string,
    apiKey: string,
  ): Promise<TransactionResponseModel> {
    return transactions.getAttendanceTransaction(employeeId, fromDate, toDate, apiKey);
  }

  static getVacationLeaveList(query: VacationLeaveQuery): Promise<VacationLeaveResponseModelEntity> {
    return vacations.getVacationLeaveList(query);
  }
  static fetchVacationReasons(apiKey: string): Promise<VacationReasonResponse | undefined> {
    return vacations.fetchVacationReasons(apiKey);
  }
  static postVacationLeave(record: AddVacationLeaveModel): Promise<AddVacationLeaveResponse> {
    return vacations.postVacationLeave(record);
  }
}
