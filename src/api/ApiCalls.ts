/**
 * The portal API client, the one door to the portal from outside `api/`: one static operation
 * per portal request. The punch, leave, transaction and vacation families load on first use,
 * so that the sign-in path carries only the session and key-refresh code.
 */
import type { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import type { AddVacationLeaveResponse } from '@/models/AddVacationLeaveResponse';
import type { Punch } from '@/models/Punch';
import type { Employee } from '@/models/Employee';
import type { HomeInfo } from '@/models/HomeInfo';
import type { LeaveRequest } from '@/models/LeaveRequest';
import type { Credentials } from '@/models/Credentials';
import type { TransactionResponseModel } from '@/models/TransactionResponseModel';
import type { VacationLeaveQuery } from '@/models/VacationLeaveQuery';
import type { VacationLeaveList } from '@/models/VacationLeaveList';
import type { VacationReasonResponse } from '@/models/VacationReason';
import * as refresh from './keyRefresh';
import type { KeyRefresh } from './keyRefresh';
import * as home from './homeCalls';
import type { Leave } from './leaveCalls';
import type { SendOutcome } from './punchCalls';
import type { Result } from './result';
import * as session from './sessionCalls';
import { hasNetwork } from './connectivity';
import { logError } from '@/core/log';
import { loadOnce } from '@/core/tasks';

// Each call of a bare import() goes through the bundler's preload check again: a sync pays
// for it on every punch.
const punch = loadOnce(() => import('./punchCalls'));
const leaves = loadOnce(() => import('./leaveCalls'));
const transactions = loadOnce(() => import('./transactionCalls'));
const vacations = loadOnce(() => import('./vacationCalls'));

/**
 * Runs `call` with a family that loads on first use (exported for its test). A family that cannot be fetched (the
 * network went before it came) is an answer like any other failure, not a list left loading.
 */
export async function using<M, R>(
  load: () => Promise<M>,
  call: (family: M) => Promise<R>,
  failed: (offline: boolean) => R,
): Promise<R> {
  let family: M;
  try {
    family = await load();
  } catch (e) {
    logError('the portal client could not be loaded:', e);
    return failed(!(await hasNetwork()));
  }
  return call(family);
}

const noFamily = (offline: boolean): { kind: 'offline' } | { kind: 'unreachable'; mayHaveArrived: false } =>
  offline ? { kind: 'offline' } : { kind: 'unreachable', mayHaveArrived: false };

export type { SendOutcome } from './punchCalls';
export type { Leave } from './leaveCalls';
export type { KeyRefresh } from './keyRefresh';

export class ApiCalls {
  /** Fetches the families that load on first use, so that they are at hand offline. */
  static async preload(): Promise<void> {
    await Promise.all([punch(), leaves(), transactions(), vacations()]);
  }

  /** Renews the key a request carried; callers that ask together share one refresh. */
  static refreshKeyFor(usedKey: string | undefined): Promise<KeyRefresh> {
    return refresh.refreshKeyFor(usedKey);
  }

  /** The sign-in: the employee, or why there is none (a refusal carries the portal's message). */
  static loginCall(request: Credentials): Promise<Result<Employee>> {
    return session.loginCall(request);
  }
  /** The day's attendance state; the kept copy follows each answer that reads. */
  static fetchHomeInfo(): Promise<Result<HomeInfo>> {
    return home.fetchHomeInfo();
  }
  static fetchClientNames(apiKey: string): Promise<Result<string[]>> {
    return session.fetchClientNames(apiKey);
  }

  /** Sends a punch and says how it ended; a key-expired answer is refreshed and sent again here. */
  static async sendPunch(record: Punch): Promise<SendOutcome> {
    return using(punch, (m) => m.sendPunch(record), noFamily);
  }
  /** Sends one leave out or leave in; ok with the portal's message when it recorded it. */
  static async sendLeave(leave: Leave, event: LeaveRequest): Promise<Result<string>> {
    return using(leaves, (m) => m.sendLeave(leave, event), noFamily);
  }

  /** The signed-in employee's transactions between two days (portal day texts). */
  static async readTransactions(fromDate: string, toDate: string): Promise<Result<TransactionResponseModel>> {
    return using(transactions, (m) => m.readTransactions(fromDate, toDate), noFamily);
  }

  static async getVacationLeaveList(query: VacationLeaveQuery): Promise<Result<VacationLeaveList>> {
    return using(vacations, (m) => m.getVacationLeaveList(query), noFamily);
  }
  static async fetchVacationReasons(apiKey: string): Promise<Result<VacationReasonResponse>> {
    return using(vacations, (m) => m.fetchVacationReasons(apiKey), noFamily);
  }
  static async postVacationLeave(record: AddVacationLeaveModel): Promise<Result<AddVacationLeaveResponse>> {
    return using(vacations, (m) => m.fileVacationLeave(record), noFamily);
  }
}
