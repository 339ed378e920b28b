import { ApiCalls } from '@/api/ApiCalls';
import { Bloc } from '@/core/Bloc';
import { BaseEvent, BaseResultState, DataResult } from '@/core/BaseResultState';
import { logError } from '@/core/log';
import type { CheckModel } from '@/models/CheckModel';
import type { TransactionResponseModel } from '@/models/TransactionResponseModel';
import { parseDate, formatDate } from '@/core/dates';
import { PunchRepository } from '@/storage/PunchRepository';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { getOfflineTransaction, type TransactionResult } from '@/features/punch/syncRunner';
import {
  TransactionDbEvent,
  TransactionEvent,
  TransactionOfflineEvent,
  TransactionSaveOfflineEvent,
} from './TransactionEvent';

export { TransactionDbEvent, TransactionEvent, TransactionOfflineEvent, TransactionSaveOfflineEvent };
export type { TransactionResult };

/** Local rows of a date range (the list may be absent). */
export class TransactionState extends BaseResultState<undefined> {
  constructor(
    result: DataResult,
    readonly list?: CheckModel[],
  ) {
    super(undefined, result);
  }
}

/** The punches waiting to be sent now. */
export class TransactionOfflineState extends TransactionState {}

/** The punches a sync has just marked as sent. */
export class TransactionOfflineSavedState extends TransactionState {}

/**
 * A portal list: the answer, with the device's rows of the range and those not yet at the
 * portal, so that the list shows where each of the employee's punches stands.
 */
export class TransactionPortalState extends BaseResultState<TransactionResponseModel | undefined> {
  constructor(
    answer: TransactionResponseModel | undefined,
    readonly device: CheckModel[] = [],
  ) {
    super(answer, DataResult.Loaded);
  }
}

/** A portal list arrives as a result state carrying the answer. */
export type TransactionBlocState = BaseResultState<TransactionResponseModel | undefined> | TransactionState;

/** A range bound as the screen gives it ("M/d/yyyy" or "yyyy/M/d") in the stored form. */
function recordDay(text: string): string | undefined {
  const d = /^\s*\d{1,2}\/\d{1,2}\/\d{4}/.test(text) ? parseDate(text, 'M/d/yyyy') : parseDate(text, 'yyyy/M/d');
  return d ? formatDate(d, 'yyyy/M/d') : undefined;
}

/**
 * The signed-in employee's rows dated in the range and every one of theirs not yet at the
 * portal, each once; empty when the database cannot be read.
 */
async function deviceRows(from: string | undefined, to: string | undefined): Promise<CheckModel[] | undefined> {
  const db = new PunchRepository();
  if (!(await db.openMyDatabase())) return undefined;
  const { employeeId } = await SharedPreferencesOperations.getApiKeyAndId();
  if (employeeId === undefined) return [];
  const inRange = from && to ? ((await db.fetchTransactionsForSomeDate(`${from},${to}`)) ?? []) : [];
  // The device may hold punches of several employees; each sees only their own.
  const own = inRange.filter((r) => r.employee_id === employeeId);
  const seen = new Set(own.map((r) => r.rowId));
  for (const r of await db.fetchUnsent(employeeId)) if (!seen.has(r.rowId)) own.push(r);
  return own;
}

/**
 * The lists of the transactions screen: the portal's for a range, the device's for a range, the
 * punches waiting to be sent, and the saved state after a sync sent some. The sending itself is
 * the sync runner's work.
 */
export class TransactionBloc extends Bloc<BaseEvent, TransactionBlocState> {
  constructor() {
    super(new BaseResultState<TransactionResponseModel | undefined>());

    this.on(TransactionEvent, async (event, emit) => {
      try {
        const answer = await ApiCalls.getAttendanceTransaction(
          event.employeeId,
          event.fromDate,
          event.toDate,
          event.apiKey,
        );
        const device = await deviceRows(recordDay(event.fromDate), recordDay(event.toDate)).catch((e: unknown) => {
          logError('The device punches could not be read:', e);
          return undefined;
        });
        emit(new TransactionPortalState(answer, device ?? []));
      } catch (e) {
        // The screen keeps what it showed.
        logError('The transactions list did not load:', e);
      }
    });

    this.on(TransactionDbEvent, async (event, emit) => {
      let rows: CheckModel[] | undefined;
      try {
        const [from, to] = event.range.split(',');
        rows = await deviceRows(from?.trim(), to?.trim());
      } catch (e) {
        logError('The punch database did not open:', e);
      }
      if (!rows) {
        emit(new TransactionState(DataResult.Error));
        return;
      }
      emit(new TransactionState(DataResult.Loaded, rows.length > 0 ? rows : undefined));
    });

    this.on(TransactionOfflineEvent, async (_event, emit) => {
      const answer = await this.getOfflineTransaction();
      if (answer) emit(new TransactionOfflineState(answer.result, answer.list));
    });

    this.on(TransactionSaveOfflineEvent, async (event, emit) => {
      const db = new PunchRepository();
      let open = false;
      try {
        open = await db.openMyDatabase();
      } catch (e) {
        logError('The punch database did not open:', e);
      }
      for (const record of event.records) {
        record.isOnline = 1;
        record.sync = 1;
        if (!open) continue;
        try {
          // A stored row is marked by its row id (a no-op once the sync has marked it); a record
          // that never was stored is kept as a sent punch.
          if (record.isAdded === 1) await db.updateTransaction(record);
          else await db.insertTransaction(record);
        } catch (e) {
          logError('A sent punch could not be stored as sent:', e);
        }
      }
      emit(new TransactionOfflineSavedState(DataResult.Empty, event.records));
    });
  }

  /** The signed-in employee's waiting punches, oldest first; absent offline or without a database. */
  getOfflineTransaction(): Promise<TransactionResult | undefined> {
    return getOfflineTransaction();
  }
}
