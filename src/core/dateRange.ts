import { parseDate } from './dates';

/** A span of whole days, both ends included. Inside the app a range is always this. */
export interface DateRange {
  readonly from: Date;
  readonly to: Date;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The one day `day` falls on. */
/** The same day a year later, at midnight (29 February gives 1 March). */
export function aYearAfter(d: Date): Date {
  return new Date(d.getFullYear() + 1, d.getMonth(), d.getDate());
}

export function dayRange(day: Date): DateRange {
  const d = startOfDay(day);
  return { from: d, to: d };
}

/** Reads "from,to" (spaces and a trailing comma tolerated); absent unless both days read. */
export function rangeFromText(text: string, pattern: string): DateRange | undefined {
  const [fromText = '', toText = ''] = text.split(',').map((part) => part.trim());
  const from = parseDate(fromText, pattern);
  const to = parseDate(toText, pattern);
  return from && to ? { from, to } : undefined;
}
