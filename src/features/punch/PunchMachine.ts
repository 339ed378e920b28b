/**
 * The flow of the punch form, without React: the client names, then the position, then
 * "Save", which keeps the punch on the device first and then sends it (after any punch still
 * waiting), and the one outcome the employee is told. The form only draws its states and
 * hands it the user's events.
 */
import { hasNetwork } from '@/api/connectivity';
import { Machine } from '@/core/machine';
import { logError } from '@/core/log';
import { isMissingCode } from '@/core/missingCode';
import type { Employee } from '@/models/Employee';
import { PunchRepository } from '@/storage/PunchRepository';
import * as preferences from '@/storage/preferences';
import type { AppServices } from '@/features/services';
import { recordMoment } from '@/models/Punch';
import { LocationMachine, type LocationState } from './LocationMachine';
import { ClientsMachine, type ClientListState } from './ClientsMachine';
import {
  askToKeepStorage,
  buildPunch,
  FROM_WHERE,
  NOT_DOWNLOADED_MESSAGE,
  NO_ANSWER_YET_MESSAGE,
  NOT_SAVED_MESSAGE,
  PORTAL_PROBLEM_MESSAGE,
  SAVED_LOCALLY_MESSAGE,
  SESSION_ENDED_MESSAGE,
  UNREACHABLE_MESSAGE,
  type FromWhere,
} from './punchRecord';
import type { SyncEnd } from './SyncMachine';

/** Why a punch that did not reach the portal now waits on the device. */
type StoredReason = 'offline' | 'unreachable' | 'portalError' | 'sessionEnded' | 'noAnswerYet';

/** What the employee is told of one "Save". */
export type PunchOutcome =
  /** The portal recorded it; `message` is the portal's. */
  | { kind: 'sent'; message: string }
  /** Kept on the device as waiting; it will be sent later (after a sign-in for `sessionEnded`). */
  | { kind: 'stored'; reason: StoredReason; message: string }
  /** The portal refused it, with its message; nothing is kept. */
  | { kind: 'refused'; message: string }
  /** Not even the device could keep it; the form stays for another try. */
  | { kind: 'notStored'; message: string };

export interface Position {
  text: string;
  /** Taken from a fallback (a recent or a coarse fix), not the best the device could do. */
  approximate: boolean;
}

export type PunchState =
  | { kind: 'loading'; waitingFor: 'clients' | 'position' }
  | { kind: 'positionFailed'; clients: string[]; message: string }
  | { kind: 'editing'; clients: string[]; position: Position; askFromWhere: boolean }
  /** A punch under way once its progress is due (or was put away); before that the form stays as it is. */
  | { kind: 'saving'; clients: string[]; position: Position; showProgress: boolean }
  | { kind: 'told'; clients: string[]; position: Position; outcome: PunchOutcome }
  /** The form is done: `result` true once a punch was sent, refused or kept. */
  | { kind: 'closed'; result?: boolean; outcome?: PunchOutcome };

export type PunchEvent =
  | { type: 'open' }
  | { type: 'save'; fromWhere?: FromWhere; client: string; addressInfo: string }
  /** "Cancel", the back action, or a tap beside the form where that closes it. */
  | { type: 'cancel' }
  | { type: 'retry' }
  /** The user put the progress indicator away (a tap beside it). */
  | { type: 'dismissProgress' }
  /** "Ok" on the outcome's message, or on the "From Where" reminder. */
  | { type: 'acknowledge' };

export interface PunchMachineOptions {
  /** 1 for a check in, 0 for a check out. */
  checkType: number;
  /** The sync that sends the punch, the reminders it ends and the kept days it joins. */
  services: Pick<AppServices, 'sync' | 'checkOutReminder' | 'checkInReminder' | 'punchDays'>;
  now?: () => Date;
  createClientsMachine?: () => ClientsMachine;
  createLocationMachine?: () => LocationMachine;
  /** How long "Save" waits for the portal before it says the punch waits on the device. */
  answerWithinMs?: number;
}

const PROGRESS_AFTER_MS = 100;
/** No employee waits at the door for a dead network: after this the form tells and closes. */
const ANSWER_WITHIN_MS = 8000;

function storedMessage(reason: StoredReason): string {
  switch (reason) {
    case 'offline':
      return SAVED_LOCALLY_MESSAGE;
    case 'unreachable':
      return UNREACHABLE_MESSAGE;
    case 'portalError':
      return PORTAL_PROBLEM_MESSAGE;
    case 'sessionEnded':
      return SESSION_ENDED_MESSAGE;
    case 'noAnswerYet':
      return NO_ANSWER_YET_MESSAGE;
  }
}

/** The reason a punch waits when the run that would have sent it ended so. */
function reasonOf(ended: SyncEnd): StoredReason {
  switch (ended) {
    case 'offline':
      return 'offline';
    case 'portalError':
    case 'notMarked':
      return 'portalError';
    case 'sessionEnded':
    case 'unavailable':
      return 'sessionEnded';
    case 'unreachable':
    case 'complete':
      return 'unreachable';
  }
}

