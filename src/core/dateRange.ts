import { formatDate, parseDate } from './dates';

/** A span of whole days, both ends included. Inside the app a range is always this. */
export interface DateRange {
  readonly from: Date;
  readonly to: Date;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The one day `day` falls on. */
export function dayRange(day: Date): DateRange {
  const d = startOfDay(day);
  return { from: d, to: d };
}

/** The stored and screen-answer form: "from,to" with both days in `pattern`. */
export function rangeToText(range: DateRange, pattern: string): string {
  return `${formatDate(range.from, pattern)},${formatDate(range.to, pattern)}`;
}

/** Reads "from,to" (spaces and a trailing comma tolerated); absent unless both days read. */
export function rangeFromText(text: string, pattern: string): DateRange | undefined {
  const [fromText = '', toText = ''] = text.split(',').map((part) => part.trim());
  const from = parseDate(fromText, pattern);
  const to = parseDate(toText, pattern);
  return from && to ? { from, to } : undefined;
}
