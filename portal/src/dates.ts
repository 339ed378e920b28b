/**
 * Date texts in the forms the client reads and writes. Everything is the
 * portal machine's local time; no time zone travels on the wire.
 */

const pad = (n: number) => String(n).padStart(2, '0');

function hour12(d: Date): { h: number; marker: 'AM' | 'PM' } {
  const h = d.getHours();
  return { h: h % 12 === 0 ? 12 : h % 12, marker: h < 12 ? 'AM' : 'PM' };
}

/** M/d/yyyy */
export function shortDate(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

/** hh:mm:ss AM */
export function timeWithSeconds(d: Date): string {
  const { h, marker } = hour12(d);
  return `${pad(h)}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ${marker}`;
}

/** hh:mm AM */
export function timeToMinute(d: Date): string {
  const { h, marker } = hour12(d);
  return `${pad(h)}:${pad(d.getMinutes())} ${marker}`;
}

/** MM/dd/yyyy hh:mm AM — the key expiry form. */
export function expiryText(d: Date): string {
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()} ${timeToMinute(d)}`;
}

/** M/d/yyyy h:mm:ss AM — a transaction's date. */
export function transactionText(d: Date): string {
  const { h, marker } = hour12(d);
  return `${shortDate(d)} ${h}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ${marker}`;
}

/** M/d/yyyy hh:mm:ss AM — a request's start or end. */
export function requestText(d: Date): string {
  return `${shortDate(d)} ${timeWithSeconds(d)}`;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

/** A calendar date only when every field is in range (no rolling 2/31 into March). */
function makeDate(y: number, m: number, d: number, h = 0, min = 0, s = 0): Date | undefined {
  if (m < 1 || m > 12 || d < 1 || d > 31 || h > 23 || min > 59 || s > 59) return undefined;
  const date = new Date(y, m - 1, d, h, min, s);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  return date;
}

/** "M/d/yyyy" or "yyyy/M/d" (leading zeros allowed); undefined when unreadable. */
export function parseDay(text: string): Date | undefined {
  const t = text.trim();
  let m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  if (m) return makeDate(+m[3], +m[1], +m[2]);
  m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(t);
  if (m) return makeDate(+m[1], +m[2], +m[3]);
  return undefined;
}

/** "yyyy/M/d" only (leading zeros allowed), the form of a punch's date; undefined when unreadable. */
export function parseYearFirstDay(text: string): Date | undefined {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  return m ? makeDate(+m[1], +m[2], +m[3]) : undefined;
}

/** yyyy/M/d */
export function yearFirstDate(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/**
 * "M/d/yyyy", optionally followed by a 12-hour time "hh:mm[:ss] AM".
 * `hasTime` tells the caller whether a time was given.
 */
export function parseDateTime(text: string): { date: Date; hasTime: boolean } | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*([AaPp][Mm]))?$/.exec(
    text.trim(),
  );
  if (!m) return undefined;
  if (m[4] === undefined) {
    const date = makeDate(+m[3], +m[1], +m[2]);
    return date && { date, hasTime: false };
  }
  const h12 = +m[4];
  if (h12 < 1 || h12 > 12) return undefined;
  const pm = m[7].toUpperCase() === 'PM';
  const h = (h12 % 12) + (pm ? 12 : 0);
  const date = makeDate(+m[3], +m[1], +m[2], h, +m[5], m[6] === undefined ? 0 : +m[6]);
  return date && { date, hasTime: true };
}

/** The client's punch time "H:m:s" (24-hour, no leading zeros needed). */
export function parseClockTime(text: string): { h: number; m: number; s: number } | undefined {
  const m = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [h, min, s] = [+m[1], +m[2], +m[3]];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return { h, m: min, s };
}
