import { logError } from '@/core/log';
import type { HomeInfo } from '@/models/HomeInfo';
import { Settings } from '@/storage/preferenceSchema';
import * as preferences from '@/storage/preferences';
import { portalLastCheckOut } from './CheckOutReminder';
import { dayKey, openDay, openDayText } from './punchDays';
import { homePunches, type PunchDaysStore } from './punchDaysStore';

/**
 * The morning notice of a working day left open, from a fresh home information (its last check
 * out) and the days seen; once per open day. The app never sends a punch for that day itself.
 */
export async function openDayNotice(punchDays: PunchDaysStore, info: HomeInfo, now: Date = new Date()): Promise<string | undefined> {
  try {
    await punchDays.learnPunches(homePunches(info, now), now);
    const lastOut = portalLastCheckOut(info);
    const open = openDay(await punchDays.knownDays(now), now, lastOut ? [lastOut] : []);
    if (!open) return undefined;
    const day = dayKey(open.day);
    if ((await preferences.read(Settings.openDayTold)) === day) return undefined;
    if (!(await preferences.write(Settings.openDayTold, day))) logError('the open day notice may be shown again');
    return openDayText(open);
  } catch (error) {
    logError('the open day could not be looked for:', error);
    return undefined;
  }
}
