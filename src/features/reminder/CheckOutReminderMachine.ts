import { ApiCalls } from '@/api/ApiCalls';
import { Machine } from '@/core/machine';
import { serial } from '@/core/serial';
import { formatDate } from '@/core/dates';
import { dayRange } from '@/core/dateRange';
import { logError } from '@/core/log';
import type { HomeInfo } from '@/models/HomeInfo';
import { getPlatform, type LocalNotice, type NotificationPort } from '@/platform';
import { PunchRepository } from '@/storage/PunchRepository';
import * as preferences from '@/storage/preferences';
import {
  REMINDER_ID,
  REMINDER_TITLE,
  planCheckOutReminder,
  reminderTimeText,
  timeOnDay,
  toLead,
  type ReminderLead,
} from './CheckOutReminder';

export interface ReminderSetting {
  enabled: boolean;
  lead: ReminderLead;
}

/**
 * How turning the reminder on ended: `on`; `inAppOnly` where the platform has no system
 * notifications (the reminder shows on the home screen while the app is open); `refused` when
 * the user did not allow notifications (the reminder stays off); `notSaved` when it is on but
 * could not be stored for the next start; `failed` when the device could not be asked.
 */
export type EnableOutcome = 'on' | 'inAppOnly' | 'refused' | 'notSaved' | 'off' | 'failed';

/** A reminder that came due while the system could not show it: the app shows it itself. */
export interface DueReminder {
  title: string;
  time: string;
}

const dayOf = (d: Date) => formatDate(d, 'yyyy/M/d');

/** What the drawer row and the home screen's banner show of the reminder. */
export interface CheckOutReminderState {
  /** The setting as last read or changed; absent until first read. */
  setting?: ReminderSetting;
  /** When the pending reminder comes ("06:30 PM"), if one is set. */
  next?: string;
  /** A reminder that came due while the system could not show it. */
  due?: DueReminder;
}

export interface CheckOutReminderOptions {
  now?: () => Date;
}

/**
 * Keeps the one check-out reminder in step with what the app learns: each home information
 * from the portal, each check out, the setting, sign-out. Operations run one at a time in the
 * order called; none rejects: failures are logged and leave the reminder as it was. The shell
 * makes one for the app.
 */
export class CheckOutReminderMachine extends Machine<CheckOutReminderState> {
  private info?: { info: HomeInfo; day: string };
  private checkedOutAt?: Date;
  private scheduled?: { at: number; body: string; text: string };
  private readonly inOrder = serial();
  private inflight = new Set<Promise<unknown>>();
  /** Bumped on sign-out, so that an answer asked for before it is dropped. */
  private session = 0;
  private port?: NotificationPort;
  private stopPort: Array<() => void> = [];
  private tapHandlers: Array<() => void> = [];
  private pendingTap = false;
  private readonly now: () => Date;

  constructor(options: CheckOutReminderOptions = {}) {
    super({});
    this.now = options.now ?? (() => new Date());
  }

  /** A fresh home information from the portal (not a stored copy: it carries no date). */
  onHomeInfo(info: HomeInfo): Promise<void> {
    return this.run(async () => {
      this.info = { info, day: dayOf(this.now()) };
      await this.replan();
    });
  }

  /** Reads the home information from the portal, then plans; resolves false when none came. */
  refresh(): Promise<boolean> {
    const session = this.session;
    const work = (async () => {
      const read = await ApiCalls.fetchHomeInfo().catch((error: unknown) => {
        logError('the reminder could not read the home information:', error);
        return undefined;
      });
      if (read?.kind !== 'ok' || session !== this.session) return false;
      await this.onHomeInfo(read.value);
      return true;
    })();
    return this.track(work);
  }

  /** A check out was accepted by the portal or stored to be sent later. */
  onCheckOut(at: Date = this.now()): Promise<void> {
    return this.run(async () => {
      this.checkedOutAt = at;
      await this.clear({ shown: true });
    });
  }

