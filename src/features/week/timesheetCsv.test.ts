/*
 * Runs the week's real path from end to end: portal and device rows are merged by `mergeWeek`,
 * summed by `summarizeWeek` and written by `timesheetCsv`, with a fixture on disk as the expected
 * text. The second group stops after the merge and checks which device rows are left beside the
 * portal's. Dates are fixed and `now` is passed in, so the results do not depend on the day the
 * tests run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Punch } from '@/models/Punch';
import { AttendanceInformation } from '@/models/TransactionResponseModel';
import { summarizeWeek } from './hours';
import { timesheetCsv, timesheetName } from './timesheetCsv';
import { mergeWeek } from './weekPunches';

const portal = (transactionDate: string, functionKey: string, action: string) =>
  new AttendanceInformation({ transactionDate, functionKey, action });

/**
 * Unsent unless `init` says otherwise, since it is spread last; with `sync: 0` an unmatched row
 * comes out of the merge as waiting. A `check_type` of 1 is a check in, and 0 a check out.
 */
const device = (date: string, time: string, check_type: number, init: Partial<Punch> = {}) =>
  new Punch({ date, time, check_type, sync: 0, isOnline: 0, employee_id: 7, ...init });

describe('the timesheet', () => {
  it('writes one week byte for byte as the fixture', () => {
    // December 21 gives 8:58:10 to 17:30, 511 whole minutes less 45 of leave: 466, or 7.77 hours.
    // The night shift is split at midnight, 2 h on the 23rd and 6 h 15 min on the 24th.
    const punches = mergeWeek(
      [
        portal('12/21/2026 8:58:10 AM', 'F1', 'Check In'),
        portal('12/21/2026 12:00:00 PM', 'F3', 'Leave Out'),
        portal('12/21/2026 12:45:00 PM', 'F4', 'Leave In'),
        portal('12/21/2026 5:30:00 PM', 'F2', 'Check Out'),
        portal('12/22/2026 9:00:00 AM', 'F1', 'Check In'),
        // A text a spreadsheet would run, and one with a comma: kept as plain text.
        portal('=HYPERLINK("x"), 5 PM', 'F2', 'Check Out'),
      ],
      [
        // Already at the portal: counted once.
        device('2026/12/21', '8:58:10', 1, { sync: 1, isOnline: 1 }),
        // Made offline, still waiting.
        device('2026/12/23', '22:00:0', 1),
        device('2026/12/24', '6:15:0', 0),
      ],
    );
    // Months count from 0, so 11 is December. `now` lies two weeks later, so the check in of the
    // 22nd stays open instead of running.
    const week = summarizeWeek(punches, new Date(2026, 11, 21), new Date(2027, 0, 5));
    const employee = { name: 'demo', id: 1001 };
    expect(timesheetName(week, employee)).toBe('timesheet-demo-1001-2026-12-21.csv');
    const expected = readFileSync(new URL('./fixtures/timesheet-2026-12-21.csv', import.meta.url));
    // The fixture must keep its byte-order mark and CRLF line ends; an editor or checkout that
    // converts them fails this test.
    expect(Buffer.from(timesheetCsv(week, employee), 'utf8').toString()).toBe(expected.toString());
  });

  // A run of other characters becomes one underscore; leading dots are stripped, and a name left
  // empty falls back to "employee".
  it.each([
    ['a name with spaces and a slash', 'Lina / Haddad', 'timesheet-Lina_Haddad-7-2026-12-21.csv'],
    ['a name that is only dots', '..', 'timesheet-employee-7-2026-12-21.csv'],
  ])('names the file by employee and week: %s', (_what, name, file) => {
    const week = summarizeWeek([], new Date(2026, 11, 21), new Date(2027, 0, 5));
    expect(timesheetName(week, { name, id: 7 })).toBe(file);
  });
});

describe('one week from the portal and the device', () => {
  const answer = [
    portal('12/21/2026 9:00:00 AM', 'F1', 'Check In'),
    portal('12/22/2026 5:00:00 PM', 'F2', 'Check Out'),
  ];
  // Each row holds the test's name, one device punch and what should remain after the two portal
  // punches. In the arrival case, the 17:00 check out of the 20th matches the portal's 17:00 on
  // the 22nd through `sentOn`.
  it.each<[string, Punch, string[]]>([
    ['a sent punch in the answer counts once', device('2026/12/21', '9:0:0', 1, { sync: 1 }), []],
    ['a waiting punch counts, marked', device('2026/12/21', '10:0:0', 0), ['checkOut 10:00 waiting']],
    ['a waiting one the portal already has is not counted twice', device('2026/12/21', '9:0:0', 1), []],
    [
      'the same moment of the other kind is another punch',
      device('2026/12/21', '9:0:0', 0, { sync: 1 }),
      ['checkOut 9:00'],
    ],
    [
      'a punch the portal recorded on the day it arrived',
      device('2026/12/20', '17:0:0', 0, { sync: 1, sentOn: '2026/12/22' }),
      [],
    ],
    [
      'a punch sent after the answer was kept',
      device('2026/12/23', '8:0:0', 1, { sync: 1 }),
      ['checkIn 8:00'],
    ],
    [
      'a refused punch is listed, not counted',
      device('2026/12/21', '11:0:0', 1, { sendState: 'refused' }),
      ['checkIn - 12/21/2026 11:00:00 AM (refused)'],
    ],
  ])('%s', (_name, r, extra) => {
    const merged = mergeWeek(answer, [r]);
    // The portal's punches come first in the merge, so everything from index 2 on is from the
    // device.
    expect(merged.slice(0, 2).map((p) => p.kind)).toEqual(['checkIn', 'checkOut']);
    expect(
      merged
        .slice(2)
        .map((p) =>
          p.at
            ? `${p.kind} ${p.at.getHours()}:${String(p.at.getMinutes()).padStart(2, '0')}${p.waiting ? ' waiting' : ''}`
            : `${p.kind} - ${p.text}`,
        ),
    ).toEqual(extra);
  });
});
