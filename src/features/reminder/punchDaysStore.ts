import { Signal } from '@/core/signal';
import { serial } from '@/core/serial';
import { logError } from '@/core/log';
import { readPortalTime } from '@/core/portalTime';
import type { HomeInfo } from '@/models/HomeInfo';
import { transactionKind, type AttendanceInformation } from '@/models/TransactionResponseModel';
import { Settings } from '@/storage/preferenceSchema';
import * as preferences from '@/storage/preferences';
import { dayKey, notePunches, openDay, openDayText, type PunchDays, type SeenPunch } from './punchDays';
import { portalLastCheckOut, timeOnDay } from './CheckOutReminder';

/**
 * The kept days of the signed-in employee, learned from what the app sees of their punches.
 * Writes run one at a time in the order asked, and a reading waits for those asked before it.
 */
export class PunchDaysStore {
  private readonly inOrder = serial();
  private readonly changed = new Signal('a punch days listener');

  /** Told after the kept days changed; the result stops it. */
  onChanged(listener: () => void): () => void {
    return this.changed.listen(listener);
  }

  /**
   * Adds what the app just saw to the kept days of the signed-in employee; never rejects.
   * Resolves true when the days changed, which `onChanged` listeners have then been told.
   */
  learnPunches(punches: readonly SeenPunch[], now: Date = new Date()): Promise<boolean> {
    if (punches.length === 0) return this.inOrder(() => false);
    const session = preferences.sessionToken();
    return this.inOrder(async () => {
      const { employeeId } = await preferences.getApiKeyAndId();
      if (employeeId === undefined) return false;
      const kept = await preferences.read(Settings.punchDays);
      const days = kept?.employeeId === employeeId ? kept.days : {};
      const next = notePunches(days, punches, now);
      if (JSON.stringify(next) === JSON.stringify(days)) return false;
      // A sign-out since the punches were seen cleared what they belong to.
      if (!preferences.isSession(session)) return false;
      await preferences.write(Settings.punchDays, { employeeId, days: next });
      this.changed.tell();
      return true;
    }).catch((error: unknown) => {
      logError('the days seen could not be kept:', error);
      return false;
    });
  }

  /** Learns the punches of a list the portal gave (see `learnPunches`). */
  learnList(items: readonly AttendanceInformation[], now: Date = new Date()): Promise<boolean> {
    return this.learnPunches(listPunches(items), now);
  }

  /**
   * The morning notice of a working day left open, from a fresh home information (its last
   * check out) and the days seen; once per open day. The app never sends a punch for that day
   * itself.
   */
  async openDayNotice(info: HomeInfo, now: Date = new Date()): Promise<string | undefined> {
    try {
      await this.learnPunches(homePunches(info, now), now);
      const lastOut = portalLastCheckOut(info);
      const open = openDay(await this.knownDays(now), now, lastOut ? [lastOut] : []);
      if (!open) return undefined;
      const day = dayKey(open.day);
      if ((await preferences.read(Settings.openDayTold)) === day) return undefined;
      if (!(await preferences.write(Settings.openDayTold, day)))
        logError('the open day notice may be shown again');
      return openDayText(open);
    } catch (error) {
      logError('the open day could not be looked for:', error);
      return undefined;
    }
  }

  /**
   * The kept days of the signed-in employee; empty when signed out. The punches made on this
   * device are in them from the moment each was kept (see `learnPunches` in the punch flow), so
   * that reading them never opens the punch database.
   */
  async knownDays(now: Date = new Date()): Promise<PunchDays> {
    await this.inOrder(() => undefined);
    const { employeeId } = await preferences.getApiKeyAndId();
    if (employeeId === undefined) return {};
    const kept = await preferences.read(Settings.punchDays);
    return notePunches(kept?.employeeId === employeeId ? kept.days : {}, [], now);
  }
}

/** The check ins and check outs of a portal list. */
function listPunches(items: readonly AttendanceInformation[]): SeenPunch[] {
  const seen: SeenPunch[] = [];
  for (const item of items) {
    const kind = transactionKind(item.functionKey, item.action);
    const at = readPortalTime(item.transactionDate, 'moment');
    if (at && (kind === 'checkIn' || kind === 'checkOut')) seen.push({ kind, at });
  }
  return seen;
}

/** Today's check in and the last check out, as a fresh home information gives them. */
export function homePunches(info: HomeInfo, now: Date): SeenPunch[] {
  const seen: SeenPunch[] = [];
  const checkIn = timeOnDay(info.checkIn, now);
  if (checkIn) seen.push({ kind: 'checkIn', at: checkIn });
  const lastOut = portalLastCheckOut(info);
  if (lastOut) seen.push({ kind: 'checkOut', at: lastOut });
  return seen;
}
