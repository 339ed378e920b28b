/**
 * The one reader of the times the portal writes, all in the device's local time:
 *
 * - `moment`: a date and a time, "M/d/yyyy h:mm:ss AM" (transactions; requests write "hh"), the
 *   seconds optional (the last check out's "M/d/yyyy hh:mm AM").
 * - `expiry`: the API key's "MM/dd/yyyy hh:mm AM", without seconds. Hours up to 23 are read and
 *   "PM" adds 12 to the hour as read, so "15:45 PM" is 03:45 the next day; 12 AM is midnight
 *   and 12 PM noon.
 * - `timeOfDay`: "hh:mm:ss AM" or "hh:mm AM", or without the marker a 24-hour time, placed on
 *   a given day.
 *
 * Numbers may have one or more digits; blanks before the text and between its parts are
 * allowed, text after the last field is ignored. A text that does not fit, or names a date
 * or a time that does not exist, reads as absent.
 */
export type PortalTimeForm = 'moment' | 'expiry' | 'timeOfDay';

interface Rule {
  date: boolean;
  seconds: boolean;
  marker: 'required' | 'optional';
  /** Hours 13 to 23 go with a marker, "PM" adding 12 more (the key expiry's rule). */
  lateHours: boolean;
}

const RULES: Record<PortalTimeForm, Rule> = {
  moment: { date: true, seconds: true, marker: 'required', lateHours: false },
  expiry: { date: true, seconds: false, marker: 'required', lateHours: true },
  timeOfDay: { date: false, seconds: true, marker: 'optional', lateHours: false },
};

function pattern({ date, seconds, marker }: Rule): RegExp {
  const day = date ? String.raw`(\d+)/(\d+)/(\d+)\s+` : '()()()';
  const clock = String.raw`(\d+):(\d+)` + (seconds ? String.raw`(?::(\d+))?` : '()');
  const am = String.raw`\s*([AaPp][Mm])`;
  return new RegExp(String.raw`^\s*${day}${clock}${marker === 'required' ? am : `(?:${am})?`}`);
}

const PATTERNS = Object.fromEntries(
  Object.entries(RULES).map(([form, rule]) => [form, pattern(rule)]),
) as Record<PortalTimeForm, RegExp>;

function daysIn(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/** The hour of the day, or absent when the hour read does not go with the marker. */
function hourOf(read: number, marker: string | undefined, lateHours: boolean): number | undefined {
  if (marker === undefined) return read <= 23 ? read : undefined;
  const pm = marker.toUpperCase() === 'PM';
  if (lateHours) {
    if (read > 23) return undefined;
    if (read === 12) return pm ? 12 : 0;
    return pm ? read + 12 : read;
  }
  if (read < 1 || read > 12) return undefined;
  return (read % 12) + (pm ? 12 : 0);
}

export function readPortalTime(text: string | undefined, form: 'moment' | 'expiry'): Date | undefined;
export function readPortalTime(text: string | undefined, form: 'timeOfDay', day: Date): Date | undefined;
export function readPortalTime(text: string | undefined, form: PortalTimeForm, day?: Date): Date | undefined {
  const m = text === undefined ? null : PATTERNS[form].exec(text);
  if (!m) return undefined;
  const rule = RULES[form];
  const [month, date, year, hourRead, minute, second] = m.slice(1, 7).map((v) => (v ? Number(v) : 0));
  const hour = hourOf(hourRead, m[7], rule.lateHours);
  if (hour === undefined || minute > 59 || second > 59) return undefined;
  const result = new Date(2000, 0, 1, 0, 0, 0, 0);
  if (rule.date) {
    if (month < 1 || month > 12 || date < 1 || date > daysIn(year, month)) return undefined;
    result.setFullYear(year, month - 1, date);
  } else if (day) {
    result.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  }
  // An expiry's hour past 23 rolls into the next day.
  result.setHours(hour, minute, second, 0);
  return result;
}
