import { ApiCalls } from '@/api/ApiCalls';
import { Bloc } from '@/core/Bloc';
import { BaseEvent, BaseResultState, DataResult } from '@/core/BaseResultState';
import { logError } from '@/core/log';
import type { CheckModel } from '@/models/CheckModel';
import type { TransactionResponseModel } from '@/models/TransactionResponseModel';
import { DbOperations } from '@/storage/DbOperations';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { getOfflineTransaction, TABLE, type TransactionResult } from './syncRunner';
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

/** A portal list arrives as a plain result state carrying the answer. */
export type TransactionBlocState = BaseResultState<TransactionResponseModel | undefined> | TransactionState;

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
        emit(BaseResultState.loaded<TransactionResponseModel | undefined>(answer));
      } catch (e) {
        // The screen keeps what it showed.
        logError('The transactions list did not load:', e);
      }
    });

    this.on(TransactionDbEvent, async (event, emit) => {
      const db = new DbOperations(TABLE);
      let open = false;
      try {
        open = await db.openMyDatabase();
      } catch (e) {
        logError('The punch database did not open:', e);
      }
      if (!open) {
        emit(new TransactionState(DataResult.Error));
        return;
      }
      const rows = await db.fetchTransactionsForSomeDate(event.range);
      // The device may hold punches of several employees; each sees only their own.
      const { employeeId } = await SharedPreferencesOperations.getApiKeyAndId();
      const own = rows?.filter((r) => employeeId !== undefined && r.employee_id === employeeId);
      emit(new TransactionState(DataResult.Loaded, own && own.length > 0 ? own : undefined));
    });

    this.on(TransactionOfflineEvent, async (_event, emit) => {
      const answer = await this.getOfflineTransaction();
      if (answer) emit(new TransactionOfflineState(answer.result, answer.list));
    });

    this.on(TransactionSaveOfflineEvent, async (event, emit) => {
      const db = new DbOperations(TABLE);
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
