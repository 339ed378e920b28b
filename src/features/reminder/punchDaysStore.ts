import { addDays } from 'date-fns';
import { Signal } from '@/core/signal';
import { logError } from '@/core/log';
import { readPortalTime } from '@/core/portalTime';
import { recordMoment, type CheckModel } from '@/models/CheckModel';
import type { HomeInfo } from '@/models/HomeInfo';
import { transactionKind, type AttendanceInformation } from '@/models/TransactionResponseModel';
import { PunchRepository } from '@/storage/PunchRepository';
import { Settings } from '@/storage/preferenceSchema';
import { SharedPreferencesOperations as Prefs } from '@/storage/SharedPreferencesOperations';
import { KEPT_DAYS, notePunches, type PunchDays, type SeenPunch } from './punchDays';
import { portalLastCheckOut, timeOnDay } from './CheckOutReminder';

/** Told after the kept days changed. */
export const punchDaysChanged = new Signal('a punch days listener');

let queue: Promise<unknown> = Promise.resolve();

/** Adds what the app just saw to the kept days of the signed-in employee; never rejects. */
export function learnPunches(punches: readonly SeenPunch[], now: Date = new Date()): Promise<void> {
  if (punches.length === 0) return queue.then(() => undefined);
  const session = Prefs.sessionToken();
  const work = queue.then(async () => {
    const { employeeId } = await Prefs.getApiKeyAndId();
    if (employeeId === undefined) return;
    const kept = await Prefs.read(Settings.punchDays);
    const days = kept?.employeeId === employeeId ? kept.days : {};
    const next = notePunches(days, punches, now);
    if (JSON.stringify(next) === JSON.stringify(days)) return;
    // A sign-out since the punches were seen cleared what they belong to.
    if (!Prefs.isSession(session)) return;
    await Prefs.write(Settings.punchDays, { employeeId, days: next });
    punchDaysChanged.tell();
  });
  queue = work.catch((error: unknown) => logError('the days seen could not be kept:', error));
  return queue.then(() => undefined);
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

/** Punches stored on the device, the refused ones aside. */
export function devicePunches(rows: readonly CheckModel[]): SeenPunch[] {
  const seen: SeenPunch[] = [];
  for (const r of rows) {
    const at = recordMoment(r);
    if (at && r.sendState !== 'refused') seen.push({ kind: r.check_type === 1 ? 'checkIn' : 'checkOut', at });
  }
  return seen;
}

/** The signed-in employee's punches stored on the device over the kept days. */
export async function storedPunches(now: Date): Promise<SeenPunch[]> {
  try {
    const { employeeId } = await Prefs.getApiKeyAndId();
    if (employeeId === undefined) return [];
    const db = new PunchRepository();
    await db.openMyDatabase();
    const rows = await db.fetchTransactionsForSomeDate({ from: addDays(now, -KEPT_DAYS), to: now });
    return devicePunches((rows ?? []).filter((r) => r.employee_id === employeeId));
  } catch (error) {
    logError('the days seen could not read the stored punches:', error);
    return [];
  }
}

/** The kept days with the device's punches in them; empty when signed out. */
export async function knownDays(now: Date = new Date()): Promise<PunchDays> {
  await queue;
  const { employeeId } = await Prefs.getApiKeyAndId();
  if (employeeId === undefined) return {};
  const kept = await Prefs.read(Settings.punchDays);
  const days = kept?.employeeId === employeeId ? kept.days : {};
  return notePunches(days, await storedPunches(now), now);
}
