import { BaseEvent } from '@/core/bases';
import type { DateRange } from '@/core/dateRange';
import type { Punch } from '@/models/Punch';

/** The screen opened: the waiting punches go, and today's list is read. */
export class TransactionOpenEvent extends BaseEvent {}

/** The portal's list of a chosen range. */
export class TransactionEvent extends BaseEvent {
  constructor(readonly range: DateRange) {
    super();
  }
}

/** The device's list of a range; without one, of the range shown. */
export class TransactionDbEvent extends BaseEvent {
  constructor(readonly range?: DateRange) {
    super();
  }
}

/** The punches a sync has sent: the ones not yet stored as sent are, and the saved state shown. */
export class TransactionSaveOfflineEvent extends BaseEvent {
  readonly records: Punch[];
  constructor(records: Punch | Punch[]) {
    super();
    this.records = Array.isArray(records) ? records : [records];
  }
}

/** The employee asks that a punch set aside or refused be sent again. */
export class TransactionRetryEvent extends BaseEvent {
  constructor(readonly rowId: number) {
    super();
  }
}

/** The employee has confirmed that a punch that never reached the portal be removed. */
export class TransactionDiscardEvent extends BaseEvent {
  constructor(readonly rowId: number) {
    super();
  }
}

/** The employee asks for the list again: the range shown is read again, and waiting punches go. */
export class TransactionRefreshEvent extends BaseEvent {}
