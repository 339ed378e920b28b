/**
 * The rows of the transactions list, from the portal's answer and the device's own punches, in
 * one form: one way of writing a moment, newest first, each row saying what it is and where it
 * stands.
 */
import { formatDate, parseDate } from '@/core/dates';
import { readPortalTime } from '@/core/portalTime';
import { recordMoment, type Punch } from '@/models/Punch';
import { transactionKind, type AttendanceInformation } from '@/models/TransactionResponseModel';

/** Where a punch stands, as the list tells it. */
export type EntryStatus = 'online' | 'offlineSynced' | 'waiting' | 'refused' | 'attention';

/** What a row was, in the words its card shows. */
type EntryKind = 'Check in' | 'Check out' | 'Leave out' | 'Leave in';

const KIND_NAME = {
  checkIn: 'Check in',
  checkOut: 'Check out',
  leaveOut: 'Leave out',
  leaveIn: 'Leave in',
} as const;

export interface TransactionEntry {
  key: string;
  kind: EntryKind;
  /** The moment, written the same way for both sources; the portal's own text when it does not read. */
  when: string;
  at?: number;
  client: string;
  status: EntryStatus;
  /** The status in words: "Online synced", "Waiting to be sent", "Refused: …". */
  statusText: string;
  /** The same without its reason, for the card's line. */
  statusShort: string;
  /** A punch that reached the portal on a later day than it was made: "made 12/19, sent 12/20". */
  note?: string;
  /** The device row, for the employee's choices on a punch set aside or refused. */
  rowId?: number;
  /** A check in of an earlier day that no check out follows: the day was left open. */
  open?: boolean;
}

const SHOWN = 'M/d/yyyy h:mm:ss a';

function shortDay(recordDate: string | undefined): string | undefined {
  const d = recordDate === undefined ? undefined : parseDate(recordDate, 'yyyy/M/d');
  return d ? formatDate(d, 'M/d') : undefined;
}

/** "made 12/19, sent 12/20" for a punch that reached the portal on a later day; else absent. */
function sentLaterNote(r: Punch): string | undefined {
  if (r.sync !== 1 || !r.sentOn || !r.date || r.sentOn === r.date) return undefined;
  const made = shortDay(r.date);
  const sent = shortDay(r.sentOn);
  if (!made || !sent) return undefined;
  return `made ${made}, sent ${sent}`;
}

type Status = Pick<TransactionEntry, 'status' | 'statusText' | 'statusShort'>;

function statusOf(r: Punch): Status {
  const plain = (status: EntryStatus, text: string): Status => ({
    status,
    statusText: text,
    statusShort: text,
  });
  if (r.sync === 1)
    return r.isOnline === 1 ? plain('online', 'Online synced') : plain('offlineSynced', 'Offline synced');
  if (r.sendState === 'refused')
    return {
      status: 'refused',
      statusText: `Refused: ${r.stateReason ?? ''}`.trim(),
      statusShort: 'Refused',
    };
  if (r.sendState === 'attention')
    return {
      status: 'attention',
      statusText: `Needs attention: ${r.stateReason ?? ''}`.trim(),
      statusShort: 'Needs attention',
    };
  return plain('waiting', 'Waiting to be sent');
}

/** One device row as a list row. */
function deviceEntry(r: Punch, index = 0): TransactionEntry {
  const at = recordMoment(r);
  return {
    key: `device-${r.rowId ?? `n${index}`}`,
    kind: r.check_type === 1 ? 'Check in' : 'Check out',
    when: at ? formatDate(at, SHOWN) : `${r.date ?? ''} ${r.time ?? ''}`.trim(),
    at: at?.getTime(),
    client: r.client === '-Select-' || r.client === 'null' ? '' : (r.client ?? ''),
    ...statusOf(r),
    note: sentLaterNote(r),
    rowId: r.rowId,
  };
}