  /** Sign-out: nothing of this session's reminder stays. */
  onSignOut(): Promise<void> {
    this.session += 1;
    return this.run(async () => {
      this.info = undefined;
      this.checkedOutAt = undefined;
      this.pendingTap = false;
      this.keepSetting(undefined);
      await this.clear({ shown: true });
    });
  }

  /** Reads the stored setting; `currentSetting` follows it. */
  async getSetting(): Promise<ReminderSetting> {
    const stored = await preferences.getCheckOutReminder().catch(() => undefined);
    const setting = { enabled: stored?.enabled ?? false, lead: toLead(stored?.leadMinutes) };
    this.keepSetting(setting);
    return setting;
  }

  /** The setting as last read or changed; absent until first read. */
  currentSetting(): ReminderSetting | undefined {
    return this.state.setting;
  }

  /**
   * Turns the reminder on or off. Turning it on asks for the notification permission when it
   * was never answered; a refusal leaves it off.
   */
  setEnabled(enabled: boolean): Promise<EnableOutcome> {
    return this.run(async () => {
      const { lead } = await this.getSetting();
      if (!enabled) {
        await preferences.saveCheckOutReminder({ enabled: false, leadMinutes: lead });
        this.keepSetting({ enabled: false, lead });
        await this.clear({ shown: true });
        return 'off';
      }
      const port = this.bind();
      let permission = await port.checkPermission();
      if (permission === 'prompt') permission = await port.requestPermission();
      if (permission === 'denied' || permission === 'prompt') return 'refused';
      const saved = await preferences.saveCheckOutReminder({ enabled: true, leadMinutes: lead });
      this.keepSetting({ enabled: true, lead });
      await this.replanOrRefresh();
      if (!saved) return 'notSaved';
      return permission === 'unsupported' ? 'inAppOnly' : 'on';
    }, 'failed');
  }

  setLead(lead: ReminderLead): Promise<boolean> {
    return this.run(async () => {
      const { enabled } = await this.getSetting();
      const saved = await preferences.saveCheckOutReminder({ enabled, leadMinutes: lead });
      this.keepSetting({ enabled, lead });
      if (enabled) await this.replanOrRefresh();
      return saved;
    }, false);
  }

  /** The reminder to show in the app, if one came due that the system could not show. */
  dueReminder(): DueReminder | undefined {
    return this.state.due;
  }

  /** When the pending reminder comes ("06:30 PM"), if one is set. */
  nextReminderTime(): string | undefined {
    return this.state.next;
  }

  /** Calls `listener` whenever the setting, the due or the pending reminder changes. */
  override subscribe(listener: (state: CheckOutReminderState) => void): () => void {
    this.bind();
    return super.subscribe(listener);
  }

  dismissDue(): void {
    this.setDue(undefined);
  }

  /**
   * What a tap on the reminder does; the latest handler registered wins. A tap that came
   * before any handler (the app started by it) is handed to the first one.
   */
  onTap(handler: () => void): () => void {
    this.bind();
    this.tapHandlers.push(handler);
    if (this.pendingTap) {
      this.pendingTap = false;
      handler();
    }
    return () => {
      this.tapHandlers = this.tapHandlers.filter((h) => h !== handler);
    };
  }

  /** Settles once every operation called so far has finished (for tests). */
  override async idle(): Promise<void> {
    while (this.inflight.size > 0) await Promise.allSettled([...this.inflight]);
  }

  private run<T>(task: () => Promise<T>, fallback?: T): Promise<T> {
    const result = this.inOrder(task).catch((error: unknown) => {
      logError('the check-out reminder:', error);
      return fallback as T;
    });
    return this.track(result);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inflight.add(work);
    void work.finally(() => this.inflight.delete(work));
    return work;
  }

