import type { Failure } from '@/api/result';
import { ApiCalls } from '@/api/ApiCalls';
import { QueuedMachine, type Emit } from '@/core/machine';
import { formatDate } from '@/core/dates';
import { dayRange, type DateRange } from '@/core/dateRange';
import { logError } from '@/core/log';
import { Punch } from '@/models/Punch';
import type { TransactionResponseModel } from '@/models/TransactionResponseModel';
import { PunchRepository } from '@/storage/PunchRepository';
import * as preferences from '@/storage/preferences';
import type { SyncMachine } from '@/features/punch';
import type { PunchDaysStore } from '@/features/reminder';

export type TransactionsEvent =
  /** The screen opened: the waiting punches go, and today's list is read. */
  | { type: 'open' }
  /** The portal's list of a chosen range. */
  | { type: 'readPortal'; range: DateRange }
  /** The device's list of a range; without one, of the range shown. */
  | { type: 'readDevice'; range?: DateRange }
  /** The punches a sync has sent: the ones not yet stored as sent are, and the saved state shown. */
  | { type: 'savedBySync'; records: Punch[] }
  /** The employee asks that a punch set aside or refused be sent again. */
  | { type: 'retry'; rowId: number }
  /** The employee has confirmed that a punch that never reached the portal be removed. */
  | { type: 'discard'; rowId: number }
  /** The employee asks for the list again: the range shown is read again, and waiting punches go. */
  | { type: 'refresh' };

/** What the list area shows. */
export type TransactionList =
  /** Nothing read yet, or nothing that could be. */
  | { kind: 'none' }
  /** The punches waiting to be sent now, shown while the first list is read. */
  | { kind: 'waiting'; rows: Punch[] }
  /** The portal's answer, with the device's rows of the range and those not yet at the portal. */
  | { kind: 'portal'; answer: TransactionResponseModel; device: Punch[] }
  /** The device's own rows of the range and those not yet at the portal. */
  | { kind: 'device'; rows: Punch[] }
  /** A sync has just sent these; the device's list of today follows. */
  | { kind: 'saved'; records: Punch[] };

/** What failed: the portal's read, the punch database's opening, or the removal of a punch. */
type TransactionFailure = Failure | { kind: 'noDatabase' } | { kind: 'notDiscarded' };

/** Every state carries the range the filter bar shows. A failed read keeps the list shown before it. */
export type TransactionsState =
  | (TransactionList & { range: DateRange })
  | { kind: 'failed'; range: DateRange; why: TransactionFailure; shown: TransactionList };

// How the days go to the portal: the first list of the screen in the refine screen's form, a
// refined one in the stored form. The portal reads both.
const FIRST_LIST_PATTERN = 'M/d/yyyy';
const REFINED_LIST_PATTERN = 'yyyy/M/d';

/**
 * The signed-in employee's rows dated in the range and every one of theirs not yet at the
 * portal, each once; absent when the database cannot be opened.
 */
async function deviceRows(range: DateRange): Promise<Punch[] | undefined> {
  const db = new PunchRepository();
  if (!(await db.openMyDatabase())) return undefined;
  const { employeeId } = await preferences.getApiKeyAndId();
  if (employeeId === undefined) return [];
  // The device may hold punches of several employees; each sees only their own.
  const own = ((await db.fetchTransactionsForSomeDate(range)) ?? []).filter(
    (r) => r.employee_id === employeeId,
  );
  const seen = new Set(own.map((r) => r.rowId));
  for (const r of await db.fetchUnsent(employeeId)) if (!seen.has(r.rowId)) own.push(r);
  return own;
}

export interface TransactionsMachineOptions {
  /** The app's sync: started for waiting punches, watched for the rows it sends. */
  sync: SyncMachine;
  /** The kept days, which learn from each list the portal gives. */
  punchDays: PunchDaysStore;
  now?: () => Date;
}

/**
 * The transactions screen's flow: at opening it starts the sync of the waiting punches and reads
 * today's list (the portal's with a network, the device's without); it reads refined ranges,
 * carries out the employee's retry and discard, and after a sync that sent something shows
 * today's rows of the device. The sending itself is the sync machine's work.
 */
export class TransactionsMachine extends QueuedMachine<TransactionsEvent, TransactionsState> {
  private stopSyncWatch?: () => void;
  /** How the days of the range shown went to the portal, so that a refresh asks the same way. */
  private pattern = FIRST_LIST_PATTERN;
  private readonly now: () => Date;
  private readonly sync: SyncMachine;
  private readonly punchDays: PunchDaysStore;

  constructor(options: TransactionsMachineOptions) {
    const now = options.now ?? (() => new Date());
    super({ kind: 'none', range: dayRange(now()) });
    this.now = now;
    this.sync = options.sync;
    this.punchDays = options.punchDays;
  }

