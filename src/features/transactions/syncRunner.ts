/**
 * The one sync of waiting punches, shared by every screen that starts it.
 *
 * A run sends the signed-in employee's waiting rows oldest first, one at a time, each with the
 * key in force now. A row is marked as sent (by its row id) only once the portal has answered
 * it, accepted or refused; no connection, a failed send or a key that could not be renewed ends
 * the run, and that row and the later ones wait for the next run. Rows of other employees are
 * never read. Only one run exists at a time: a start while one runs joins it.
 *
 * Limits: the run state lives in memory only; a run cut short by the app closing leaves its
 * unanswered rows waiting (a row whose answer was lost in transit is sent again next time).
 */
import { ApiCalls, type PunchOutcome } from '@/api/ApiCalls';
import { checkConnectivity, connectStatus } from '@/api/connectivity';
import { DataResult } from '@/core/BaseResultState';
import { log, logError } from '@/core/log';
import { CheckModel } from '@/models/CheckModel';
import { DbOperations } from '@/storage/DbOperations';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';

export { PUNCH_TABLE as TABLE } from '@/storage/DbOperations';
import { PUNCH_TABLE as TABLE } from '@/storage/DbOperations';

/** The rows to send now: a result kind and the list (absent when there is none). */
export interface TransactionResult {
  result: DataResult;
  list?: CheckModel[];
}

/** How a run ended. */
export type SyncEnd =
  /** Every waiting row was answered, or none was waiting. */
  | 'complete'
  /** The device had no connection (at the start or at a row). */
  | 'offline'
  /** A send got no readable answer (transport failure, reset, time limit). */
  | 'failed'
  /** The key expired and its renewal did not get through. */
  | 'expired'
  /** Someone else signed in during the run. */
  | 'otherEmployee'
  /** No one is signed in, or the database did not open. */
  | 'unavailable'
  /** The portal answered a row but marking it failed; the run stops rather than resend blindly. */
  | 'notMarked';

export interface SyncResult {
  ended: SyncEnd;
  /** The rows the portal answered and that were marked as sent, in the order sent. */
  marked: CheckModel[];
  /** Those of `marked` that the portal refused (they are not sent again). */
  refused: CheckModel[];
}

type Waiting =
  | { kind: 'offline' }
  | { kind: 'unavailable' }
  | { kind: 'rows'; db: DbOperations; employeeId: number; rows: CheckModel[] };

async function readWaiting(onlineTest = true): Promise<Waiting> {
  try {
    if (onlineTest && (await checkConnectivity()) !== connectStatus.connected) return { kind: 'offline' };
  } catch (e) {
    logError('Sync: the online test failed:', e);
    return { kind: 'offline' };
  }
  const { employeeId } = await SharedPreferencesOperations.getApiKeyAndId();
  if (employeeId === undefined) return { kind: 'unavailable' };
  const db = new DbOperations(TABLE);
  try {
    if (!(await db.openMyDatabase())) return { kind: 'unavailable' };
    const rows = (await db.fetchWaitingTransactions(employeeId)) ?? [];
    return { kind: 'rows', db, employeeId, rows };
  } catch (e) {
    logError('Sync: the punch database is not available:', e);
    return { kind: 'unavailable' };
  }
}

/**
 * The signed-in employee's punches still to send, oldest first: `Loaded` with the list (empty
 * when none waits); absent when offline, signed out or the database did not open.
 */
export async function getOfflineTransaction(): Promise<TransactionResult | undefined> {
  const waiting = await readWaiting();
  if (waiting.kind !== 'rows') return undefined;
  return { result: DataResult.Loaded, list: waiting.rows };
}

// -- run state ---------------------------------------------------------------------------

let current: Promise<SyncResult> | undefined;
let sending = false;
const sendingListeners = new Set<(sending: boolean) => void>();
const finishListeners = new Set<(result: SyncResult) => void>();
const markedListeners = new Set<(row: CheckModel) => void>();

function tell<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const l of [...listeners]) {
    try {
      l(value);
    } catch (e) {
      logError('Sync: a listener failed:', e);
    }
  }
}

function setSending(value: boolean): void {
  if (sending === value) return;
  sending = value;
  tell(sendingListeners, value);
}

/** Whether a run is sending waiting punches now (a run that finds none never is). */
export function isSyncing(): boolean {
  return sending;
}

/** Tells `listener` each time sending starts or stops; the returned function stops it. */
export function subscribeSyncing(listener: (sending: boolean) => void): () => void {
  sendingListeners.add(listener);
  return () => sendingListeners.delete(listener);
}

/** Tells `listener` the result of every run that ends, whoever started it. */
export function onSyncFinished(listener: (result: SyncResult) => void): () => void {
  finishListeners.add(listener);
  return () => finishListeners.delete(listener);
}

/** Tells `listener` each waiting punch as soon as it is marked as sent, during a run. */
export function onPunchMarked(listener: (row: CheckModel) => void): () => void {
  markedListeners.add(listener);
  return () => markedListeners.delete(listener);
}

/** Starts a run, or joins the one under way. Never rejects. */
export function startSync(): Promise<SyncResult> {
  if (current) return current;
  const run = runOnce()
    .catch((e: unknown): SyncResult => {
      logError('Sync: the run stopped:', e);
      return { ended: 'unavailable', marked: [], refused: [] };
    })
    .finally(() => {
      current = undefined;
      setSending(false);
    })
    .then((result) => {
      tell(finishListeners, result);
      return result;
    });
  current = run;
  return run;
}

/** Settles once no run is under way (tests use it). */
export async function syncIdle(): Promise<void> {
  while (current) await current;
}

function endOf(outcome: PunchOutcome): SyncEnd | undefined {
  switch (outcome.kind) {
    case 'accepted':
    case 'refused':
      return undefined;
    case 'offline':
    case 'failed':
    case 'expired':
    case 'otherEmployee':
      return outcome.kind;
  }
}

async function runOnce(): Promise<SyncResult> {
  const marked: CheckModel[] = [];
  const refused: CheckModel[] = [];
  const attempted = new Set<number>();
  // Punches stored while the run is under way are picked up before it ends.
  for (;;) {
    // Each send makes its own online test; only the first reading needs one.
    const waiting = await readWaiting(attempted.size === 0);
    if (waiting.kind !== 'rows') return { ended: waiting.kind, marked, refused };
    const rows = waiting.rows.filter((r) => r.rowId !== undefined && !attempted.has(r.rowId));
    if (rows.length === 0) return { ended: 'complete', marked, refused };
    setSending(true);
    for (const row of rows) {
      attempted.add(row.rowId as number);
      // The key stored with an old row is not used: a punch goes with the key in force now,
      // and only while its own employee is signed in.
      const outcome = await ApiCalls.sendPunch(new CheckModel({ ...row, api_key: undefined }));
      const end = endOf(outcome);
      if (end) {
        log(`Sync: stopped at a waiting punch (${end}); it and the later ones wait`);
        return { ended: end, marked, refused };
      }
      try {
        await waiting.db.updateTransaction(row);
      } catch (e) {
        logError('Sync: a sent punch could not be marked:', e);
        return { ended: 'notMarked', marked, refused };
      }
      row.sync = 1;
      marked.push(row);
      if (outcome.kind === 'refused') refused.push(row);
      tell(markedListeners, row);
    }
  }
}
