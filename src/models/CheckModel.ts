import { BaseEvent } from '@/core/BaseResultState';
import { reformatDate } from '@/core/dates';

type CheckModelInit = Partial<Omit<CheckModel, 'toJson'>>;

function intOrAbsent(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`CheckModel: "${key}" is not a whole number`);
  }
  return v;
}

function textOrAbsent(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`CheckModel: "${key}" is not text`);
  return v;
}

/** One check in or check out, with its sync flags. Also the event of the punch state machine. */
export class CheckModel extends BaseEvent {
  client?: string;
  address_info?: string;
  /** "yyyy/M/d" */
  date?: string;
  /** "H:m:s" */
  time?: string;
  api_key?: string;
  loggin_machine?: string;
  location?: string;
  FromWhere?: string;
  /** 1 = check in; anything else is a check out. */
  check_type?: number;
  sync?: number;
  isOnline?: number;
  employee_id?: number;
  isAdded?: number;
  /** SQLite row id of a record read from the offline table; kept inside the app, never sent nor written by toJson. */
  rowId?: number;
  // Where a stored punch stands; kept on the device only, never sent nor written by toJson.
  /** Absent while waiting or once sent. */
  sendState?: 'attention' | 'refused';
  /** The last send may have reached the portal without an answer that read. */
  outcomeUnknown?: boolean;
  /** Sync runs whose send failed at the portal. */
  failures?: number;
  /** The portal's refusal, or why the last send failed. */
  stateReason?: string;
  /** The day it reached the portal, "yyyy/M/d". */
  sentOn?: string;

  constructor(init: CheckModelInit = {}) {
    super();
    Object.assign(this, init);
  }

  /**
   * Reads a stored row. Types are strict; "date" is stored as "yyyy-MM-dd" and kept as
   * "yyyy/M/d". Throws on a value of the wrong type or a date that does not parse.
   */
  static fromJson(map: Record<string, unknown>): CheckModel {
    const rawDate = textOrAbsent(map, 'date');
    let date: string | undefined;
    if (rawDate !== undefined) {
      date = reformatDate(rawDate, 'yyyy-MM-dd', 'yyyy/M/d');
      if (date === undefined) throw new RangeError(`CheckModel: "date" is not a yyyy-MM-dd date`);
    }
    const rowId = intOrAbsent(map, 'rowid') ?? intOrAbsent(map, 'rowId');
    const state = textOrAbsent(map, 'send_state');
    const sentOn = textOrAbsent(map, 'sent_on');
    return new CheckModel({
      employee_id: intOrAbsent(map, 'employee_id'),
      client: textOrAbsent(map, 'client'),
      address_info: textOrAbsent(map, 'address_info'),
      date,
      time: textOrAbsent(map, 'time'),
      api_key: textOrAbsent(map, 'api_key'),
      loggin_machine: textOrAbsent(map, 'loggin_machine'),
      location: textOrAbsent(map, 'location'),
      check_type: intOrAbsent(map, 'check_type'),
      sync: intOrAbsent(map, 'sync'),
      isAdded: intOrAbsent(map, 'isAdded'),
      isOnline: intOrAbsent(map, 'isOnline'),
      FromWhere: textOrAbsent(map, 'FromWhere'),
      rowId,
      sendState: state === 'attention' || state === 'refused' ? state : undefined,
      outcomeUnknown: intOrAbsent(map, 'outcome_unknown') === 1 ? true : undefined,
      failures: intOrAbsent(map, 'failures'),
      stateReason: textOrAbsent(map, 'state_reason'),
      sentOn: sentOn === undefined ? undefined : reformatDate(sentOn, 'yyyy-MM-dd', 'yyyy/M/d'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      employee_id: this.employee_id,
      client: this.client,
      address_info: this.address_info,
      date: this.date,
      time: this.time,
      api_key: this.api_key,
      loggin_machine: this.loggin_machine,
      location: this.location,
      check_type: this.check_type,
      sync: this.sync,
      isAdded: this.isAdded,
      isOnline: this.isOnline,
      FromWhere: this.FromWhere,
    };
  }
}