/** The portal writes a row without a client as blanks or as a quoted blank ("' '"). */
function portalClient(name: string | undefined): string {
  return /^[\s']*$/.test(name ?? '') ? '' : (name ?? '');
}

const noteKey = (checkIn: boolean, at: number) => `${checkIn ? 'in' : 'out'} ${at}`;

/**
 * One portal transaction as a list row. `sentLater` holds the device's punches that reached the
 * portal on a later day: the portal's row of one is marked, whether the portal recorded it on
 * the day it was made or on the day it arrived.
 */
function portalEntry(
  t: AttendanceInformation,
  index: number,
  sentLater: Map<string, string>,
): TransactionEntry {
  const at = readPortalTime(t.transactionDate, 'moment');
  const kind = transactionKind(t.functionKey, t.action);
  const checkIn = kind === 'checkIn';
  return {
    key: `portal-${index}`,
    kind: KIND_NAME[kind],
    when: at ? formatDate(at, SHOWN) : (t.transactionDate ?? ''),
    at: at?.getTime(),
    client: portalClient(t.clientName),
    status: 'online',
    statusText: 'Online synced',
    statusShort: 'Online synced',
    // Leaves are never kept on the device, so none of them was sent later.
    note: at && (checkIn || kind === 'checkOut') ? sentLater.get(noteKey(checkIn, at.getTime())) : undefined,
  };
}

function sentLaterIndex(rows: Punch[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const r of rows) {
    const note = sentLaterNote(r);
    const made = recordMoment(r);
    if (!note || !made) continue;
    const checkIn = r.check_type === 1;
    index.set(noteKey(checkIn, made.getTime()), note);
    const arrived = recordMoment(r, r.sentOn);
    if (arrived) index.set(noteKey(checkIn, arrived.getTime()), note);
  }
  return index;
}

/** Newest first; rows whose moment does not read keep their order, after the others. */
function newestFirst(entries: TransactionEntry[]): TransactionEntry[] {
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => {
      if (a.e.at === undefined || b.e.at === undefined) {
        if (a.e.at === b.e.at) return a.i - b.i;
        return a.e.at === undefined ? 1 : -1;
      }
      return b.e.at - a.e.at || a.i - b.i;
    })
    .map(({ e }) => e);
}

/**
 * Marks each check in of a day before `today` that is not followed by a check out: nothing
 * after it in the list, or next a check in of a later day. A check out after midnight still
 * ends a night shift.
 */
function markOpenCheckIns(entries: TransactionEntry[], today: Date = new Date()): TransactionEntry[] {
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const punches = entries
    .filter(
      (e) =>
        e.at !== undefined && (e.kind === 'Check in' || e.kind === 'Check out') && e.status !== 'refused',
    )
    .sort((a, b) => (a.at as number) - (b.at as number));
  const open = new Set<TransactionEntry>();
  punches.forEach((entry, i) => {
    if (entry.kind !== 'Check in' || (entry.at as number) >= midnight) return;
    const next = punches[i + 1];
    const day = (e: TransactionEntry) => new Date(e.at as number).toDateString();
    if (!next || (next.kind === 'Check in' && day(next) !== day(entry))) open.add(entry);
  });
  return open.size === 0 ? entries : entries.map((e) => (open.has(e) ? { ...e, open: true } : e));
}

/**
 * The list shown online: the portal's transactions and, with them, the device's punches that
 * have not reached it (whatever their day: they are what the employee must see). `device` also
 * lends its sent punches' days to the portal's rows.
 */
export function portalList(
  items: AttendanceInformation[],
  device: Punch[],
  today?: Date,
): TransactionEntry[] {
  const sentLater = sentLaterIndex(device);
  const unsent = device.filter((r) => r.sync !== 1);
  return markOpenCheckIns(
    newestFirst([...items.map((t, i) => portalEntry(t, i, sentLater)), ...unsent.map(deviceEntry)]),
    today,
  );
}

/** The list shown offline: the device's rows, each once. */
export function deviceList(rows: Punch[]): TransactionEntry[] {
  const seen = new Set<number>();
  const once = rows.filter((r) => r.rowId === undefined || (!seen.has(r.rowId) && !!seen.add(r.rowId)));
  // Not marked open: the portal may hold the check out that the device does not.
  return newestFirst(once.map(deviceEntry));
}
