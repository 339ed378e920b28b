import { formatDate, parseDate } from '@/core/dates';
import { aYearAfter, rangeFromText, startOfDay, type DateRange } from '@/core/dateRange';

/** The pattern of every date the refine screens take and answer. */
export const REFINE_DATE_FORMAT = 'M/d/yyyy';

/** No picker offers a day before this one. */
const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

/**
 * The last day a picker offers: a year after today, where the lists' default range ends, so
 * that a request for next week, or for January filed in December, can be picked and listed.
 */
export function lastPickableDay(now: Date = new Date()): Date {
  return aYearAfter(now);
}

export interface PickerOptions {
  /** The day selected when the picker opens. */
  value: Date;
  min: Date;
  max: Date;
}

function dayOf(text: string): Date | undefined {
  return parseDate(text, REFINE_DATE_FORMAT);
}

/** The from picker: opens on the chosen from date; it does not look at the to date. */
export function fromPickerOptions(chosenFrom: string, now: Date = new Date()): PickerOptions {
  return { value: dayOf(chosenFrom) ?? startOfDay(now), min: FIRST_PICKABLE_DAY, max: lastPickableDay(now) };
}

/**
 * The to picker: never before the chosen from date; it opens on the chosen to date, or on the
 * from date when the to date lies before it.
 */
export function toPickerOptions(chosenFrom: string, chosenTo: string, now: Date = new Date()): PickerOptions {
  const from = dayOf(chosenFrom);
  const to = dayOf(chosenTo) ?? startOfDay(now);
  const min = from ?? FIRST_PICKABLE_DAY;
  return { value: to < min ? min : to, min, max: lastPickableDay(now) };
}

/** A picked day as the refine screens hold it. */
export function refineDateText(day: Date): string {
  return formatDate(day, REFINE_DATE_FORMAT);
}

/** The transactions variant's answer: from date, a comma, to date, no spaces. */
export function transactionAnswer(fromDate: string, toDate: string): string {
  return `${fromDate},${toDate}`;
}

/** The range a transactions refine answer names; absent for no answer or one that does not read. */
export function answeredRange(answer: string | undefined): DateRange | undefined {
  return answer ? rangeFromText(answer, REFINE_DATE_FORMAT) : undefined;
}
