/*
 * Checks how a list of punches becomes hours per day, a weekly total and a list of what was not
 * counted, and also where a week starts and how its heading reads. Punches are written as short
 * strings, which one helper parses into local times; another renders the summary as one line per
 * day, so the case tables compare readable text. The time zone is fixed while the tests run,
 * because the hours around a clock change depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TransactionKind } from '@/models/TransactionResponseModel';
import { hoursText, summarizeWeek, weekStart, type WeekPunch } from './hours';
import { weekRangeText } from './weekText';

// A zone with clock changes, so that the days of a change are really 23 and 25 hours long.
const zone = process.env.TZ;
// The case tables hold punches as plain strings, and these are parsed inside the tests, after this
// hook, so their times are Berlin times.
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

const KIND: Record<string, TransactionKind> = {
  in: 'checkIn',
  out: 'checkOut',
  lo: 'leaveOut',
  li: 'leaveIn',
};

/** "in 2026/12/21 9:00" — a punch at that moment, device time. */
function p(text: string): WeekPunch {
  // "out 2026/12/22 6:30" becomes a check out at 6:30 local time. The month is lowered by one
  // because Date counts months from 0.
  const [kind, day, clock] = text.split(' ');
  const [y, mo, d] = day.split('/').map(Number);
  const [h, mi] = clock.split(':').map(Number);
  // The whole string is kept as the punch's text, the field that a punch not counted is listed by.
  return { kind: KIND[kind], at: new Date(y, mo - 1, d, h, mi), text };
}

/** Each day as "first in–last out leave hours", days without punches as "-". */
function rows(punches: WeekPunch[], now: string, monday?: string) {
  // The present moment is parsed as if it were a punch, merely to reuse the parser; its kind is
  // not used.
  const at = p(`in ${now}`).at!;
  // Without a given Monday the week is that of the first punch in the list that has a time, which
  // need not be the earliest, and with no such punch the week of the present moment.
  const start = monday ? p(`in ${monday} 0:00`).at! : weekStart(punches.find((x) => x.at)?.at ?? at);
  // A day turns into "-" below only when it has no first in, last out, worked time or open check
  // in, so a lone check in still gets its line.
  const week = summarizeWeek(punches, start, at);
  const clock = (d?: Date) => (d ? `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}` : '');
  return {
    days: week.days.map((d) =>
      d.firstIn || d.lastOut || d.workedMs || d.open.length
        ? `${d.day.getMonth() + 1}/${d.day.getDate()} ${clock(d.firstIn)}-${clock(d.lastOut)} leave ${hoursText(d.leaveMs)} = ${hoursText(d.workedMs)}${d.running ? ' running' : ''}${d.open.length ? ' open' : ''}${d.openLeave.length ? ' leave open' : ''}`
        : '-',
    ),
    total: hoursText(week.totalMs),
    notCounted: week.notCounted,
  };
}

/**
 * Later than the weeks tested, so no check in counts as one of today and is run on to the present.
 */
const LATER = '2027/2/1 12:00';

