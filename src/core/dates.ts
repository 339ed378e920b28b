import { format, isValid, parse } from 'date-fns';

/**
 * Date texts travel in fixed patterns written in the common pattern letters ("M/d/yyyy",
 * "yyyy/M/d", "M/d/yyyy hh:mm:ss aaa"). There a run of "a" is the upper-case AM/PM marker,
 * which date-fns spells "a"; every other letter used here means the same in both.
 */
function toDateFns(pattern: string): string {
  return pattern.replace(/a+/g, 'a');
}

/** Formats `date` (device local time) by `pattern`. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, toDateFns(pattern));
}

/**
 * Parses `text` by `pattern`, leniently: text after the last field is ignored. Absent when the
 * text does not fit the pattern or names an impossible date.
 */
export function parseDate(text: string, pattern: string): Date | undefined {
  const fnsPattern = toDateFns(pattern);
  const reference = new Date(2000, 0, 1, 0, 0, 0, 0);
  // Try the whole text first, then ever shorter prefixes, so that trailing text is dropped.
  // A cut never splits a run of digits or of letters: "2021-02-30" must not become "2021-02-3".
  for (let end = text.length; end > 0; end--) {
    if (end < text.length && sameRun(text[end - 1], text[end])) continue;
    const d = parse(text.slice(0, end), fnsPattern, reference);
    if (isValid(d)) return d;
  }
  return undefined;
}

function sameRun(a: string, b: string): boolean {
  const digit = /[0-9]/;
  const letter = /[A-Za-z]/;
  return (digit.test(a) && digit.test(b)) || (letter.test(a) && letter.test(b));
}

/** Re-writes a date text from one pattern to another; absent when it does not parse. */
export function reformatDate(text: string, fromPattern: string, toPattern: string): string | undefined {
  const d = parseDate(text, fromPattern);
  return d ? formatDate(d, toPattern) : undefined;
}