function positionOf(state: LocationState): Position | undefined {
  if (state.kind !== 'found') return undefined;
  return { text: state.text, approximate: state.approximate };
}

export class PunchMachine extends Machine<PunchState> {
  private readonly checkType: number;
  private readonly now: () => Date;
  private readonly answerWithinMs: number;
  private readonly createLocationMachine: () => LocationMachine;
  private readonly clients: ClientsMachine;
  private location?: LocationMachine;
  private stopLocation?: () => void;
  private employee?: Employee;
  private names?: string[];
  private progressTimer?: ReturnType<typeof setTimeout>;
  /** From "Save" until its outcome is known: one tap, one punch. */
  private storing = false;
  private readonly repository = new PunchRepository();
  private readonly services: PunchMachineOptions['services'];

  constructor(options: PunchMachineOptions) {
    super({ kind: 'loading', waitingFor: 'clients' });
    this.checkType = options.checkType;
    this.services = options.services;
    this.now = options.now ?? (() => new Date());
    this.answerWithinMs = options.answerWithinMs ?? ANSWER_WITHIN_MS;
    this.createLocationMachine = options.createLocationMachine ?? (() => new LocationMachine());
    this.clients = (options.createClientsMachine ?? (() => new ClientsMachine()))();
    this.clients.subscribe((s) => this.onClients(s));
  }

  add(event: PunchEvent): void {
    if (this.isClosed) return;
    switch (event.type) {
      case 'open':
        void this.open();
        return;
      case 'save':
        void this.save(event);
        return;
      case 'cancel':
        this.cancel();
        return;
      case 'retry':
        if (this.state.kind === 'positionFailed') this.lookUp();
        return;
      case 'acknowledge':
        this.acknowledge();
        return;
      case 'dismissProgress':
        if (this.state.kind === 'saving' && this.state.showProgress)
          this.emit({ ...this.state, showProgress: false });
        return;
    }
  }

  private async open(): Promise<void> {
    // Opened early, so that the engine is ready when "Save" comes.
    this.repository
      .openMyDatabase()
      .catch((error: unknown) => logError('The punch database did not open:', error));
    try {
      this.employee = await preferences.getApiKeyAndId();
    } catch (error) {
      logError('The stored employee could not be read:', error);
    }
    const online = await hasNetwork();
    if (this.isClosed) return;
    // The kept names open the form at once, whatever the network does; the portal's fresh list
    // takes their place when it comes.
    this.clients.add({ type: 'cached' });
    if (online) this.clients.add({ type: 'fetch', apiKey: this.employee?.apiKey ?? '' });
  }

  private onClients(state: ClientListState): void {
    if (state.kind === 'idle') return;
    if (!this.names) {
      this.names = state.clients;
      // The position lookup starts once the client names are there.
      this.lookUp();
      return;
    }
    if (state.kind !== 'fresh') return;
    this.names = state.clients;
    const s = this.state;
    // Not during a save: nothing is drawn between the tap and the write.
    if (s.kind === 'editing' || s.kind === 'positionFailed') this.emit({ ...s, clients: state.clients });
  }

  private lookUp(): void {
    this.stopLocation?.();
    this.location?.close();
    this.emit({ kind: 'loading', waitingFor: 'position' });
    const location = this.createLocationMachine();
    this.location = location;
    const onState = (s: LocationState) => {
      if (this.location !== location || this.state.kind === 'closed') return;
      const position = positionOf(s);
      if (position) this.emit({ kind: 'editing', clients: this.names ?? [], position, askFromWhere: false });
      else if (s.kind === 'failed')
        this.emit({ kind: 'positionFailed', clients: this.names ?? [], message: s.message });
    };
    this.stopLocation = location.subscribe(onState);
    onState(location.state);
  }

  private cancel(): void {
    // A punch under way must end as sent or kept; the form closes by itself then.
    if (this.storing) {
      this.showProgress();
      return;
    }
    const s = this.state;
    if (s.kind === 'editing' && s.askFromWhere) {
      this.emit({ ...s, askFromWhere: false });
      return;
    }
    // The message waits for its "Ok".
    if (s.kind === 'told') return;
    this.finish(undefined);
  }

  private acknowledge(): void {
    const s = this.state;
    if (s.kind === 'editing' && s.askFromWhere) {
      this.emit({ ...s, askFromWhere: false });
      return;
    }
    if (s.kind !== 'told') return;
    if (s.outcome.kind === 'notStored') {
      this.emit({ kind: 'editing', clients: s.clients, position: s.position, askFromWhere: false });
      return;
    }
    this.finish(true, s.outcome);
  }

  /** The indicator of a punch under way, once it takes long or the user tried to leave. */
  private showProgress(): void {
    const s = this.state;
    if (!this.storing || this.isClosed) return;
    if (s.kind === 'editing')
      this.emit({ kind: 'saving', clients: s.clients, position: s.position, showProgress: true });
    else if (s.kind === 'saving' && !s.showProgress) this.emit({ ...s, showProgress: true });
  }

