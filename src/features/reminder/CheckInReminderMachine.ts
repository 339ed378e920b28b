import { Machine } from '@/core/machine';
import { serial } from '@/core/serial';
import { logError } from '@/core/log';
import type { HomeInfo } from '@/models/HomeInfo';
import { getPlatform, type LocalNotice, type NotificationPort } from '@/platform';
import { Settings, type CheckInReminderSetting } from '@/storage/preferenceSchema';
import * as preferences from '@/storage/preferences';
import { requestLaunch } from '@/features/launch';
import { clockText, dayKey, planCheckIn, usualStart, type UsualStart } from './punchDays';
import { homePunches, type PunchDaysStore } from './punchDaysStore';
import { timeOnDay } from './CheckOutReminder';
import type { DueReminder, EnableOutcome } from './CheckOutReminderMachine';

const CHECK_IN_REMINDER_ID = 1602;
const CHECK_IN_REMINDER_TITLE = 'You have not checked in yet';

const checkInReminderBody = (usual: UsualStart) => `You usually check in by ${clockText(usual.minutes)}`;

/** What the drawer row and the home screen's banner show of the reminder. */
export interface CheckInReminderState {
  /** The setting as last read or changed; absent until first read. */
  setting?: CheckInReminderSetting;
  /** The learned start ("8:45 AM"), "" when too few days are known; absent until the days are read. */
  usual?: string;
  /** A reminder that came due while the system could not show it. */
  due?: DueReminder;
}

export interface CheckInReminderOptions {
  /** The kept days it learns the usual start from; a change to them plans again. */
  punchDays: PunchDaysStore;
  now?: () => Date;
}

/**
 * The check-in reminder: learned from the employee's own days (no request of its own), on
 * the weekdays they work, when there is no check in by the usual start plus a quarter of an
 * hour. Operations run one at a time in the order called; none rejects. The shell makes one
 * for the app.
 */
export class CheckInReminderMachine extends Machine<CheckInReminderState> {
  private usual?: UsualStart;
  private checkedInOn?: string;
  private readonly inOrder = serial();
  private session = 0;
  private port?: NotificationPort;
  private stopPort: Array<() => void> = [];
  private readonly now: () => Date;
  private readonly punchDays: PunchDaysStore;

  constructor(options: CheckInReminderOptions) {
    super({});
    this.now = options.now ?? (() => new Date());
    this.punchDays = options.punchDays;
    this.punchDays.onChanged(() => void this.replan());
  }

  /** A fresh home information: what it says of today is learned, and a check in today ends the reminder. */
  onHomeInfo(info: HomeInfo): Promise<void> {
    const now = this.now();
    if (timeOnDay(info.checkIn, now)) this.checkedInOn = dayKey(now);
    // New days are told through the kept days' onChanged, which plans; otherwise plan here, once.
    return this.punchDays
      .learnPunches(homePunches(info, now), now)
      .then((changed) => (changed ? this.idle() : this.replan()));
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
      this.emit({ ...this.state, usual: undefined });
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
    return this.state.setting;
  }

  /** The learned start as the drawer shows it ("8:45 AM"), "" when too few days are known, absent until read. */
  usualText(): string | undefined {
    return this.state.usual;
  }

  dueReminder(): DueReminder | undefined {
    return this.state.due;
  }

  dismissDue(): void {
    this.setDue(undefined);
  }

  override subscribe(listener: (state: CheckInReminderState) => void): () => void {
    this.bind();
    return super.subscribe(listener);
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
    }, 'failed');
  }

  /** Learns the days again and plans today's reminder. */
  replan(): Promise<void> {
    return this.run(() => this.plan());
  }

  /** Settles once every operation called so far has finished (for tests). */
  override async idle(): Promise<void> {
    await this.inOrder(() => undefined);
  }

  private run<T>(task: () => Promise<T>, fallback?: T): Promise<T> {
    return this.inOrder(task).catch((error: unknown) => {
      logError('the check-in reminder:', error);
      return fallback as T;
    });
  }

  private async plan(): Promise<void> {
    const session = this.session;
    const now = this.now();
    const days = await this.punchDays.knownDays(now);
    // Signed out meanwhile: what was read belongs to the session that ended.
    if (session !== this.session) return;
    this.usual = usualStart(days, now);
    this.emit({ ...this.state, usual: this.usual ? clockText(this.usual.minutes) : '' });
    const setting = await this.getSetting();
    if (!setting.enabled) return this.clear();
    const checkedInToday = this.checkedInOn === dayKey(now) || days[dayKey(now)]?.firstIn !== undefined;
    const plannedAt = setting.plannedAt === undefined ? undefined : new Date(setting.plannedAt);
    const plan = planCheckIn({ usual: this.usual, now, checkedInToday, plannedAt });
    if (plan.kind === 'none') return this.clear({ shown: false });
    // Checked in: one shown today has nothing left to say.
    if (checkedInToday) await this.clear();
    const usual = this.usual as UsualStart;
    await this.bind().schedule({
      id: CHECK_IN_REMINDER_ID,
      title: CHECK_IN_REMINDER_TITLE,
      body: checkInReminderBody(usual),
      at: plan.at,
    });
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
    await port
      .dismiss(CHECK_IN_REMINDER_ID)
      .catch((error: unknown) => logError('the shown check-in reminder stays:', error));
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
    if (this.state.due === due) return;
    this.emit({ ...this.state, due });
  }

  private setSetting(setting: CheckInReminderSetting | undefined): void {
    const kept = this.state.setting;
    if (setting && kept?.enabled === setting.enabled && kept.plannedAt === setting.plannedAt) return;
    this.emit({ ...this.state, setting });
  }
}
