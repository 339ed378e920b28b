import { formatDate } from '@/core/dates';
import { readPortalTime } from '@/core/portalTime';
import type { HomeInfo } from '@/models/HomeInfo';

/** Minutes after the check-out time that the reminder may come: on time, 15 or 30 later. */
export const REMINDER_LEADS = [0, 15, 30] as const;
export type ReminderLead = (typeof REMINDER_LEADS)[number];

export function toLead(minutes: number | undefined): ReminderLead {
  return (REMINDER_LEADS as readonly number[]).includes(minutes ?? -1) ? (minutes as ReminderLead) : 0;
}

/** There is one reminder at a time; a new plan replaces it under the same id. */
export const REMINDER_ID = 1601;
export const REMINDER_TITLE = 'Time to check out';

export type ReminderPlan =
  | { kind: 'schedule'; at: Date; checkOutAt: Date }
  | { kind: 'none'; reason: 'noCheckIn' | 'noCheckOutTime' | 'checkedOut' | 'past' };

export interface ReminderInput {
  info: HomeInfo;
  now: Date;
  leadMinutes: ReminderLead;
  /** Check outs made on this device today, sent or waiting to be sent. */
  deviceCheckOuts?: Date[];
}

/** A time-of-day text placed on the day of `day`; absent when empty or unreadable. */
export function timeOnDay(text: string | undefined, day: Date): Date | undefined {
  return readPortalTime(text, 'timeOfDay', day);
}

/** The portal's last check out as a moment, when it gave both its date and its time. */
export function portalLastCheckOut(info: HomeInfo): Date | undefined {
  if (!info.lastCheckOutDate?.trim() || !info.lastCheckOutTime?.trim()) return undefined;
  return readPortalTime(`${info.lastCheckOutDate.trim()} ${info.lastCheckOutTime.trim()}`, 'moment');
}

/** The time the notice shows: "06:15 PM". */
export function reminderTimeText(checkOutAt: Date): string {
  return formatDate(checkOutAt, 'hh:mm aaa');
}

/**
 * When to remind the employee to check out, from today's home information: at "CheckOutAt"
 * plus the lead, provided there is a check in today, no check out after it (the portal's or
 * one made on this device), and that moment is still ahead.
 */
export function planCheckOutReminder({
  info,
  now,
  leadMinutes,
  deviceCheckOuts = [],
}: ReminderInput): ReminderPlan {
  const checkIn = timeOnDay(info.checkIn, now);
  if (!checkIn) return { kind: 'none', reason: 'noCheckIn' };
  const checkOutAt = timeOnDay(info.checkOutAt, now);
  if (!checkOutAt) return { kind: 'none', reason: 'noCheckOutTime' };
  // A working day that runs past midnight ends tomorrow.
  if (checkOutAt.getTime() <= checkIn.getTime()) checkOutAt.setDate(checkOutAt.getDate() + 1);

  const lastOut = portalLastCheckOut(info);
  const checkOuts = lastOut ? [lastOut, ...deviceCheckOuts] : deviceCheckOuts;
  if (checkOuts.some((t) => t.getTime() >= checkIn.getTime())) return { kind: 'none', reason: 'checkedOut' };

  const at = new Date(checkOutAt.getTime() + leadMinutes * 60_000);
  if (at.getTime() <= now.getTime()) return { kind: 'none', reason: 'past' };
  return { kind: 'schedule', at, checkOutAt };
}
