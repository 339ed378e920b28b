import { Signal } from '@/core/signal';
import { logError } from '@/core/log';
import { readPortalTime } from '@/core/portalTime';
import type { HomeInfo } from '@/models/HomeInfo';
import { transactionKind, type AttendanceInformation } from '@/models/TransactionResponseModel';
import { Settings } from '@/storage/preferenceSchema';
import * as preferences from '@/storage/preferences';
import { notePunches, type PunchDays, type SeenPunch } from './punchDays';
import { portalLastCheckOut, timeOnDay } from './CheckOutReminder';

/** Told after the kept days changed. */
export const punchDaysChanged = new Signal('a punch days listener');

let queue: Promise<unknown> = Promise.resolve();

/**
 * Adds what the app just saw to the kept days of the signed-in employee; never rejects.
 * Resolves true when the days changed, which `punchDaysChanged` has then told.
 */
export function learnPunches(punches: readonly SeenPunch[], now: Date = new Date()): Promise<boolean> {
  if (punches.length === 0) return queue.then(() => false);
  const session = preferences.sessionToken();
  const work = queue.then(async () => {
    const { employeeId } = await preferences.getApiKeyAndId();
    if (employeeId === undefined) return false;
    const kept = await preferences.read(Settings.punchDays);
    const days = kept?.employeeId === employeeId ? kept.days : {};
    const next = notePunches(days, punches, now);
    if (JSON.stringify(next) === JSON.stringify(days)) return false;
    // A sign-out since the punches were seen cleared what they belong to.
    if (!preferences.isSession(session)) return false;
    await preferences.write(Settings.punchDays, { employeeId, days: next });
    punchDaysChanged.tell();
    return true;
  });
  const settled = work.catch((error: unknown) => {
    logError('the days seen could not be kept:', error);
    return false;
  });
  queue = settled;
  return settled;
}

/** The check ins and check outs of a portal list. */
export function listPunches(items: readonly AttendanceInformation[]): SeenPunch[] {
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

/**
 * The kept days of the signed-in employee; empty when signed out. The punches made on this
 * device are in them from the moment each was kept (see `learnPunches` in the punch flow), so
 * that reading them never opens the punch database.
 */
export async function knownDays(now: Date = new Date()): Promise<PunchDays> {
  await queue;
  const { employeeId } = await preferences.getApiKeyAndId();
  if (employeeId === undefined) return {};
  const kept = await preferences.read(Settings.punchDays);
  return notePunches(kept?.employeeId === employeeId ? kept.days : {}, [], now);
}