  private finish(result: boolean | undefined, outcome?: PunchOutcome): void {
    clearTimeout(this.progressTimer);
    this.emit({ kind: 'closed', result, outcome });
  }

  private async save(event: Extract<PunchEvent, { type: 'save' }>): Promise<void> {
    const s = this.state;
    // One tap, one punch.
    if (s.kind !== 'editing' || this.storing) return;
    if (!event.fromWhere || !FROM_WHERE.includes(event.fromWhere)) {
      this.emit({ ...s, askFromWhere: true });
      return;
    }
    const { clients, position } = s;
    // The form looks the same until the progress shows, so nothing is drawn before then: a
    // redraw at the tap would come between the tap and the write.
    this.storing = true;
    clearTimeout(this.progressTimer);
    this.progressTimer = setTimeout(() => this.showProgress(), PROGRESS_AFTER_MS);

    let outcome: PunchOutcome;
    try {
      outcome = await this.keepAndSend(event, position);
    } finally {
      this.storing = false;
      clearTimeout(this.progressTimer);
    }
    if (this.isClosed) return;
    this.services.sync.punchesChanged();
    if (outcome.kind === 'sent') this.finish(true, outcome);
    else this.emit({ kind: 'told', clients, position, outcome });
  }

  /** Keeps the punch as waiting, then sends it unless the device has no network; never rejects. */
  private async keepAndSend(
    event: Extract<PunchEvent, { type: 'save' }>,
    position: Position,
  ): Promise<PunchOutcome> {
    const fromWhere = event.fromWhere as FromWhere;
    const stored = this.employee ?? (await preferences.getApiKeyAndId().catch(() => undefined));
    const online = await hasNetwork();
    const record = buildPunch({
      now: this.now(),
      checkType: this.checkType,
      employeeId: stored?.employeeId,
      apiKey: stored?.apiKey,
      client: event.client,
      addressInfo: event.addressInfo,
      location: position.text,
      fromWhere,
    });
    // On the device before anything is sent: a page closed while the request is out loses nothing.
    record.sync = 0;
    record.isOnline = online ? 1 : 0;
    try {
      await this.repository.openMyDatabase();
      await this.repository.insertTransaction(record);
    } catch (error) {
      logError('The punch could not be kept on the device:', error);
      return {
        kind: 'notStored',
        message: isMissingCode(error) ? NOT_DOWNLOADED_MESSAGE : NOT_SAVED_MESSAGE,
      };
    }
    // The benchmark times "Save" to the stored row with this mark.
    performance.mark('punctara:punch-stored');
    askToKeepStorage();
    preferences
      .saveFromWhere(String(FROM_WHERE.indexOf(fromWhere)))
      .catch((e: unknown) => logError('Keeping the choice failed:', e));
    const checkOut = this.checkType !== 1;
    // Kept on the device or at the portal: the reminder of its kind has nothing left to remind,
    // and the day it belongs to is known from now on.
    const { sync, checkOutReminder, checkInReminder, punchDays } = this.services;
    const kept = () => {
      void (checkOut ? checkOutReminder.onCheckOut() : checkInReminder.onCheckIn());
      const at = recordMoment(record);
      if (at) void punchDays.learnPunches([{ kind: checkOut ? 'checkOut' : 'checkIn', at }]);
    };

    if (!online || record.rowId === undefined) {
      kept();
      return { kind: 'stored', reason: 'offline', message: storedMessage('offline') };
    }
    // The send goes on after the time is up; its row waits and is marked as the run ends.
    let slow: ReturnType<typeof setTimeout> | undefined;
    const synced = await Promise.race([
      sync.syncPunch(record.rowId),
      new Promise<'noAnswerYet'>(
        (resolve) => (slow = setTimeout(() => resolve('noAnswerYet'), this.answerWithinMs)),
      ),
    ]).finally(() => clearTimeout(slow));
    if (synced === 'noAnswerYet') {
      kept();
      return { kind: 'stored', reason: 'noAnswerYet', message: NO_ANSWER_YET_MESSAGE };
    }
    switch (synced.kind) {
      case 'sent':
        kept();
        return { kind: 'sent', message: synced.message };
      case 'refused':
        // Told now, as the portal said it; nothing of it is kept.
        await this.repository
          .discard(record.rowId, record.employee_id ?? -1)
          .catch((e: unknown) => logError('A refused punch could not be removed:', e));
        return { kind: 'refused', message: synced.message };
      case 'setAside':
        kept();
        return { kind: 'stored', reason: 'portalError', message: storedMessage('portalError') };
      case 'waiting': {
        kept();
        // Kept behind a punch that could not go, or not sent at all: it was not sent when made.
        await this.repository
          .markMadeOffline(record)
          .catch((e: unknown) => logError('The waiting punch could not be marked:', e));
        const reason = reasonOf(synced.ended);
        return { kind: 'stored', reason, message: storedMessage(reason) };
      }
    }
  }

  override close(): void {
    clearTimeout(this.progressTimer);
    this.stopLocation?.();
    this.location?.close();
    this.clients.close();
    super.close();
  }
}
