/*
 * Checks the pure rules behind the request form and the lists: which reasons are offered, how days
 * and times are counted and written, which rows a chip lists and what texts an item shows. The
 * rules keep no state, so each test passes in values and compares the result, with no portal or
 * storage involved. Rows are built by hand and carry only the fields a case needs.
 */
import { describe, expect, it } from 'vitest';
import { VacationLeaveRequest } from '@/models/VacationLeaveList';
import { VacationReason } from '@/models/VacationReason';
import {
  dayCount,
  endsBeforeStart,
  itemTexts,
  leaveDateTime,
  reasonMenu,
  rowsForChip,
  shownTime,
  statusColor,
} from './vacationRules';

/**
 * Takes the month as people write it, from 1, and shifts it to the zero-based month of `Date`.
 */
const day = (m: number, d: number, y = 2024) => new Date(y, m - 1, d);
/**
 * The 41 seconds are there to show that they never reach the written times.
 */
const at = (h: number, min: number) => new Date(2024, 2, 7, h, min, 41);
const row = (over: Partial<VacationLeaveRequest>) => Object.assign(new VacationLeaveRequest(), over);

describe('the request form', () => {
  it.each([
    ['3, -2, 7', [3, -2, 7], [3, 7]],
    ['one usable reason', [5], [5]],
    ['only the placeholder', [-2], []],
  ])('offers the reasons without the placeholder id -2: %s', (_name, ids, offered) => {
    const reasons = ids.map((id) => new VacationReason(`r${id}`, id));
    expect(reasonMenu(reasons).map((r) => r.vacationReasonID)).toEqual(offered);
  });

  // Both ends count, so the result is the calendar difference plus one: 30 January to 2 February
  // is 3 + 1 = 4. Going back two days gives -2 + 1 = -1.
  it.each([
    ['30 January to 2 February', day(1, 30), day(2, 2), 4],
    ['a single day', day(3, 7), day(3, 7), 1],
    ['two days backwards', day(3, 9), day(3, 7), -1],
    ['across a year end', day(12, 31, 2023), day(1, 1), 2],
  ])('counts the days of a vacation, both ends included: %s', (_name, from, to, count) => {
    expect(dayCount(from, to)).toBe(count);
  });

  it('writes 9:05 in the morning as "hh:mm AM" with the leading zero and shows it as "9:05 AM"', () => {
    expect(leaveDateTime('3/7/2024', at(9, 5))).toBe('3/7/2024 09:05 AM');
    expect(shownTime(at(9, 5))).toBe('9:05 AM');
    expect(leaveDateTime('3/7/2024', at(0, 30))).toBe('3/7/2024 12:30 AM');
    expect(shownTime(at(15, 0))).toBe('3:00 PM');
  });

  // Only hours and minutes are compared: 9:04 is minute 544, before 545 for 9:05. In the third
  // case the end is 50 seconds earlier but falls in the same minute, so it passes.
  it.each([
    [at(9, 5), at(9, 4), true],
    [at(9, 5), at(9, 5), false],
    [new Date(2024, 2, 7, 9, 5, 50), new Date(2024, 2, 7, 9, 5, 0), false],
    [at(9, 5), at(13, 0), false],
  ])('judges a leave from %s to %s as ending before it starts: %s', (start, end, before) => {
    expect(endsBeforeStart(start, end)).toBe(before);
  });
});

describe('the list', () => {
  const rows = [
    row({ status: 'Accepted' }),
    row({ status: 'Pending' }),
    row({ status: 'Cancelled' }),
    row({ status: 'Rejected' }),
  ];

  // The 'Cancelled' row at index 2 has no chip of its own and turns up only under 'All'.
  it.each([
    ['All', [0, 1, 2, 3]],
    ['Accepted', [0]],
    ['Pending', [1]],
    ['Rejected', [3]],
  ])('lists under "%s" the rows of that status', (chip, indexes) => {
    expect(rowsForChip(rows, chip)).toEqual(indexes.map((i) => rows[i]));
  });

  it('marks an unknown status amber', () => {
    expect(['Accepted', 'Rejected', 'Pending', 'Cancelled', undefined].map(statusColor)).toEqual([
      'accepted',
      'rejected',
      'pending',
      'pending',
      'pending',
    ]);
  });

  it('draws a vacation and a leave from the portal texts', () => {
    const leave = row({
      fromDate: '3/7/2024 09:05:00 AM',
      toDate: '03/07/2024 01:30:00 PM',
      reasonDescription: 'Personal errand',
      typeDescription: 'Leave',
    });
    // Dates are read and written again, so "03/07/2024" loses its zeros. For a leave, the date of
    // request is the portal's start text, unchanged.
    expect(itemTexts(leave, false)).toEqual({
      date: '3/7/2024 - 3/7/2024',
      time: 'From 09:05:00 AM         To 01:30:00 PM',
      type: 'Personal errand Leave',
      dateOfRequest: '3/7/2024 09:05:00 AM',
    });
    // The same row drawn as a vacation keeps only the day.
    expect(itemTexts(leave, true).dateOfRequest).toBe('3/7/2024');
  });

  it('draws a row whose dates follow no known pattern with the texts as they came', () => {
    const odd = row({ fromDate: '2024-03-07T09:00', toDate: undefined, typeDescription: 'Vacation' });
    // A missing date or reason becomes empty text, which is why the type starts with a space.
    expect(itemTexts(odd, true)).toEqual({
      date: '2024-03-07T09:00 - ',
      time: 'From 2024-03-07T09:00         To ',
      type: ' Vacation',
      dateOfRequest: '2024-03-07T09:00',
    });
  });
});
