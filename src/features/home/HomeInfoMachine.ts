import { ApiCalls } from '@/api/ApiCalls';
import { reachability } from '@/api/connectivity';
import { QueuedMachine } from '@/core/machine';
import { logError } from '@/core/log';
import type { HomeInfo } from '@/models/HomeInfo';
import { PunchRepository, takeStorageNotice } from '@/storage/PunchRepository';
import * as preferences from '@/storage/preferences';
import type { SyncMachine, SyncResult } from '@/features/punch';
import type { PunchDaysStore } from '@/features/reminder';
import type { Reminders } from '@/features/services';
import { readStoredHomeInfo, sentText } from './homeTimes';

/** What the home screen tells its machine. */
export type HomeEvent =
  /** Asks for a fresh copy of the day's attendance state. */
  | { type: 'refresh' }
  /** The screen is on show: the kept copy at once, then a fresh one. */
  | { type: 'shown' }
  /** The notice with this id went away (its time ran out or it was swiped). */
  | { type: 'noticeClosed'; id: number }
  /** Back on the home screen: it stays, only the server notice goes. */
  | { type: 'back' }
  /** The notice of the day left open was put away. */
  | { type: 'openDayClosed' };

/** What the machine tells itself: news from outside and its own timers. */
type InnerEvent =
  | { type: 'syncFinished'; result: SyncResult }
  | { type: 'portalBack' }
  | { type: 'serverNoticeDue'; failure: number };

/**
 * The strip at the bottom: no way to the portal (shown for 2 s), the portal failing (until
 * back), or waiting punches that a sync has sent.
 */
export type HomeNotice =
  | { id: number; kind: 'offline' }
  | { id: number; kind: 'server' }
  | { id: number; kind: 'sent'; text: string };

interface HomeView {
  notice?: HomeNotice;
  /** The employee's picture, when the stored address is one the page may load. */
  picture?: string;
  /** A warning to show once in a dialog (a damaged punch database was set aside). */
  warning?: { id: number; text: string };
  /** The morning notice of an earlier working day with no check out. */
  openDay?: string;
}

/**
 * What the day lines show: nothing yet (an empty day), the copy kept from the last answer that
 * read, or the portal's fresh answer.
 */
export type HomeInfoState = HomeView &
  ({ kind: 'empty' } | { kind: 'kept'; info: HomeInfo } | { kind: 'fresh'; info: HomeInfo });

export interface HomeInfoOptions {
  /** The app's sync: the day is read again after a run that sent something. */
  sync: SyncMachine;
  /** The kept days, where the day left open is looked for. */
  punchDays: PunchDaysStore;
  /** Planned from each fresh home information, unless `onFresh` says otherwise. */
  reminders?: Reminders;
  /** How long a failing portal waits before its notice shows. */
  serverNoticeAfterMs?: number;
  /** Told each fresh home information (the reminders plan from it). */
  onFresh?: (info: HomeInfo) => void;
  /** The notice of a day left open, once, from a fresh home information. */
  findOpenDay?: (info: HomeInfo) => Promise<string | undefined>;
  /** What relative picture addresses resolve against. */
  pageAddress?: string;
}

/** A picture address from the portal, if it is one the page may load: http or https only. */
export function pictureAddress(text: string | undefined, base?: string): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

async function keptHomeInfo(): Promise<HomeInfo | undefined> {
  const stored = await preferences.fetchHomeData().catch(() => undefined);
  return stored === undefined ? undefined : readStoredHomeInfo(stored);
}

/**
 * The home screen's flow, not only the home information: the kept copy and the fresh one, the
 * notices and their timing, the refreshes after a sync or the portal's return, the picture and
 * the storage warning.
 */
export class HomeInfoMachine extends QueuedMachine<HomeEvent | InnerEvent, HomeInfoState> {
  private nextId = 1;
  private lastFailure?: 'unreachable';
  /** Bumped by each fresh answer, so that a server notice still due for an older one is dropped. */
  private failures = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private stops: Array<() => void> = [];
  private shown = false;
  private readonly serverNoticeAfterMs: number;
  private readonly onFresh: (info: HomeInfo) => void;
  private readonly findOpenDay: (info: HomeInfo) => Promise<string | undefined>;
  private readonly pageAddress?: string;
  private readonly sync: SyncMachine;

  constructor(options: HomeInfoOptions) {
    super({ kind: 'empty' });
    this.sync = options.sync;
    this.serverNoticeAfterMs = options.serverNoticeAfterMs ?? 2000;
    const reminders = options.reminders;
    this.onFresh =
      options.onFresh ??
      ((info) => {
        void reminders?.checkOutReminder.onHomeInfo(info);
        void reminders?.checkInReminder.onHomeInfo(info);
      });
    const { punchDays } = options;
    this.findOpenDay = options.findOpenDay ?? ((info) => punchDays.openDayNotice(info));
    this.pageAddress = options.pageAddress ?? globalThis.location?.href;
  }

