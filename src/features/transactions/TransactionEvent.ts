import { BaseEvent } from '@/core/BaseResultState';
import type { CheckModel } from '@/models/CheckModel';

/** A portal list for a date range; the dates go to the portal as given. */
export class TransactionEvent extends BaseEvent {
  constructor(
    readonly employeeId: string,
    readonly fromDate: string,
    readonly apiKey: string,
    readonly toDate: string,
  ) {
    super();
  }
}

/** A local list: "start,end", both "yyyy/M/d". */
export class TransactionDbEvent extends BaseEvent {
  constructor(readonly range: string) {
    super();
  }
}

/** Shows the punches that wait to be sent. */
export class TransactionOfflineEvent extends BaseEvent {}

/** The punches a sync has sent: their stored rows are marked, and the saved state shown. */
export class TransactionSaveOfflineEvent extends BaseEvent {
  readonly records: CheckModel[];
  constructor(records: CheckModel | CheckModel[]) {
    super();
    this.records = Array.isArray(records) ? records : [records];
  }
}