  protected async handle(event: TransactionsEvent, emit: Emit<TransactionsState>): Promise<void> {
    switch (event.type) {
      case 'open': {
        // After a run that sent something, whoever started it, the list shows today's rows.
        this.stopSyncWatch ??= this.sync.onSyncFinished((result) => {
          if (result.marked.length === 0) return;
          this.add({ type: 'savedBySync', records: result.marked.map((r) => new Punch({ ...r })) });
          this.add({ type: 'readDevice', range: dayRange(this.now()) });
        });
        const today = dayRange(this.now());
        const rows = await this.getOfflineTransaction();
        if (rows) {
          emit({ kind: 'waiting', rows, range: today });
          if (rows.length > 0) void this.sync.start();
        }
        return this.readPortal(today, FIRST_LIST_PATTERN, emit);
      }
      case 'readPortal':
        return this.readPortal(event.range, REFINED_LIST_PATTERN, emit);
      case 'refresh': {
        const waiting = await this.getOfflineTransaction();
        if (waiting && waiting.length > 0) void this.sync.start();
        return this.readPortal(this.state.range, this.pattern, emit);
      }
      case 'readDevice':
        return this.readDevice(event.range ?? this.state.range, emit);
      // After the employee's choice the device's rows of the range shown are read again.
      case 'retry':
        try {
          await this.sync.retry(event.rowId);
        } catch (e) {
          logError('The punch could not be tried again:', e);
        }
        return this.readDevice(this.state.range, emit);
      case 'discard':
        try {
          await this.sync.discard(event.rowId);
        } catch (e) {
          logError('The punch could not be discarded:', e);
          emit({
            kind: 'failed',
            range: this.state.range,
            why: { kind: 'notDiscarded' },
            shown: this.shown(),
          });
          return;
        }
        return this.readDevice(this.state.range, emit);
      case 'savedBySync':
        return this.storeSent(event.records, emit);
    }
  }

  private async storeSent(records: Punch[], emit: Emit<TransactionsState>): Promise<void> {
    const db = new PunchRepository();
    let open = false;
    try {
      open = await db.openMyDatabase();
    } catch (e) {
      logError('The punch database did not open:', e);
    }
    for (const record of records) {
      // The sync has already marked its own rows: writing them again would save the file for nothing.
      const alreadyMarked = record.sync === 1 && record.isAdded === 1;
      record.isOnline = 1;
      record.sync = 1;
      if (!open || alreadyMarked) continue;
      try {
        // A stored row is marked by its row id; a record that never was stored is kept as a sent punch.
        if (record.isAdded === 1) await db.updateTransaction(record);
        else await db.insertTransaction(record);
      } catch (e) {
        logError('A sent punch could not be stored as sent:', e);
      }
    }
    emit({ kind: 'saved', records, range: this.state.range });
  }

  /** The signed-in employee's waiting punches, oldest first; absent offline or without a database. */
  getOfflineTransaction(): Promise<Punch[] | undefined> {
    return this.sync.waitingRows();
  }

  override close(): void {
    this.stopSyncWatch?.();
    super.close();
  }

  /** The list drawn now, whatever state carries it. */
  private shown(): TransactionList {
    const s = this.state;
    return s.kind === 'failed' ? s.shown : s;
  }

  /** The portal's list of a range; without a network, the device's list of it. */
  private async readPortal(range: DateRange, pattern: string, emit: Emit<TransactionsState>): Promise<void> {
    this.pattern = pattern;
    const read = await ApiCalls.readTransactions(
      formatDate(range.from, pattern),
      formatDate(range.to, pattern),
    );
    if (read.kind === 'offline') {
      await this.readDevice(range, emit);
      return;
    }
    if (read.kind !== 'ok') {
      emit({ kind: 'failed', range, why: read, shown: this.shown() });
      return;
    }
    const device = await deviceRows(range).catch((e: unknown) => {
      logError('The device punches could not be read:', e);
      return undefined;
    });
    emit({ kind: 'portal', answer: read.value, device: device ?? [], range });
    // What the employee's days look like, for the check-in reminder and the open day.
    if (read.value.flag === 1)
      void this.punchDays.learnList(read.value.attendanceInformation ?? [], this.now());
  }

  private async readDevice(range: DateRange, emit: Emit<TransactionsState>): Promise<void> {
    let rows: Punch[] | undefined;
    try {
      rows = await deviceRows(range);
    } catch (e) {
      logError('The punch database did not open:', e);
    }
    emit(
      rows
        ? { kind: 'device', rows, range }
        : { kind: 'failed', range, why: { kind: 'noDatabase' }, shown: { kind: 'none' } },
    );
  }
}