  protected async handle(event: HomeEvent | InnerEvent): Promise<void> {
    switch (event.type) {
      case 'shown':
        return this.opened();
      case 'refresh':
        return this.refresh();
      case 'syncFinished':
        return this.synced(event.result);
      case 'portalBack':
        if (this.lastFailure === 'unreachable') await this.refresh();
        return;
      case 'serverNoticeDue':
        if (event.failure === this.failures) this.notify('server');
        return;
      case 'noticeClosed':
        if (this.state.notice?.id === event.id) this.emit({ ...this.state, notice: undefined });
        return;
      case 'openDayClosed':
        if (this.state.openDay) this.emit({ ...this.state, openDay: undefined });
        return;
      case 'back':
        if (this.state.notice?.kind === 'server') this.emit({ ...this.state, notice: undefined });
        return;
    }
  }

  override close(): void {
    for (const t of this.timers) clearTimeout(t);
    for (const stop of this.stops) stop();
    super.close();
  }

  private async opened(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    // Waiting punches that a sync sent change the day; the portal's return brings a fresh copy.
    this.stops.push(
      this.sync.onSyncFinished((result) => this.add({ type: 'syncFinished', result })),
      reachability.onBack(() => this.add({ type: 'portalBack' })),
    );
    // Opened now, so that its engine is ready when a punch is made.
    new PunchRepository()
      .openMyDatabase()
      .catch((error: unknown) => logError('the punch database did not open:', error));
    void this.readWarning();
    const [kept, picture] = await Promise.all([keptHomeInfo(), this.readPicture()]);
    if (kept && this.state.kind === 'empty') this.emit({ ...this.state, kind: 'kept', info: kept, picture });
    else if (picture) this.emit({ ...this.state, picture });
    await this.refresh();
  }

  private async refresh(): Promise<void> {
    let read;
    try {
      read = await ApiCalls.fetchHomeInfo();
    } catch (error) {
      // The store could not be read: what is on screen stays.
      logError('the home information could not be asked for:', error);
      return;
    }
    if (read.kind === 'ok') {
      this.lastFailure = undefined;
      this.failures += 1;
      const notice = this.state.notice?.kind === 'offline' ? undefined : this.state.notice;
      this.emit({ ...this.state, kind: 'fresh', info: read.value, notice });
      this.onFresh(read.value);
      const openDay = await this.findOpenDay(read.value);
      if (openDay) this.emit({ ...this.state, openDay });
      return;
    }
    this.lastFailure = read.kind === 'unreachable' ? 'unreachable' : undefined;
    // The kept copy stays on screen; it may have come since (another reader keeps it too).
    if (this.state.kind === 'empty') {
      const kept = await keptHomeInfo();
      if (kept) this.emit({ ...this.state, kind: 'kept', info: kept });
    }
    switch (read.kind) {
      case 'offline':
        // With a kept copy on screen there is nothing to say.
        if (this.state.kind === 'empty') this.notify('offline');
        return;
      case 'unreachable':
        // A network with no way to the portal reads as offline.
        this.notify('offline');
        return;
      case 'sessionEnded':
        // Said where the employee acts (a punch, a leave), which offers the sign-in.
        return;
      case 'portalError':
      case 'refused':
      case 'unreadable': {
        const failure = ++this.failures;
        this.later(this.serverNoticeAfterMs, () => this.add({ type: 'serverNoticeDue', failure }));
      }
    }
  }

  private async synced(result: SyncResult): Promise<void> {
    if (result.marked.length === 0) return;
    // Punches that waited on the device (not the one just made through the form).
    const waited = result.marked.filter((r) => r.isOnline !== 1).length;
    if (waited > 0) this.notify('sent', sentText(waited));
    await this.refresh();
  }

  private notify(kind: HomeNotice['kind'], text = ''): void {
    const id = this.nextId++;
    this.emit({ ...this.state, notice: kind === 'sent' ? { id, kind, text } : { id, kind } });
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  private async readPicture(): Promise<string | undefined> {
    try {
      const { employeeImage } = await preferences.getApiKeyAndId();
      // A javascript: or data: address from the portal is never handed to the page.
      return pictureAddress(employeeImage, this.pageAddress);
    } catch (error) {
      logError('The picture address could not be read:', error);
      return undefined;
    }
  }

  private async readWarning(): Promise<void> {
    try {
      const text = await takeStorageNotice();
      if (text) this.emit({ ...this.state, warning: { id: this.nextId++, text } });
    } catch (error) {
      logError('the storage notice could not be read:', error);
    }
  }
}
