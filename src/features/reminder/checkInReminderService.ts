import { Signal } from '@/core/signal';
import { logError } from '@/core/log';
import type { HomeInfo } from '@/models/HomeInfo';
import { getPlatform, type LocalNotice, type NotificationPort } from '@/platform';
import { Settings, type CheckInReminderSetting } from '@/storage/preferenceSchema';
import * as preferences from '@/storage/preferences';
import { requestLaunch } from '@/features/launch';
import { clockText, dayKey, planCheckIn, usualStart, type UsualStart } from './punchDays';
import { homePunches, knownDays, learnPunches, punchDaysChanged } from './punchDaysStore';
import { timeOnDay } from './CheckOutReminder';
import type { DueReminder, EnableOutcome } from './reminderService';

export const CHECK_IN_REMINDER_ID = 1602;
export const CHECK_IN_REMINDER_TITLE = 'You have not checked in yet';

export const checkInReminderBody = (usual: UsualStart) => `You usually check in by ${clockText(usual.minutes)}`;

/**
 * The check-in reminder: learned from the employee's own days (no request of its own), on
 * the weekdays they work, when there is no check in by the usual start plus a quarter of an
 * hour. Operations run one at a time in the order called; none rejects.
 */
export class CheckInReminderService {
  private setting?: CheckInReminderSetting;
  private usual?: UsualStart;
  /** Whether the days are read yet: "Not enough days yet" is only said once they are. */
  private learned = false;
  private checkedInOn?: string;
  private due?: DueReminder;
  private queue: Promise<unknown> = Promise.resolve();
  private session = 0;
  private port?: NotificationPort;
  private stopPort: Array<() => void> = [];
  private readonly listeners = new Signal('a check-in reminder listener');

  constructor(private readonly now: () => Date = () => new Date()) {
    punchDaysChanged.listen(() => void this.replan());
  }

  /** A fresh home information: what it says of today is learned, and a check in today ends the reminder. */
  onHomeInfo(info: HomeInfo): Promise<void> {
    const now = this.now();
    if (timeOnDay(info.checkIn, now)) this.checkedInOn = dayKey(now);
    // New days are told through punchDaysChanged, which plans; otherwise plan here, once.
    return learnPunches(homePunches(info, now), now).then((changed) => (changed ? this.idle() : this.replan()));
  }

  /** A check in was accepted by the portal or stored to be sent later. */
  onCheckIn(): Promise<void> {
    this.checkedInOn = dayKey(this.now());
    return this.replan();
  }

  onSignOut(): Promise<void> {
    this.session += 1;
    return this.run(async () => {
      this.checkedInOn = undefined;
      this.usual = undefined;
      this.learned = false;
      this.setSetting(undefined);
      await this.clear();
    });
  }

  async getSetting(): Promise<CheckInReminderSetting> {
    const stored = await preferences.read(Settings.checkInReminder).catch(() => undefined);
    const setting = stored ?? { enabled: false };
    this.setSetting(setting);
    return setting;
  }

  currentSetting(): CheckInReminderSetting | undefined {
    return this.setting;
  }

  /** The learned start as the drawer shows it ("8:45 AM"), "" when too few days are known, absent until read. */
  usualText(): string | undefined {
    if (!this.learned) return undefined;
    return this.usual ? clockText(this.usual.minutes) : '';
  }

  dueReminder(): DueReminder | undefined {
    return this.due;
  }

  dismissDue(): void {
    this.setDue(undefined);
  }

  subscribe(listener: () => void): () => void {
    this.bind();
    return this.listeners.listen(listener);
  }

