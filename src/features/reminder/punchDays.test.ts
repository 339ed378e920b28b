/*
 * Checks the day rules behind the check-in reminder and the open day notice: learning a usual
 * start and worked weekdays from past days, planning the next reminder from them, and finding a
 * day without a check out. The functions take the current moment as an argument, so the cases pass
 * fixed dates around one Monday and need no fake clock. Days are built either directly as records
 * or through `notePunches`, then handed to the function under test. The planning cases share one
 * usual start, learned once when the block is set up.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import {
  clockText,
  dayKey,
  notePunches,
  openDay,
  openDayText,
  planCheckIn,
  usualStart,
  type PunchDays,
} from './punchDays';

// Monday 11 January 2027.
const MONDAY = new Date(2027, 0, 11);
/**
 * Keeps only the calendar date of `day` and sets the time in the local zone, as `dayKey` and the
 * expected dates need the same zone.
 */
const at = (day: Date, h: number, m: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
/**
 * Times of day are minutes since midnight: 8:45 is 8 * 60 + 45 = 525.
 */
const hm = (h: number, m: number) => h * 60 + m;

/** First check ins, by days before MONDAY. */
function days(starts: Record<number, number>): PunchDays {
  const out: Record<string, { firstIn: number; lastIn: number; lastOut: number }> = {};
  // Object keys come back as strings, hence `Number(back)`: "3" becomes three days before MONDAY,
  // Friday 8 January.
  for (const [back, first] of Object.entries(starts)) {
    // Each built day is complete, with one check in and a check out at 17:00, so only the start
    // and the date differ between cases.
    out[dayKey(addDays(MONDAY, -Number(back)))] = { firstIn: first, lastIn: first, lastOut: hm(17, 0) };
  }
  return out;
}

// Mon–Fri of the two weeks before MONDAY: 3–7 and 10–14 days back.
const TWO_WEEKS = [3, 4, 5, 6, 7, 10, 11, 12, 13, 14];

describe('usual start', () => {
  it.each([
    {
      name: 'four days are not enough',
      starts: days({ 3: hm(8, 40), 4: hm(8, 45), 5: hm(8, 50), 6: hm(8, 55) }),
      want: undefined,
    },
    {
      name: 'five days give their median',
      starts: days({ 3: hm(8, 40), 4: hm(8, 45), 5: hm(8, 50), 6: hm(8, 55), 7: hm(9, 0) }),
      want: hm(8, 50),
    },
    {
      name: 'a late day does not drag it',
      starts: days({ 3: hm(8, 44), 4: hm(8, 45), 5: hm(11, 30), 6: hm(8, 46), 7: hm(8, 45) }),
      want: hm(8, 45),
    },
    {
      name: 'an even count takes the middle two',
      starts: days(Object.fromEntries([3, 4, 5, 6, 7, 10].map((b, i) => [b, hm(8, 43 + 3 * i)]))),
      want: hm(8, 51),
    },
    {
      name: 'only the last ten days count',
      starts: days({
        ...Object.fromEntries(TWO_WEEKS.map((b) => [b, hm(8, 0)])),
        17: hm(10, 0),
        18: hm(10, 0),
        19: hm(10, 0),
      }),
      want: hm(8, 0),
    },
  ])('$name', ({ starts, want }) => {
    // The even case has starts from 8:43 to 8:58 in steps of three minutes. Its middle two are
    // 8:49 and 8:52, whose mean of 8:50.5 is expected as 8:51, so halves round up. Too few days
    // give no result at all, which `?.` turns into the expected undefined.
    expect(usualStart(starts, MONDAY)?.minutes).toBe(want);
  });

  it('takes the first of two check ins, and today does not teach', () => {
    // The 13:00 check in is listed before the 8:30 one, so `firstIn` has to come from comparing
    // times, not from the order of the list.
    const seen = notePunches(
      {},
      [
        { kind: 'checkIn', at: at(addDays(MONDAY, -3), 13, 0) },
        { kind: 'checkIn', at: at(addDays(MONDAY, -3), 8, 30) },
        { kind: 'checkOut', at: at(addDays(MONDAY, -3), 12, 0) },
        { kind: 'checkIn', at: at(MONDAY, 6, 0) },
      ],
      MONDAY,
    );
    expect(seen[dayKey(addDays(MONDAY, -3))]).toEqual({
      firstIn: hm(8, 30),
      lastIn: hm(13, 0),
      lastOut: hm(12, 0),
    });
    // Four built days alone are too few for a usual start; the Friday in `seen` is the fifth.
    const usual = usualStart(
      { ...days({ 4: hm(8, 30), 5: hm(8, 30), 6: hm(8, 30), 7: hm(8, 30) }), ...seen },
      MONDAY,
    );
    expect(usual?.minutes).toBe(hm(8, 30));
  });

  it.each([
    { name: 'two weeks of Mon–Fri: weekends are off', backs: TWO_WEEKS, worked: [1, 2, 3, 4, 5] },
    {
      name: 'one Saturday in four weeks stays off',
      backs: [...TWO_WEEKS, 17, 18, 19, 20, 21, 24, 25, 26, 27, 28, 16],
      worked: [1, 2, 3, 4, 5],
    },
    {
      name: 'a Wednesday off in four weeks stays worked',
      backs: [...TWO_WEEKS.filter((b) => b !== 5), 17, 18, 19, 20, 21, 24, 25, 26, 27, 28],
      worked: [1, 2, 3, 4, 5],
    },
    {
      name: 'a week with a day off still learns from ten days',
      backs: [3, 4, 6, 7, 10, 11, 12, 13, 14, 17],
      worked: [1, 2, 3, 4, 5],
    },
  ])('weekdays worked: $name', ({ backs, worked }) => {
    // The start is the same on each day, so only which dates are present decides the weekdays. 16
    // days back is the lone Saturday, 5 days back the missing Wednesday.
    const usual = usualStart(days(Object.fromEntries(backs.map((b) => [b, hm(8, 45)]))), MONDAY);
    // The weekdays are sorted because their order is not part of the rule. The numbers are those
    // of `Date.getDay`, 1 for Monday to 5 for Friday; being single digits, they survive the
    // default sort, which compares as text.
    expect([...(usual?.weekdays ?? [])].sort()).toEqual(worked);
  });
});

describe('check-in reminder plan', () => {
  // A usual start of 8:45 plus the quarter of an hour gives the 9:00 seen in the expected plans.
  const usual = usualStart(days(Object.fromEntries(TWO_WEEKS.map((b) => [b, hm(8, 45)]))), MONDAY);
  const tuesday = addDays(MONDAY, 1);
  const friday = addDays(MONDAY, 4);
  const saturday = addDays(MONDAY, 5);
  const today = (when: Date) => ({ kind: 'remind', at: when, today: true });
  // A plan for another day also says why today was passed over; a plan for today has no `because`.
  const later = (when: Date, because: string) => ({ kind: 'remind', at: when, today: false, because });
  it.each([
    { name: 'before the usual start', now: at(MONDAY, 7, 0), want: today(at(MONDAY, 9, 0)) },
    { name: 'opened late', now: at(MONDAY, 9, 30), want: today(at(MONDAY, 9, 30)) },
    {
      name: 'the afternoon: the next worked day',
      now: at(MONDAY, 13, 0),
      want: later(at(tuesday, 9, 0), 'tooLate'),
    },
    {
      name: 'a weekend: Monday',
      now: at(saturday, 7, 0),
      want: later(at(addDays(MONDAY, 7), 9, 0), 'dayOff'),
    },
    {
      name: 'Friday, checked in: Monday',
      now: at(friday, 7, 0),
      checkedInToday: true,
      want: later(at(addDays(MONDAY, 7), 9, 0), 'checkedIn'),
    },
    {
      name: 'planned and come',
      now: at(MONDAY, 9, 30),
      plannedAt: at(MONDAY, 9, 0),
      want: later(at(tuesday, 9, 0), 'reminded'),
    },
    {
      name: 'planned and ahead',
      now: at(MONDAY, 8, 0),
      plannedAt: at(MONDAY, 9, 0),
      want: today(at(MONDAY, 9, 0)),
    },
    {
      name: 'today settled, tomorrow planned',
      now: at(MONDAY, 9, 40),
      plannedAt: at(tuesday, 9, 0),
      want: later(at(tuesday, 9, 0), 'reminded'),
    },
    {
      name: 'planned yesterday',
      now: at(MONDAY, 9, 30),
      plannedAt: at(addDays(MONDAY, -1), 9, 0),
      want: today(at(MONDAY, 9, 30)),
    },
  ])('$name', ({ now, checkedInToday = false, plannedAt, want }) => {
    // `plannedAt` tells whether today's reminder has been used up. At 9:30, a plan for 9:00 today
    // has come, so the next is Tuesday 9:00; a plan for yesterday leaves today open, so the
    // reminder is due at once, at 9:30. A plan already set for Tuesday also counts as today being
    // settled.
    expect(planCheckIn({ usual, now, checkedInToday, plannedAt })).toEqual(want);
  });

  it('learns nothing from too few days', () => {
    expect(planCheckIn({ usual: undefined, now: at(MONDAY, 7, 0), checkedInToday: false })).toEqual({
      kind: 'none',
      reason: 'notLearned',
    });
    // Minutes are padded to two digits but hours are not: 485 gives 8:05 AM, and 830 gives 1:50
    // PM.
    expect(clockText(hm(8, 5))).toBe('8:05 AM');
    expect(clockText(hm(13, 50))).toBe('1:50 PM');
  });
});

describe('a day left open', () => {
  const friday = addDays(MONDAY, -3);
  // `checkOuts` are check outs known from elsewhere than the seen days, such as the portal's last
  // one.
  const open = (seen: PunchDays, checkOuts: Date[] = []) => openDay(seen, MONDAY, checkOuts);
  it.each([
    {
      name: 'a check in, no check out',
      seen: { [dayKey(friday)]: { firstIn: hm(8, 52), lastIn: hm(8, 52) } },
      want: at(friday, 8, 52),
    },
    {
      name: 'checked out',
      seen: { [dayKey(friday)]: { firstIn: hm(8, 52), lastIn: hm(8, 52), lastOut: hm(17, 0) } },
      want: undefined,
    },
    {
      name: 'checked in again after a check out',
      seen: { [dayKey(friday)]: { firstIn: hm(8, 0), lastIn: hm(13, 0), lastOut: hm(12, 0) } },
      want: at(friday, 13, 0),
    },
    {
      name: 'the portal has a later check out',
      seen: { [dayKey(friday)]: { firstIn: hm(8, 52), lastIn: hm(8, 52) } },
      outs: [at(friday, 18, 0)],
      want: undefined,
    },
    {
      name: 'a night shift ends after midnight',
      seen: { [dayKey(friday)]: { firstIn: hm(22, 0), lastIn: hm(22, 0) } },
      outs: [at(addDays(friday, 1), 6, 0)],
      want: undefined,
    },
    {
      name: 'a check out of today after today’s check in does not close it',
      seen: {
        [dayKey(friday)]: { firstIn: hm(8, 52), lastIn: hm(8, 52) },
        [dayKey(MONDAY)]: { firstIn: hm(8, 0) },
      },
      outs: [at(MONDAY, 8, 30)],
      want: at(friday, 8, 52),
    },
    {
      name: 'more than six days back',
      seen: { [dayKey(addDays(MONDAY, -7))]: { firstIn: hm(8, 52), lastIn: hm(8, 52) } },
      want: undefined,
    },
    { name: 'nothing seen', seen: {}, want: undefined },
  ])('$name', ({ seen, outs, want }) => {
    // The last check in counts, so a return at 13:00 after a 12:00 check out leaves the day open
    // from 13:00. A check out on a later day can still close it: Saturday 6:00 ends Friday's 22:00
    // shift. Monday's 8:30 does not, because Monday has its own check in at 8:00 before it.
    expect(open(seen, outs)?.checkedInAt).toEqual(want);
  });

  it('is told with its weekday and time', () => {
    const found = open({ [dayKey(friday)]: { firstIn: hm(8, 52), lastIn: hm(8, 52) } });
    // If no open day were found, `found &&` would yield undefined and the comparison with the text
    // would fail.
    expect(found && openDayText(found)).toBe(
      'You did not check out on Friday (checked in at 8:52 AM). Ask your manager to correct it.',
    );
  });
});
