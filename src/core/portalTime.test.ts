/*
 * Runs one table of portal texts through `readPortalTime`, each row giving the form, the text and
 * the local time expected, or undefined where the text must be refused. Rows for times of day are
 * all placed on the same fixed day.
 */
import { describe, expect, it } from 'vitest';
import { readPortalTime, type PortalTimeForm } from './portalTime';

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of Date, so
 * rows can be compared with their text by eye.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);
const DAY = at(2024, 3, 7, 0, 0);
const today = (h: number, mi: number, s = 0) => at(2024, 3, 7, h, mi, s);

describe('readPortalTime', () => {
  // The same hour can read differently by form. "15:45 PM" as an expiry gives 15 + 12 = 27, which
  // rolls over to 03:45 on the next day, while a moment refuses 13 with a marker because it takes
  // only 1 to 12 there. An expiry also has no place for seconds, so "03:45:10 PM" fails where the
  // marker should follow the minutes.
  it.each<[PortalTimeForm, string | undefined, Date | undefined]>([
    // A transaction's date and a request's start or end.
    ['moment', '3/7/2024 9:05:03 AM', at(2024, 3, 7, 9, 5, 3)],
    ['moment', '03/07/2024 01:30:00 PM', at(2024, 3, 7, 13, 30)],
    ['moment', '3/7/2024 12:00:00 AM', at(2024, 3, 7, 0, 0)],
    ['moment', '3/7/2024 12:15:00 PM', at(2024, 3, 7, 12, 15)],
    ['moment', '12/31/2024 11:59:59 pm', at(2024, 12, 31, 23, 59, 59)],
    // The last check out: no seconds.
    ['moment', '3/6/2024 05:02 PM', at(2024, 3, 6, 17, 2)],
    ['moment', '  3/7/2024  9:05:03AM and more', at(2024, 3, 7, 9, 5, 3)],
    ['moment', '2/29/2024 10:00:00 AM', at(2024, 2, 29, 10, 0)],
    ['moment', '2/29/2023 10:00:00 AM', undefined],
    ['moment', '13/1/2024 10:00:00 AM', undefined],
    ['moment', '3/7/2024 13:00:00 PM', undefined],
    ['moment', '3/7/2024 0:30:00 AM', undefined],
    ['moment', '3/7/2024 10:60:00 AM', undefined],
    ['moment', '3/7/2024 10:00:60 AM', undefined],
    ['moment', '3/7/2024 13:00:00', undefined],
    ['moment', '2024-03-07 10:00:00 AM', undefined],
    ['moment', '', undefined],
    ['moment', undefined, undefined],
    // The key expiry.
    ['expiry', '05/20/2021 03:45 PM', at(2021, 5, 20, 15, 45)],
    ['expiry', '5/2/2021 3:05 AM', at(2021, 5, 2, 3, 5)],
    ['expiry', '05/20/2021 12:30 AM', at(2021, 5, 20, 0, 30)],
    ['expiry', '05/20/2021 12:30 PM', at(2021, 5, 20, 12, 30)],
    ['expiry', '05/20/2021 15:45 PM', at(2021, 5, 21, 3, 45)],
    ['expiry', '05/20/2021 15:45 AM', at(2021, 5, 20, 15, 45)],
    ['expiry', '05/20/2021 03:45 PM trailing text', at(2021, 5, 20, 15, 45)],
    ['expiry', '05/20/2021 03:45:10 PM', undefined],
    ['expiry', '05/20/2021 15:45', undefined],
    ['expiry', '05/20/2021 24:00 AM', undefined],
    ['expiry', '02/30/2021 10:00 AM', undefined],
    ['expiry', 'garbage', undefined],
    // Times of day, placed on the day given.
    ['timeOfDay', '09:15:33 AM', today(9, 15, 33)],
    ['timeOfDay', '9:5 pm', today(21, 5)],
    ['timeOfDay', '12:30:00 AM', today(0, 30)],
    ['timeOfDay', '12:30:00 PM', today(12, 30)],
    ['timeOfDay', '06:15 PM', today(18, 15)],
    ['timeOfDay', ' 18:15:10', today(18, 15, 10)],
    ['timeOfDay', '0:05', today(0, 5)],
    ['timeOfDay', '13:00:00 PM', undefined],
    ['timeOfDay', '24:00', undefined],
    ['timeOfDay', '9 AM', undefined],
    ['timeOfDay', '', undefined],
    ['timeOfDay', 'later', undefined],
  ])('%s %j', (form, text, expected) => {
    // The overloads ask for a day only with `timeOfDay`, so the branch narrows `form` to make each
    // call match one of them.
    const read = form === 'timeOfDay' ? readPortalTime(text, form, DAY) : readPortalTime(text, form);
    expect(read).toEqual(expected);
  });
});