  /** Turns it on or off; on asks for the notification permission when it was never answered. */
  setEnabled(enabled: boolean): Promise<EnableOutcome> {
    return this.run(async () => {
      const current = await this.getSetting();
      if (!enabled) {
        const saved = await preferences.write(Settings.checkInReminder, { enabled: false });
        this.setSetting({ enabled: false });
        await this.clear();
        return saved ? 'off' : 'notSaved';
      }
      const port = this.bind();
      let permission = await port.checkPermission();
      if (permission === 'prompt') permission = await port.requestPermission();
      if (permission === 'denied' || permission === 'prompt') return 'refused';
      const next = { ...current, enabled: true };
      const saved = await preferences.write(Settings.checkInReminder, next);
      this.setSetting(next);
      await this.plan();
      if (!saved) return 'notSaved';
      return permission === 'unsupported' ? 'inAppOnly' : 'on';
    }, 'failed' as EnableOutcome);
  }

  /** Learns the days again and plans today's reminder. */
  replan(): Promise<void> {
    return this.run(() => this.plan());
  }

  /** Settles once every operation called so far has finished (for tests). */
  async idle(): Promise<void> {
    await this.queue;
  }

  private run<T>(task: () => Promise<T>, fallback?: T): Promise<T> {
    const result = this.queue.then(task).catch((error: unknown) => {
      logError('the check-in reminder:', error);
      return fallback as T;
    });
    this.queue = result;
    return result;
  }

  private async plan(): Promise<void> {
    const session = this.session;
    const now = this.now();
    const days = await knownDays(now);
    // Signed out meanwhile: what was read belongs to the session that ended.
    if (session !== this.session) return;
    this.usual = usualStart(days, now);
    this.learned = true;
    this.changed();
    const setting = await this.getSetting();
    if (!setting.enabled) return this.clear();
    const checkedInToday = this.checkedInOn === dayKey(now) || days[dayKey(now)]?.firstIn !== undefined;
    const plannedAt = setting.plannedAt === undefined ? undefined : new Date(setting.plannedAt);
    const plan = planCheckIn({ usual: this.usual, now, checkedInToday, plannedAt });
    if (plan.kind === 'none') return this.clear({ shown: false });
    // Checked in: one shown today has nothing left to say.
    if (checkedInToday) await this.clear();
    const usual = this.usual as UsualStart;
    await this.bind().schedule({ id: CHECK_IN_REMINDER_ID, title: CHECK_IN_REMINDER_TITLE, body: checkInReminderBody(usual), at: plan.at });
    if (setting.plannedAt !== plan.at.getTime()) {
      const next = { ...setting, plannedAt: plan.at.getTime() };
      await preferences.write(Settings.checkInReminder, next);
      this.setSetting(next);
    }
  }

  private async clear({ shown = true }: { shown?: boolean } = {}): Promise<void> {
    const port = this.bind();
    await port.cancel(CHECK_IN_REMINDER_ID);
    if (!shown) return;
    this.setDue(undefined);
    await port.dismiss(CHECK_IN_REMINDER_ID).catch((error: unknown) => logError('the shown check-in reminder stays:', error));
  }

  private bind(): NotificationPort {
    const port = getPlatform().notifications;
    if (port !== this.port) {
      for (const stop of this.stopPort) stop();
      this.port = port;
      this.stopPort = [port.onTap((id) => this.tapped(id)), port.onUnshown((n) => this.unshown(n))];
    }
    return port;
  }

  private tapped(id: number): void {
    if (id !== CHECK_IN_REMINDER_ID) return;
    this.setDue(undefined);
    requestLaunch('checkIn');
  }

  private unshown(notice: LocalNotice): void {
    if (notice.id === CHECK_IN_REMINDER_ID) this.setDue({ title: notice.title, time: notice.body });
  }

  private setDue(due: DueReminder | undefined): void {
    if (this.due === due) return;
    this.due = due;
    this.changed();
  }

  private setSetting(setting: CheckInReminderSetting | undefined): void {
    if (setting && this.setting?.enabled === setting.enabled && this.setting.plannedAt === setting.plannedAt) return;
    this.setting = setting;
    this.changed();
  }

  private changed(): void {
    this.listeners.tell();
  }
}

/** The app's one check-in reminder. */
export const checkInReminderService = new CheckInReminderService();
