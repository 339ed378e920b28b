import { readPortalTime } from '@/core/portalTime';
import { logError } from '@/core/log';
import { HomeInfo } from '@/models/HomeInfo';
import { isJsonMap } from '@/models/jsonRead';
import { Styles } from '@/resources/Styles';

/** Which time a home-screen line shows. */
export enum CheckType {
  checkIn = 'checkIn',
  checkOut = 'checkOut',
  lastCheck = 'lastCheck',
}

/** A working day, for the day-progress ring. */
export const WORKING_DAY_HOURS = 9;

/**
 * "09:15:33 AM" becomes "09:15AM": seconds dropped, the marker glued on. A text without the
 * marker or without minutes is shown as the portal sent it.
 */
function shortTime(text: string): string {
  const parts = text.split(' ');
  const pieces = parts[0].split(':');
  const marker = parts[1];
  if (!marker || pieces.length < 2 || !pieces[0] || !pieces[1]) return text;
  return `${pieces[0]}:${pieces[1]}${marker}`;
}

/** The time text of one home line, or absent. */
export function fetchTime(
  info: HomeInfo | undefined,
  type?: CheckType,
  isLastCheckOut = false,
): string | undefined {
  if (!info) return undefined;
  if (type === CheckType.checkIn && info.checkIn) return shortTime(info.checkIn);
  if (type === CheckType.checkOut && info.checkOutAt) return shortTime(info.checkOutAt);
  // The portal sends empty texts when there is no last check out: that reads as none.
  if (isLastCheckOut && info.lastCheckOutDate && info.lastCheckOutTime) {
    return `${info.lastCheckOutDate} ${info.lastCheckOutTime}`;
  }
  return undefined;
}

/**
 * Today's check-in moment from the portal's "hh:mm:ss AM" text, on the day of `now`. The
 * marker counts (12:30 PM is half past noon); a text without one is read as a 24-hour time.
 */
function checkInMoment(checkIn: string, now: Date): Date | undefined {
  return readPortalTime(checkIn, 'timeOfDay', now);
}

/**
 * Percent of the working day since today's check in, in whole hours; more than 100 past a
 * full day, 0 for a check in later than now. Absent when there is no check in or it does not
 * read: the ring then keeps what it showed.
 */
export function calDifferenceHours(info: HomeInfo, now: Date = new Date()): number | undefined {
  if (!info.checkIn) return undefined;
  const moment = checkInMoment(info.checkIn, now);
  if (!moment) return undefined;
  const hours = Math.trunc((now.getTime() - moment.getTime()) / 3_600_000);
  return (Math.max(0, hours) / WORKING_DAY_HOURS) * 100;
}

/** The text style (the theme's classes) of one home time line. */
export function getStyle(info: HomeInfo | undefined, type?: CheckType, now: Date = new Date()): string {
  if (type === CheckType.checkIn) return Styles.Check_in_Time_Text_Style;
  if (type === undefined || type === CheckType.lastCheck) return Styles.last_Check_out_Text_Style;
  const date = info?.lastCheckOutDate;
  const time = info?.lastCheckOutTime;
  if (date === undefined || time === undefined) return Styles.Check_out_Time_Text_Style;
  const last = readPortalTime(`${date} ${time}`, 'moment');
  if (last && last.getTime() < now.getTime()) return `${Styles.Check_out_Time_Text_Style} punctara-text-late`;
  return Styles.Check_out_Time_Text_Style;
}

/** A leave message without its last 15 characters (the portal's own " at hh:mm:ss AM"). */
export function leaveMessage(message: string | undefined): string {
  const text = message ?? '';
  return text.length > 15 ? text.slice(0, -15) : text;
}

/** The stored copy of the last home-information answer; absent when it does not read. */
export function readStoredHomeInfo(text: string): HomeInfo | undefined {
  try {
    const json: unknown = JSON.parse(text);
    // The copy is the portal's whole answer; an older copy may be the record alone.
    const record = isJsonMap(json) && 'Attendance_Information' in json ? json.Attendance_Information : json;
    if (!isJsonMap(record) || !('CheckIn' in record)) return undefined;
    return HomeInfo.fromJson(record);
  } catch (error) {
    logError('The stored home information does not read:', error);
    return undefined;
  }
}

/** The ring in words: whole hours worked of the 9-hour day. */
export function dayProgressText(progress: number): string {
  const hours = Math.max(0, Math.round((progress * WORKING_DAY_HOURS) / 100));
  return `${hours} of ${WORKING_DAY_HOURS} working hours`;
}

/** The waiting-punch line; empty when none waits. */
export function waitingText(waiting: number): string {
  if (waiting <= 0) return '';
  return waiting === 1 ? '1 punch waits to be sent' : `${waiting} punches wait to be sent`;
}

/** The line under the waiting count for punches the employee must look at; empty when none. */
export function attentionText(counts: { attention: number; refused: number }): string {
  const parts: string[] = [];
  if (counts.attention > 0)
    parts.push(`${counts.attention} ${counts.attention === 1 ? 'needs' : 'need'} your attention`);
  if (counts.refused > 0) parts.push(`${counts.refused} ${counts.refused === 1 ? 'was' : 'were'} refused`);
  return parts.join(', ');
}

/** The brief word after a sync sent punches that had waited. */
export function sentText(sent: number): string {
  return sent === 1 ? '1 waiting punch was sent' : `${sent} waiting punches were sent`;
}
