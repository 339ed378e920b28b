/**
 * The one sync of waiting punches, shared by every screen that starts it.
 *
 * A run sends the signed-in employee's waiting rows oldest first, one at a time, each with the
 * key in force now. Before a row is sent it is marked as possibly at the portal; a row whose
 * send may have reached the portal without an answer that read is looked for in the portal's
 * transactions of its day before it goes again, so a lost answer never makes a second punch.
 * A refused row is kept as refused and the run goes on; a row that fails at the portal stops
 * the run (later rows wait behind it, in order) until it has failed in
 * `ATTENTION_AFTER_FAILURES` runs, when it is set aside and the later rows go; a set-aside row
 * is tried again on its own once a day and once the portal has accepted a later punch. Only the
 * portal's own failures count: a stranger's answer (a network's login page) is no answer at all.
 * No connection,
 * no answer or a session that ended stops the run. Rows of other employees are never read.
 * Only one run exists at a time: a start while one runs joins it, and a run holds a lock shared
 * by every tab of the app (`SYNC_LOCK`; a lease row where the browser has no Web Locks), so
 * that two tabs never send the same rows. A run that
 * finds the user signed out writes nothing more.
 *
 * Limits: the run state lives in memory only; a run cut short by the app closing leaves its
 * rows waiting, the one under way marked as possibly at the portal.
 *
 * The shell makes one `SyncMachine` and hands it to every screen and machine that syncs, so
 * that they all share its one run; tests make their own.
 */
import { Machine } from '@/core/machine';
import { Signal } from '@/core/signal';
import { ApiCalls, type SendOutcome } from '@/api/ApiCalls';
import { hasNetwork } from '@/api/connectivity';
import type { Result } from '@/api/result';
import { reformatDate } from '@/core/dates';
import { readPortalTime } from '@/core/portalTime';
import { newUuid } from '@/core/ids';
import { log, logError } from '@/core/log';
import { Punch, recordMoment } from '@/models/Punch';
import type { TransactionResponseModel } from '@/models/TransactionResponseModel';
import { PunchRepository } from '@/storage/PunchRepository';
import * as preferences from '@/storage/preferences';
import { getPlatform } from '@/platform';
import { discardPunch, retryPunch } from './waiting';

/** How a run ended. */
export type SyncEnd =
  /** Every waiting row was answered, or none was waiting. */
  | 'complete'
  /** The device has no network. */
  | 'offline'
  /** The portal could not be reached or did not answer. */
  | 'unreachable'
  /** The portal answered with an error page or a body that does not read. */
  | 'portalError'
  /** The key expired and the portal will not renew it: the employee must sign in again. */
  | 'sessionEnded'
  /** No one is signed in (or someone else now is), or the database did not open. */
  | 'unavailable'
  /** The portal answered a row but marking it failed; the run stops rather than resend blindly. */
  | 'notMarked';

/** What became of one row in a run. */
export type RowOutcome =
  | { kind: 'sent'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'setAside'; reason: string };

export interface SyncResult {
  ended: SyncEnd;
  /** The rows that reached the portal (sent, or found there) and were marked, in order. */
  marked: Punch[];
  /** The rows the portal refused; kept as refused, not sent again. */
  refused: Punch[];
  /** The rows set aside in this run after failing again and again. */
  setAside: Punch[];
  /** Each settled row's outcome, by row id. */
  outcomes: Map<number, RowOutcome>;
}

function emptyResult(ended: SyncEnd): SyncResult {
  return { ended, marked: [], refused: [], setAside: [], outcomes: new Map() };
}

async function signedInId(): Promise<number | undefined> {
  return (await preferences.getApiKeyAndId()).employeeId;
}

type Waiting =
  | { kind: 'offline' }
  | { kind: 'unavailable' }
  | { kind: 'rows'; db: PunchRepository; employeeId: number; rows: Punch[] };

