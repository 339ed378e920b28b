import { parseDate, reformatDate } from '@/core/dates';
import { readInt, readText } from './jsonRead';

type PunchInit = Partial<Omit<Punch, 'toJson'>>;

/**
 * The moment of a stored punch: its "yyyy/M/d" day (its own, or another such as the day it was
 * sent) at its "H:m:s" time of day; absent when they do not read.
 */
export function recordMoment(r: Pick<Punch, 'date' | 'time'>, day = r.date): Date | undefined {
  return parseDate(`${day ?? ''} ${r.time ?? ''}`, 'yyyy/M/d H:m:s');
}

/** One check in or check out, with its sync flags. */
export class Punch {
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
  /**
   * Made when the punch is stored and sent with it (the "PunchId" field): a portal that reads
   * it records a punch once however often it arrives. Absent in rows of older files.
   */
  punchId?: string;

  constructor(init: PunchInit = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads a stored row. Types are strict; "date" is stored as "yyyy-MM-dd" and kept as
   * "yyyy/M/d". Throws on a value of the wrong type or a date that does not parse.
   */
  static fromJson(map: Record<string, unknown>): Punch {
    const rawDate = readText(map, 'date');
    let date: string | undefined;
    if (rawDate !== undefined) {
      date = reformatDate(rawDate, 'yyyy-MM-dd', 'yyyy/M/d');
      if (date === undefined) throw new RangeError(`Punch: "date" is not a yyyy-MM-dd date`);
    }
    const rowId = readInt(map, 'rowid') ?? readInt(map, 'rowId');
    const state = readText(map, 'send_state');
    const sentOn = readText(map, 'sent_on');
    return new Punch({
      employee_id: readInt(map, 'employee_id'),
      client: readText(map, 'client'),
      address_info: readText(map, 'address_info'),
      date,
      time: readText(map, 'time'),
      api_key: readText(map, 'api_key'),
      loggin_machine: readText(map, 'loggin_machine'),
      location: readText(map, 'location'),
      check_type: readInt(map, 'check_type'),
      sync: readInt(map, 'sync'),
      isAdded: readInt(map, 'isAdded'),
      isOnline: readInt(map, 'isOnline'),
      FromWhere: readText(map, 'FromWhere'),
      rowId,
      sendState: state === 'attention' || state === 'refused' ? state : undefined,
      outcomeUnknown: readInt(map, 'outcome_unknown') === 1 ? true : undefined,
      failures: readInt(map, 'failures'),
      stateReason: readText(map, 'state_reason'),
      sentOn: sentOn === undefined ? undefined : reformatDate(sentOn, 'yyyy-MM-dd', 'yyyy/M/d'),
      punchId: readText(map, 'punch_id'),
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