describe('the hours of a week', () => {
  // Each row gives its name, punches, present moment, leading days and total. The split day is 4 h
  // and 4 h 15 min; the open leave is 4 h 15 min since 8:00 less 1 h 15 min. On 2026/3/29 Berlin
  // skips from 2:00 to 3:00, so midnight to 6:00 is 5 h, and on 2026/10/25 an hour repeats, so
  // midnight to 8:00 is 9 h. In the week across the year, the hour worked on 1/4 belongs to the
  // next week, which leaves 10 h.
  it.each<[string, string[], string, string[], string]>([
    [
      'an ordinary day',
      ['in 2026/12/21 9:00', 'out 2026/12/21 17:30'],
      LATER,
      ['12/21 9:00-17:30 leave 0 min = 8 h 30 min'],
      '8 h 30 min',
    ],
    [
      'a split day, punches given out of order',
      ['out 2026/12/22 12:00', 'in 2026/12/22 8:00', 'in 2026/12/22 13:00', 'out 2026/12/22 17:15'],
      LATER,
      ['-', '12/22 8:00-17:15 leave 0 min = 8 h 15 min'],
      '8 h 15 min',
    ],
    [
      'a leave in the middle is taken off',
      ['in 2026/12/21 8:00', 'lo 2026/12/21 10:00', 'li 2026/12/21 11:30', 'out 2026/12/21 17:00'],
      LATER,
      ['12/21 8:00-17:00 leave 1 h 30 min = 7 h 30 min'],
      '7 h 30 min',
    ],
    [
      'a missing check out on an earlier day is open, not counted; the next day counts',
      ['in 2026/12/21 9:00', 'in 2026/12/22 9:00', 'out 2026/12/22 10:00'],
      LATER,
      ['12/21 9:00- leave 0 min = 0 min open', '12/22 9:00-10:00 leave 0 min = 1 h'],
      '1 h',
    ],
    [
      'a check in of today counts to now, a leave still open too',
      ['in 2026/12/23 8:00', 'lo 2026/12/23 11:00'],
      '2026/12/23 12:15',
      ['-', '-', '12/23 8:00- leave 1 h 15 min = 3 h running'],
      '3 h',
    ],
    [
      'a punch after midnight closes the night shift, split at midnight',
      ['in 2026/12/21 22:00', 'out 2026/12/22 6:30'],
      LATER,
      ['12/21 22:00- leave 0 min = 2 h', '12/22 -6:30 leave 0 min = 6 h 30 min'],
      '8 h 30 min',
    ],
    [
      'a check out more than a day later leaves the check in open',
      ['in 2026/12/21 9:00', 'out 2026/12/22 17:00'],
      LATER,
      ['12/21 9:00- leave 0 min = 0 min open', '12/22 -17:00 leave 0 min = 0 min'],
      '0 min',
    ],
    [
      'a week across a month and a year, Monday to Sunday',
      [
        'in 2026/12/28 9:00',
        'out 2026/12/28 17:00',
        'in 2027/1/3 10:00',
        'out 2027/1/3 12:00',
        'in 2027/1/4 9:00',
        'out 2027/1/4 10:00',
      ],
      LATER,
      ['12/28 9:00-17:00 leave 0 min = 8 h', '-', '-', '-', '-', '-', '1/3 10:00-12:00 leave 0 min = 2 h'],
      '10 h',
    ],
    [
      'the night the clocks go forward is an hour shorter',
      ['in 2026/3/28 22:00', 'out 2026/3/29 6:00'],
      LATER,
      ['-', '-', '-', '-', '-', '3/28 22:00- leave 0 min = 2 h', '3/29 -6:00 leave 0 min = 5 h'],
      '7 h',
    ],
    [
      'the night the clocks go back is an hour longer',
      ['in 2026/10/25 0:00', 'out 2026/10/25 8:00'],
      LATER,
      ['-', '-', '-', '-', '-', '-', '10/25 0:00-8:00 leave 0 min = 9 h'],
      '9 h',
    ],
  ])('%s', (_name, punches, now, days, total) => {
    const got = rows(punches.map(p), now);
    expect(got.days.slice(0, days.length)).toEqual(days);
    // The days a row does not list must be empty, so a row can stop at its last day with punches
    // without hiding stray hours.
    expect(got.days.slice(days.length).every((d) => d === '-')).toBe(true);
    expect(got.total).toBe(total);
  });

  // The week's punches as the week asks for them: a day on each side.
  it.each<[string, string, string[], string[], string]>([
    [
      "a night shift over Sunday midnight: the week it starts in keeps Sunday's part",
      '2026/12/28',
      ['in 2027/1/3 22:00', 'out 2027/1/4 6:00'],
      ['-', '-', '-', '-', '-', '-', '1/3 22:00- leave 0 min = 2 h'],
      '2 h',
    ],
    [
      "the same shift: the week it ends in keeps Monday's part",
      '2027/1/4',
      ['in 2027/1/3 22:00', 'out 2027/1/4 6:00'],
      ['1/4 -6:00 leave 0 min = 6 h'],
      '6 h',
    ],
    [
      'an open check in on the day before the week counts nothing in it',
      '2027/1/4',
      ['in 2027/1/3 9:00', 'in 2027/1/4 9:00', 'out 2027/1/4 17:00'],
      ['1/4 9:00-17:00 leave 0 min = 8 h'],
      '8 h',
    ],
    [
      'a leave out of an earlier day with no leave in is shown, taking nothing off',
      '2027/1/4',
      [
        'in 2027/1/4 9:00',
        'lo 2027/1/4 12:00',
        'out 2027/1/4 17:00',
        'in 2027/1/5 9:00',
        'out 2027/1/5 17:00',
      ],
      ['1/4 9:00-17:00 leave 0 min = 8 h leave open', '1/5 9:00-17:00 leave 0 min = 8 h'],
      '16 h',
    ],
  ])('%s', (_name, monday, punches, days, total) => {
    // The Monday is passed in because some rows begin with a punch from the day before the week.
    // The shift from 22:00 to 6:00 is 8 h, and its two rows share it as 2 h and 6 h, so neither
    // week loses or repeats time.
    const got = rows(punches.map(p), LATER, monday);
    expect(got.days.slice(0, days.length)).toEqual(days);
    expect(got.days.slice(days.length).every((d) => d === '-')).toBe(true);
    expect(got.total).toBe(total);
  });

  it('lists a punch whose time does not read as not counted, with its text', () => {
    // The last punch has no time at all, only its text. The 3 h come from the other two, so an
    // unreadable punch does not spoil the pair before it.
    const got = rows(
      [p('in 2026/12/21 9:00'), p('out 2026/12/21 12:00'), { kind: 'checkOut', text: '21/12/2026 17:00' }],
      LATER,
    );
    expect(got.total).toBe('3 h');
    expect(got.notCounted).toEqual(['21/12/2026 17:00']);
  });

  // The first two rows are the edges of one week: Monday's midnight already belongs to it and
  // Sunday's last minute still does. The last row starts from the day of a clock change, where
  // subtracting fixed 24-hour days could miss midnight by an hour.
  it.each([
    ['2026/12/21 0:00', '2026-12-21'],
    ['2026/12/27 23:59', '2026-12-21'],
    ['2027/1/1 12:00', '2026-12-28'],
    ['2026/3/29 12:00', '2026-03-23'],
  ])('the week of %s starts on Monday %s', (moment, monday) => {
    // The date is built from local parts because an ISO string is in UTC, where midnight on a
    // Berlin Monday is still Sunday.
    const m = weekStart(p(`in ${moment}`).at!);
    expect(
      `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}-${String(m.getDate()).padStart(2, '0')}`,
    ).toBe(monday);
    expect([m.getHours(), m.getMinutes()]).toEqual([0, 0]);
  });

  // The year is written once when both ends share it, and at each end when the week crosses into a
  // new one.
  it.each([
    [new Date(2026, 11, 21), 'Dec 21 – Dec 27, 2026'],
    [new Date(2026, 11, 28), 'Dec 28, 2026 – Jan 3, 2027'],
  ])('the heading of the week of %s', (start, text) => {
    expect(weekRangeText(start)).toBe(text);
  });
});