async function readWaiting(onlineTest = true): Promise<Waiting> {
  try {
    if (onlineTest && !(await hasNetwork())) return { kind: 'offline' };
  } catch (e) {
    logError('Sync: the online test failed:', e);
    return { kind: 'offline' };
  }
  const employeeId = await signedInId();
  if (employeeId === undefined) return { kind: 'unavailable' };
  const db = new PunchRepository();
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
 * The signed-in employee's punches still to send, oldest first (empty when none waits); absent
 * when signed out or the database did not open.
 */
async function getOfflineTransaction(): Promise<Punch[] | undefined> {
  const waiting = await readWaiting();
  return waiting.kind === 'rows' ? waiting.rows : undefined;
}

/** Held for a whole run by every tab and window of the app: one sends, the others wait. */
export const SYNC_LOCK = 'punctara-sync';

/** How long a lease in the punch database holds unless renewed, and how often a tab asks. */
export const SYNC_LEASE_MS = 60_000;
const LEASE_ASK_MS = 1_000;

/**
 * Where the tabs share no lock, the lease row `SYNC_LOCK` in the punch database stands in: it is
 * renewed while the run lasts and lapses when its tab dies.
 */
async function underSyncLease(task: () => Promise<SyncResult>): Promise<SyncResult> {
  const db = new PunchRepository();
  try {
    await db.openMyDatabase();
  } catch {
    // The run meets the same failure and says so.
    return task();
  }
  const holder = newUuid();
  while (!(await db.takeLease(SYNC_LOCK, holder, Date.now(), SYNC_LEASE_MS))) {
    await new Promise((r) => setTimeout(r, LEASE_ASK_MS));
  }
  const renew = setInterval(() => {
    db.takeLease(SYNC_LOCK, holder, Date.now(), SYNC_LEASE_MS).catch((e: unknown) =>
      logError('Sync: the lease was not renewed:', e),
    );
  }, SYNC_LEASE_MS / 3);
  try {
    return await task();
  } finally {
    clearInterval(renew);
    await db
      .releaseLease(SYNC_LOCK, holder)
      .catch((e: unknown) => logError('Sync: the lease was not released:', e));
  }
}

function underSyncLock(runOnce: () => Promise<SyncResult>): Promise<SyncResult> {
  let locks;
  try {
    locks = getPlatform().locks;
  } catch {
    locks = undefined;
  }
  // A tab that waited reads the rows afresh once it holds the lock: what the other sent is sent.
  if (!locks) return runOnce();
  return locks.acrossTabs() ? locks.withLock(SYNC_LOCK, runOnce) : underSyncLease(runOnce);
}

/** Where a row stands once the runs that could send it now have ended. */
export type PunchSync = RowOutcome | { kind: 'waiting'; ended: SyncEnd };

/** The moment of a row: its date and time of day. */
function momentOf(row: Punch): number | undefined {
  return recordMoment(row)?.getTime();
}

/** Whether the portal's list holds this punch: the same kind at the same date and time. */
function listHolds(list: TransactionResponseModel, row: Punch): boolean {
  const at = momentOf(row);
  if (at === undefined) return false;
  const checkIn = row.check_type === 1;
  return (list.attendanceInformation ?? []).some((t) => {
    if ((t.functionKey === 'F1') !== checkIn || !t.transactionDate) return false;
    // A date that does not read counts as not there.
    return readPortalTime(t.transactionDate, 'moment')?.getTime() === at;
  });
}

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/**
 * Set-aside rows are tried again on their own: once a day, and in a run where the portal has
 * just accepted a later punch (whatever failed may have been mended). Rows set aside in this
 * run stay aside until then.
 */
async function resumeSetAside(
  db: PunchRepository,
  employeeId: number,
  attempted: ReadonlySet<number>,
): Promise<boolean> {
  try {
    const resumed = await db.resumeSetAside(employeeId, attempted);
    if (resumed.length > 0) log(`Sync: ${resumed.length} set-aside punch(es) tried again`);
    return resumed.length > 0;
  } catch (e) {
    logError('Sync: set-aside punches could not be put back:', e);
    return false;
  }
}

/** Whether a run is sending waiting punches now (a run that finds none never is). */
export type SyncState = { kind: 'idle' } | { kind: 'sending' };

/** What one run carries from row to row. */
interface Run {
  result: SyncResult;
  db: PunchRepository;
  /** One look at the portal's list per day and run. */
  lists: Map<string, Promise<Result<TransactionResponseModel>>>;
  /** False once the user signed out (or someone else signed in) during the run. */
  stillOurs: () => boolean;
}

/** What comes after one step with a row: the next row, its send, or the end of the run. */
type Step = { kind: 'next' } | { kind: 'send' } | { kind: 'end'; ended: SyncEnd };

const END = (ended: SyncEnd): Step => ({ kind: 'end', ended });

export class SyncMachine extends Machine<SyncState> {
  private running: Promise<SyncResult> | undefined;
  /** The day set-aside rows were last put back in the queue on their own ("yyyy/M/d"). */
  private resumedOn: string | undefined;
  private readonly finished = new Signal<SyncResult>('Sync: a listener');
  private readonly marked = new Signal<Punch>('Sync: a listener');
  private readonly changed = new Signal('a punch listener');

  constructor() {
    super({ kind: 'idle' });
  }

  /** Tells `listener` the result of every run that ends, whoever started it. */
  onSyncFinished(listener: (result: SyncResult) => void): () => void {
    return this.finished.listen(listener);
  }

  /** Tells `listener` each row as soon as its state changed during a run (sent, refused, set aside). */
  onPunchMarked(listener: (row: Punch) => void): () => void {
    return this.marked.listen(listener);
  }

  /** The signed-in employee's rows still to send, oldest first; undefined when they cannot be read. */
  waitingRows(): Promise<Punch[] | undefined> {
    return getOfflineTransaction();
  }

  /** "Try again" on a punch set aside: it waits again and a sync starts. */
  retry(rowId: number): Promise<void> {
    return retryPunch(this, rowId);
  }

  /** Removes a punch that never reached the portal, once the employee has confirmed it. */
  discard(rowId: number): Promise<void> {
    return discardPunch(this, rowId);
  }

  /** Tells listeners that rows were stored, settled, retried or discarded outside a run. */
  punchesChanged(): void {
    this.changed.tell();
  }

  /** Calls `listener` after every change to the device's punches; the result stops it. */
  onPunchesChanged(listener: () => void): () => void {
    const stopChanged = this.changed.listen(listener);
    const stopMarked = this.marked.listen(listener);
    const stopFinished = this.finished.listen(listener);
    return () => {
      stopChanged();
      stopMarked();
      stopFinished();
    };
  }

  /** Starts a run, or joins the one under way. Never rejects. */
  start(): Promise<SyncResult> {
    if (this.running) return this.running;
    const run = underSyncLock(() => this.runOnce())
      .catch((e: unknown): SyncResult => {
        logError('Sync: the run stopped:', e);
        return emptyResult('unavailable');
      })
      .finally(() => {
        this.running = undefined;
        this.setSending(false);
      })
      .then((result) => {
        this.finished.tell(result);
        return result;
      });
    this.running = run;
    return run;
  }

  /**
   * Sends the waiting rows up to and including this one, in order, and says what became of it:
   * its own outcome, or why the run ended before it was settled.
   */
  async syncPunch(rowId: number): Promise<PunchSync> {
    // A run already past its last reading of the rows ends without this one: the next one has it.
    for (let tries = 0; tries < 3; tries++) {
      const result = await this.start();
      const outcome = result.outcomes.get(rowId);
      if (outcome) return outcome;
      if (result.ended !== 'complete') return { kind: 'waiting', ended: result.ended };
    }
    return { kind: 'waiting', ended: 'unavailable' };
  }

  /** Settles once no run is under way. */
  override async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private setSending(sending: boolean): void {
    if ((this.state.kind === 'sending') === sending) return;
    this.emit(sending ? { kind: 'sending' } : { kind: 'idle' });
  }

  /** Records what became of a row and tells it at once. */
  private settle(run: Run, row: Punch, outcome: RowOutcome, into?: Punch[]): void {
    run.result.outcomes.set(row.rowId as number, outcome);
    into?.push(row);
    this.marked.tell(row);
  }

  private async runOnce(): Promise<SyncResult> {
    const result = emptyResult('complete');
    const attempted = new Set<number>();
    let resumedAfterAccepted = false;
    const lists: Run['lists'] = new Map();
    const end = (ended: SyncEnd) => ({ ...result, ended });
    // Sign-out (or another sign-in) during the run: nothing more is sent or written.
    const session = preferences.sessionToken();
    const stillOurs = () => preferences.isSession(session);

    // Punches stored while the run is under way are picked up before it ends.
    for (;;) {
      // Each send makes its own online test; only the first reading needs one.
      let waiting = await readWaiting(attempted.size === 0);
      if (waiting.kind !== 'rows') return end(waiting.kind);
      if (this.resumedOn !== today()) {
        this.resumedOn = today();
        if (await resumeSetAside(waiting.db, waiting.employeeId, attempted)) {
          waiting = await readWaiting(false);
          if (waiting.kind !== 'rows') return end(waiting.kind);
        }
      }
      const { db } = waiting;
      const rows = waiting.rows.filter((r) => r.rowId !== undefined && !attempted.has(r.rowId));
      if (rows.length === 0) {
        if (result.marked.length > 0 && !resumedAfterAccepted && stillOurs()) {
          resumedAfterAccepted = true;
          if (await resumeSetAside(db, waiting.employeeId, attempted)) continue;
        }
        return end('complete');
      }
      this.setSending(true);
      const run: Run = { result, db, lists, stillOurs };
      // The row whose under-way mark went to disk with the previous row's sent mark.
      let markedAhead: number | undefined;

      for (const [index, row] of rows.entries()) {
        const rowId = row.rowId as number;
        attempted.add(rowId);
        const ahead = markedAhead === rowId;
        markedAhead = undefined;

        if (row.outcomeUnknown && !ahead) {
          const found = await this.lookUpUnknown(run, row);
          if (found.kind === 'end') return end(found.ended);
          if (found.kind === 'next') continue;
        }
        const sent = await this.sendRow(run, row, ahead);
        if (sent.kind === 'end') return end(sent.ended);
        const settled = await this.settleSent(run, row, sent.outcome, rows[index + 1]);
        if (settled.kind === 'end') return end(settled.ended);
        markedAhead = settled.markedAhead;
      }
    }
  }

  /**
   * A row whose send may have reached the portal without an answer: settled when the portal's
   * list of its day holds it, or set aside when that list keeps failing; otherwise it goes again.
   */
  private async lookUpUnknown(run: Run, row: Punch): Promise<Step> {
    const { db, lists } = run;
    const day = reformatDate(row.date ?? '', 'yyyy/M/d', 'M/d/yyyy');
    let read: Result<TransactionResponseModel>;
    if (day === undefined) {
      read = { kind: 'portalError', message: 'its date does not read' };
    } else {
      let pending = lists.get(day);
      if (!pending) {
        pending = ApiCalls.readTransactions(day, day);
        lists.set(day, pending);
      }
      read = await pending;
    }
    if (!run.stillOurs()) return END('unavailable');
    if (read.kind === 'ok' && listHolds(read.value, row)) {
      try {
        await db.updateTransaction(row);
      } catch (e) {
        logError('Sync: a punch found at the portal could not be marked:', e);
        return END('notMarked');
      }
      row.sync = 1;
      log('Sync: a punch whose answer was lost is at the portal; it is not sent again');
      this.settle(run, row, { kind: 'sent', message: '' }, run.result.marked);
      return { kind: 'next' };
    }
    if (read.kind === 'portalError' || read.kind === 'unreadable' || read.kind === 'refused') {
      const reason =
        (read.kind !== 'unreadable' && read.message) || "the portal's list of punches could not be read";
      // Counted like a failed send: a day whose list never reads must not hold the queue for ever.
      if (await db.markFailed(row, { reason, mayHaveArrived: true })) {
        this.settle(run, row, { kind: 'setAside', reason }, run.result.setAside);
        return { kind: 'next' };
      }
      return END('portalError');
    }
    if (read.kind !== 'ok') {
      log(`Sync: the portal's list could not be had (${read.kind}); the punch waits`);
      return END(read.kind);
    }
    // Not there: it goes again.
    return { kind: 'send' };
  }

  /** Marks the row as under way (unless that went to disk ahead) and sends it. */
  private async sendRow(
    run: Run,
    row: Punch,
    markedAhead: boolean,
  ): Promise<{ kind: 'sent'; outcome: SendOutcome } | { kind: 'end'; ended: SyncEnd }> {
    try {
      if (!markedAhead) await run.db.markSending(row);
    } catch (e) {
      logError('Sync: a punch could not be marked as under way:', e);
      return { kind: 'end', ended: 'notMarked' };
    }
    // The key stored with an old row is not used: a punch goes with the key in force now,
    // and only while its own employee is signed in.
    const outcome = await ApiCalls.sendPunch(new Punch({ ...row, api_key: undefined }));
    if (!run.stillOurs()) {
      log('Sync: signed out during a send; nothing more is written');
      return { kind: 'end', ended: 'unavailable' };
    }
    return { kind: 'sent', outcome };
  }

  /**
   * Writes what the portal's answer means for the row; `markedAhead` names the next row when
   * its under-way mark went to disk with this one's sent mark.
   */
  private async settleSent(
    run: Run,
    row: Punch,
    outcome: SendOutcome,
    next: Punch | undefined,
  ): Promise<{ kind: 'next'; markedAhead?: number } | { kind: 'end'; ended: SyncEnd }> {
    const { db, result } = run;
    try {
      switch (outcome.kind) {
        case 'accepted': {
          // A next row that may already be at the portal is looked for first, on its own.
          const goesNext = next && !next.outcomeUnknown && run.stillOurs() ? next : undefined;
          await db.markSent(row, goesNext);
          row.sync = 1;
          this.settle(run, row, { kind: 'sent', message: outcome.response.message ?? '' }, result.marked);
          return { kind: 'next', markedAhead: goesNext?.rowId };
        }
        case 'refused': {
          const message = outcome.response.message || 'The punch was not accepted';
          await db.markRefused(row, message);
          this.settle(run, row, { kind: 'refused', message }, result.refused);
          return { kind: 'next' };
        }
        case 'portalError': {
          // The portal may have recorded it: it is looked for before it goes again.
          if (await db.markFailed(row, { reason: outcome.reason, mayHaveArrived: true })) {
            log('Sync: a punch that keeps failing is set aside; the later ones go');
            this.settle(run, row, { kind: 'setAside', reason: outcome.reason }, result.setAside);
            return { kind: 'next' };
          }
          log('Sync: stopped at a waiting punch (the portal failed); it and the later ones wait');
          return { kind: 'end', ended: 'portalError' };
        }
        case 'unreachable':
          // Marked as possibly at the portal before it went: that stays unless it surely did not arrive.
          if (!outcome.mayHaveArrived) await db.markNotSent(row);
          log('Sync: stopped at a waiting punch (no answer); it and the later ones wait');
          return { kind: 'end', ended: 'unreachable' };
        case 'offline':
          await db.markNotSent(row);
          return { kind: 'end', ended: 'offline' };
        case 'sessionEnded':
          await db.markNotSent(row);
          return { kind: 'end', ended: 'sessionEnded' };
        case 'otherEmployee':
          await db.markNotSent(row);
          return { kind: 'end', ended: 'unavailable' };
      }
    } catch (e) {
      logError('Sync: a sent punch could not be marked:', e);
      return { kind: 'end', ended: 'notMarked' };
    }
  }
}