  /** The platform's notifications, listened to once per installed port. */
  private bind(): NotificationPort {
    const port = getPlatform().notifications;
    if (port !== this.port) {
      for (const stop of this.stopPort) stop();
      this.port = port;
      this.setScheduled(undefined);
      this.stopPort = [port.onTap((id) => this.tapped(id)), port.onUnshown((n) => this.unshown(n))];
    }
    return port;
  }

  private tapped(id: number): void {
    if (id !== REMINDER_ID) return;
    this.setDue(undefined);
    const handler = this.tapHandlers.at(-1);
    if (handler) handler();
    else this.pendingTap = true;
  }

  private unshown(notice: LocalNotice): void {
    if (notice.id !== REMINDER_ID) return;
    this.setScheduled(undefined);
    this.setDue({ title: notice.title, time: notice.body });
  }

  private setDue(due: DueReminder | undefined): void {
    if (this.state.due === due) return;
    this.emit({ ...this.state, due });
  }

  private setScheduled(scheduled: CheckOutReminderMachine['scheduled']): void {
    if (this.scheduled === scheduled) return;
    this.scheduled = scheduled;
    this.emit({ ...this.state, next: scheduled?.text });
  }

  private keepSetting(setting: ReminderSetting | undefined): void {
    const kept = this.state.setting;
    if (setting && kept?.enabled === setting.enabled && kept.lead === setting.lead) return;
    this.emit({ ...this.state, setting });
  }

  private async replanOrRefresh(): Promise<void> {
    if (this.info?.day === dayOf(this.now())) await this.replan();
    // Outside the queue: a slow portal must not hold up a check out.
    else void this.refresh();
  }

  private async replan(): Promise<void> {
    const { enabled, lead } = await this.getSetting();
    // Turning it off cleared everything; only what this run set since needs clearing.
    if (!enabled) return this.scheduled || this.state.due ? this.clear({ shown: true }) : undefined;
    const now = this.now();
    const info = this.info?.day === dayOf(now) ? this.info.info : undefined;
    if (!info) return this.clear({ shown: false });

    const input = { info, now, leadMinutes: lead };
    let plan = planCheckOutReminder(input);
    // The stored punches are read only when there is something to schedule.
    if (plan.kind === 'schedule')
      plan = planCheckOutReminder({ ...input, deviceCheckOuts: await this.deviceCheckOuts(now) });
    if (plan.kind === 'none') return this.clear({ shown: plan.reason === 'checkedOut' });

    const body = reminderTimeText(plan.checkOutAt);
    if (this.scheduled?.at === plan.at.getTime() && this.scheduled.body === body) return;
    await this.bind().schedule({ id: REMINDER_ID, title: REMINDER_TITLE, body, at: plan.at });
    this.setScheduled({ at: plan.at.getTime(), body, text: reminderTimeText(plan.at) });
  }

  /** Drops the pending reminder; `shown` also takes away one already shown. */
  private async clear({ shown }: { shown: boolean }): Promise<void> {
    const port = this.bind();
    this.setScheduled(undefined);
    await port.cancel(REMINDER_ID);
    if (!shown) return;
    this.setDue(undefined);
    await port.dismiss(REMINDER_ID).catch((error: unknown) => logError('the shown reminder stays:', error));
  }

  /** Today's check outs of the signed-in employee: the one just made and those stored on the device. */
  private async deviceCheckOuts(now: Date): Promise<Date[]> {
    const found: Date[] = [];
    if (this.checkedOutAt && dayOf(this.checkedOutAt) === dayOf(now)) found.push(this.checkedOutAt);
    try {
      const { employeeId } = await preferences.getApiKeyAndId();
      if (employeeId === undefined) return found;
      const db = new PunchRepository();
      await db.openMyDatabase();
      for (const punch of (await db.fetchTransactionsForSomeDate(dayRange(now))) ?? []) {
        if (punch.check_type === 1 || punch.employee_id !== employeeId) continue;
        const at = timeOnDay(punch.time, now);
        if (at) found.push(at);
      }
    } catch (error) {
      logError('the reminder could not read the stored punches:', error);
    }
    return found;
  }
}
