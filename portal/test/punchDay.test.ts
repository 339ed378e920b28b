/*
 * Sends check ins and check outs to a running portal over HTTP and checks which calendar day they
 * are stored under, whether the device sends a date or not. The tests share one portal, one key
 * and the rows already written, while the portal's clock is put back to START before each test and
 * then moved by hand. Because rows stay from test to test, the tests work on chosen days: the
 * exact list expected for 13 March holds only while the test that later adds punches to that day
 * has not run yet.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db.ts';
import {
  call,
  checkFields,
  form,
  type Json,
  type Running,
  signIn,
  start,
  START,
  stop,
  url,
} from './harness.ts';

/** A moment of the days around START (Wednesday 12 March 2025). */
const on = (day: number, h: number, m = 0, s = 0) => new Date(2025, 2, day, h, m, s);

/**
 * Counts the rows in the database file itself through a second, read-only connection, so a row the
 * portal's answers would not show still counts. The total includes what was there before the test,
 * so compare two counts rather than expect a fixed number.
 */
function punchCount(r: Running): number {
  const db = new Database(join(r.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM punches').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('the day of a check in or out', () => {
  let r: Running;
  let key: string;

  /** "Action TransactionDate" of the portal's record for the days given. */
  async function recorded(from: string, to = from): Promise<string[]> {
    // The record is asked for with month first (3/12/2025), while a punch carries its date year
    // first (2025/3/12); mixing the two up gives refusals rather than rows.
    const answer = await call(
      url(r, 'GetAttendanceTransactions', { EmployeeID: 1001, FromDate: from, ToDate: to, ApiKey: key }),
    );
    // An answer without the list counts as no rows, so a day with nothing recorded compares as an
    // empty array instead of throwing.
    return ((answer.body.Attendance_Information as Json[] | undefined) ?? []).map(
      (x) => `${String(x.Action)} ${String(x.TransactionDate)}`,
    );
  }

  // Without dates the Dates field is left out altogether. That differs from passing an empty
  // string, which does send the field and is refused as empty.
  const punch = (kind: 'CheckIn' | 'CheckOut', times: string, dates?: string) =>
    call(url(r, kind), form(checkFields(key, times, dates === undefined ? {} : { Dates: dates })));

  beforeAll(async () => {
    // Keys outlive the clock's moves between days; the many punches of one test moment are not held to a person's pace.
    r = await start({ keyTtlSeconds: 90 * 24 * 3600, punchRatePerMinute: 0 });
    key = (await signIn(r)).body.API_KEY as string;
  });
  beforeEach(() => {
    r.clock.now = new Date(START);
  });
  afterAll(() => stop(r));

  it('records a dated punch on its date and refuses, recording nothing, a date that does not read, lies ahead or is more than 31 days back', async () => {
    const accepted: [string, string, string][] = [
      ['2025/3/12', '9:0:0', 'Check Out 3/12/2025 9:00:00 AM'],
      // Made offline late yesterday, sent this morning.
      ['2025/03/11', '23:59:35', 'Check Out 3/11/2025 11:59:35 PM'],
      // A time still to come today is taken as written when the date says today.
      ['2025/3/12', '23:0:0', 'Check Out 3/12/2025 11:00:00 PM'],
      // 31 days back is the oldest day taken.
      ['2025/2/9', '17:30:0', 'Check Out 2/9/2025 5:30:00 PM'],
    ];
    // On 12 March, 31 days back is 9 February: 12 days lead to 28 February and 19 more to the 9th.
    for (const [dates, times, shown] of accepted) {
      const answer = await punch('CheckOut', times, dates);
      expect(answer.body.Flag, dates).toBe(1);
      expect(answer.body.Status).toEqual(['Recorded']);
      // The third word of the expected text is the day to ask for: "Check Out 3/11/2025 11:59:35
      // PM" gives 3/11/2025.
      expect(await recorded(shown.split(' ')[2])).toContain(shown);
    }

    const refused: [string, string, RegExp][] = [
      [
        '2025/2/8',
        '17:30:0',
        /^The punch date 2025\/2\/8 is more than 31 days ago \(the earliest accepted is 2025\/2\/9\)/,
      ],
      [
        '2025/3/13',
        '9:0:0',
        /^The punch date 2025\/3\/13 is after today at the portal \(2025\/3\/12\); please check the date on the device$/,
      ],
      ['2026/3/12', '9:0:0', /is after today at the portal/],
      ['2025/2/29', '9:0:0', /^"Dates" must be a calendar date written yyyy\/M\/d, such as 2025\/3\/12$/],
      ['2025/13/1', '9:0:0', /must be a calendar date/],
      ['3/12/2025', '9:0:0', /must be a calendar date/],
      ['2025-03-12', '9:0:0', /must be a calendar date/],
      ['2025/3/12 9:00', '9:0:0', /must be a calendar date/],
      ['', '9:0:0', /^"Dates" is empty$/],
    ];
    // Taken after the accepted punches above, so that equality at the end speaks for the refused
    // ones alone.
    const before = punchCount(r);
    for (const [dates, times, message] of refused) {
      const answer = await punch('CheckIn', times, dates);
      expect(answer.status, dates).toBe(400);
      expect(answer.body.Flag, dates).toBe(0);
      expect(answer.body.Message, dates).toMatch(message);
    }
    expect(punchCount(r)).toBe(before);
  });

  it('takes the date of tomorrow from a device clock a few minutes ahead just before midnight, and no more', async () => {
    r.clock.now = on(12, 23, 58, 0);
    // At 23:58:00 the allowance of 5 minutes reaches 00:03:00 of the next day, so 0:2:59 is still
    // taken and 0:3:1, one second past it, is refused.
    expect((await punch('CheckIn', '0:2:59', '2025/3/13')).body.Flag).toBe(1);
    expect((await punch('CheckIn', '0:3:1', '2025/3/13')).body.Message).toMatch(
      /is after today at the portal/,
    );
    r.clock.now = on(13, 0, 3, 0);
    expect(await recorded('3/13/2025')).toEqual(['Check In 3/13/2025 12:02:59 AM']);
  });

  it('places a punch without a date on today, or on yesterday when its time is still to come allowing 5 minutes for a clock ahead', async () => {
    r.clock.now = on(14, 10, 0, 0);
    // At 10:00:00 the allowance ends at 10:05:00, which still counts as today; 10:05:01 is the
    // first time that falls back to yesterday.
    const cases: [string, string][] = [
      ['9:59:59', 'Check In 3/14/2025 9:59:59 AM'],
      ['10:5:0', 'Check In 3/14/2025 10:05:00 AM'],
      ['10:5:1', 'Check In 3/13/2025 10:05:01 AM'],
      ['23:0:0', 'Check In 3/13/2025 11:00:00 PM'],
    ];
    // All four are sent before the record is read, so one query over both days shows where each
    // landed.
    for (const [times] of cases)
      expect((await punch('CheckIn', times)).body.Status, times).toEqual(['Recorded']);
    const days = await recorded('3/13/2025', '3/14/2025');
    for (const [times, shown] of cases) expect(days, times).toContain(shown);
  });

  it('records a check in of 23:59:35 resent at 00:00:07 once, on its own day, with a date or without', async () => {
    const variants: [string, string | undefined, string | undefined][] = [
      ['no date on either', undefined, undefined],
      ['a date on both', 'dated', 'dated'],
      ['a date on the first only', 'dated', undefined],
      ['a date on the resend only', undefined, 'dated'],
    ];
    // Each variant on a night of its own.
    for (const [i, [name, first, resend]] of variants.entries()) {
      // The nights run from the 15th to the 18th. A resend falls on the next day's first seconds,
      // well before the next variant starts at 23:59:36, so the two-day query below sees one
      // variant's punch at a time.
      const day = 15 + i;
      const dates = `2025/3/${day}`;
      r.clock.now = on(day, 23, 59, 36);
      // The word 'dated' serves as a switch: when it is set the expression yields the date text,
      // otherwise undefined, which leaves the field out.
      const sent = await punch('CheckIn', '23:59:35', first && dates);
      expect(sent.body, name).toEqual({
        Flag: 1,
        Message: 'Check in recorded at 11:59:35 PM',
        Status: ['Recorded'],
      });
      // The answer was lost; the app sends the punch again after midnight.
      r.clock.now = on(day + 1, 0, 0, 7);
      // Undated at 00:00:07, the time 23:59:35 is far beyond the 5 minutes allowed and so goes to
      // yesterday, the same day and second as the first punch. That is how it is recognised as a
      // repeat even when one of the two carried a date.
      const again = await punch('CheckIn', '23:59:35', resend && dates);
      expect(again.body, name).toEqual({
        Flag: 1,
        Message: 'Check in was already recorded at 11:59:35 PM',
        Status: ['Already recorded'],
      });
      expect(await recorded(`3/${day}/2025`, `3/${day + 1}/2025`), name).toEqual([
        `Check In 3/${day}/2025 11:59:35 PM`,
      ]);
    }
  });
});
