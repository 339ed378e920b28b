/**
 * The stored key expiry is the portal's own text, "MM/dd/yyyy HH:mm aaa" in local time, where
 * the hour may have one or more digits and "PM" adds 12 to the hour as read. A 12-hour clock
 * reading is honoured (12 AM is 0 h, 12 PM is 12 h); hours above 12 keep the add-12 rule, so
 * "15:45 PM" is 03:45 the next day. Text after the marker is ignored.
 */
const EXPIRY = /^\s*(\d+)\/(\d+)\/(\d+)\s(\d+):(\d+)\s([AaPp][Mm])/;

/** The expiry time, or absent when the text does not fit the pattern. */
export function parseStoredExpiry(text: string): Date | undefined {
  const m = EXPIRY.exec(text);
  if (!m) return undefined;
  const [month, day, year, hourRead, minute] = m.slice(1, 6).map(Number);
  const pm = m[6].toUpperCase() === 'PM';
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || minute > 59 || hourRead > 23) {
    return undefined;
  }
  let hour = hourRead;
  if (hourRead === 12) hour = pm ? 12 : 0;
  else if (pm) hour = hourRead + 12;
  // Hours past 23 roll into the next day.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

function daysIn(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/** The start of the minute `now` falls in. */
export function currentMinute(now: Date): Date {
  const d = new Date(now.getTime());
  d.setSeconds(0, 0);
  return d;
}

export type ExpiryDecision = 'route' | 'refresh' | 'signIn';

/**
 * What start-up does with the stored expiry: no expiry or a key still valid this minute goes
 * on to routing; an expired key is refreshed first; an unreadable text sends the user to sign in.
 */
export function decideExpiry(expireText: string, now: Date): ExpiryDecision {
  if (expireText === '') return 'route';
  const expiry = parseStoredExpiry(expireText);
  if (!expiry) return 'signIn';
  return expiry.getTime() < currentMinute(now).getTime() ? 'refresh' : 'route';
}

export type StartTarget = 'home' | 'signIn';

/**
 * Home only when the user chose to stay signed in, home information is stored and a key is
 * held: without a key the home screen could load nothing, so that session is over.
 */
export function decideRoute(keep: boolean | undefined, homeInfo: string | undefined, hasKey = true): StartTarget {
  return keep === true && homeInfo !== undefined && hasKey ? 'home' : 'signIn';
}
