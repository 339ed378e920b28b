/*
 * Pins down how the home screen turns the portal's texts into what it shows: times, ring progress,
 * text styles, leave messages, the stored day and the wording of counts. Nearly all of it is
 * tables of a case name, inputs and the expected result, each run through one function. The
 * functions that compare with the present get a fixed moment passed in, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { HomeInfo } from '@/models/HomeInfo';
import { Styles } from '@/resources/Styles';
import {
  calDifferenceHours,
  CheckType,
  dayProgressText,
  fetchTime,
  getStyle,
  leaveMessage,
  readStoredHomeInfo,
  waitingText,
} from './homeTimes';

/**
 * Lets a case name only the members it is about; the rest stay as `HomeInfo` sets them.
 */
const info = (init: Partial<HomeInfo>) => new HomeInfo(init);

describe('fetchTime', () => {
  // The columns after the name are the record, the check type, whether the last check out may
  // stand in, and the expected text. A time is shortened only when it has both minutes and a
  // marker: "09:15:33 AM" becomes "09:15AM", while "09:15:33" and "9 AM" pass unchanged. Undefined
  // means there is nothing to show, which the screen uses to leave a line out or put other words
  // there.
  it.each<[string, HomeInfo | undefined, CheckType | undefined, boolean, string | undefined]>([
    [
      'check in, seconds dropped, marker glued',
      info({ checkIn: '09:15:33 AM' }),
      CheckType.checkIn,
      false,
      '09:15AM',
    ],
    ['check out at', info({ checkOutAt: '06:15:33 PM' }), CheckType.checkOut, false, '06:15PM'],
    ['no marker: as sent', info({ checkIn: '09:15:33' }), CheckType.checkIn, false, '09:15:33'],
    ['no minutes: as sent', info({ checkIn: '9 AM' }), CheckType.checkIn, false, '9 AM'],
    ['empty check in', info({ checkIn: '' }), CheckType.checkIn, false, undefined],
    ['empty check out', info({ checkOutAt: '' }), CheckType.checkOut, false, undefined],
    ['no record', undefined, CheckType.checkIn, false, undefined],
    [
      'last check out, exactly as sent',
      info({ lastCheckOutDate: '3/6/2021', lastCheckOutTime: '05:02 PM' }),
      undefined,
      true,
      '3/6/2021 05:02 PM',
    ],
    ['last check out needs both members', info({ lastCheckOutDate: '3/6/2021' }), undefined, true, undefined],
    [
      'empty last check out texts are none',
      info({ lastCheckOutDate: '', lastCheckOutTime: '' }),
      undefined,
      true,
      undefined,
    ],
    [
      'empty check in falls to the last check out when asked',
      info({ checkIn: '', lastCheckOutDate: '3/6/2021', lastCheckOutTime: '05:02 PM' }),
      CheckType.checkIn,
      true,
      '3/6/2021 05:02 PM',
    ],
    [
      'the last check out only when asked',
      info({ lastCheckOutDate: '3/6/2021', lastCheckOutTime: '05:02 PM' }),
      undefined,
      false,
      undefined,
    ],
  ])('%s', (_name, record, type, last, expected) => {
    expect(fetchTime(record, type, last)).toBe(expected);
  });
});

// The result is a percentage of a nine-hour day, counted in whole hours. From 09:01 to 14:00 is 4
// h 59 min, which counts as 4 and gives 4 / 9 of the ring, about 44.4. It may pass 100 but stops
// at 0 for a check in still to come. Undefined is different from 0: it tells the screen to keep
// the progress it last showed.
describe('calDifferenceHours', () => {
  // Months count from zero in `Date`, so this is 7 March 2021.
  const at = (h: number, m = 0) => new Date(2021, 2, 7, h, m, 0);
  it.each<[string, string | undefined, Date, number | undefined]>([
    ['4 h 59 min ago: 4 whole hours', '09:01:00 AM', at(14, 0), (4 / 9) * 100],
    ['9 hours ago: a full ring', '08:00:00 AM', at(17, 0), 100],
    ['more than a day: more than a full ring', '07:00:00 AM', at(17, 0), (10 / 9) * 100],
    ['12:30 PM read at 2 PM: 1 hour, not 13', '12:30:00 PM', at(14, 0), (1 / 9) * 100],
    ['12:30 AM is just after midnight', '12:30:00 AM', at(2, 0), (1 / 9) * 100],
    ['a check in later than now: an empty ring', '03:00:00 PM', at(14, 0), 0],
    ['no marker: a 24-hour time', '13:00:00', at(15, 30), (2 / 9) * 100],
    ['empty: the ring keeps its value', '', at(14), undefined],
    ['absent: the ring keeps its value', undefined, at(14), undefined],
    ['unreadable: the ring keeps its value', 'soon', at(14), undefined],
    ['13 PM does not read', '13:00:00 PM', at(14), undefined],
  ])('%s', (_name, checkIn, now, expected) => {
    const result = calDifferenceHours(info({ checkIn }), now);
    // Undefined needs its own check because `toBeCloseTo` compares numbers; closeness is used
    // since ninths have no exact binary form.
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toBeCloseTo(expected, 10);
  });
});

describe('getStyle', () => {
  // Noon on 7 March 2021 lies between the two last check outs below: "3/6/2021 05:02 PM" is past
  // and adds the late class, "3/7/2021 05:02 PM" is still ahead and does not. The first case also
  // holds the month-first order, as 3 June would not be past. `MainScreen` looks for that class
  // name to show its note in words.
  const now = new Date(2021, 2, 7, 12, 0, 0);
  it.each<[string, HomeInfo, CheckType | undefined, string | undefined]>([
    ['check in: green', info({}), CheckType.checkIn, Styles.Check_in_Time_Text_Style],
    ['absent type: last check out style', info({}), undefined, Styles.last_Check_out_Text_Style],
    ['last check', info({}), CheckType.lastCheck, Styles.last_Check_out_Text_Style],
    [
      'check out after a past last check out: red',
      info({ lastCheckOutDate: '3/6/2021', lastCheckOutTime: '05:02 PM' }),
      CheckType.checkOut,
      `${Styles.Check_out_Time_Text_Style} punctara-text-late`,
    ],
    [
      'check out after a later one: unchanged',
      info({ lastCheckOutDate: '3/7/2021', lastCheckOutTime: '05:02 PM' }),
      CheckType.checkOut,
      Styles.Check_out_Time_Text_Style,
    ],
    [
      'missing member: unchanged',
      info({ lastCheckOutDate: '3/6/2021' }),
      CheckType.checkOut,
      Styles.Check_out_Time_Text_Style,
    ],
    [
      'unreadable: unchanged',
      info({ lastCheckOutDate: 'yesterday', lastCheckOutTime: 'late' }),
      CheckType.checkOut,
      Styles.Check_out_Time_Text_Style,
    ],
  ])('%s', (_name, record, type, style) => {
    expect(getStyle(record, type, now)).toBe(style);
  });
});

// The last 15 characters are cut, the length of " at 02:05:09 PM", but only from a longer message.
// The first case has 33 characters and keeps 18; the second shows that the cut goes by length, not
// by finding a time. A message of exactly 15 stays whole instead of becoming empty.
describe('leaveMessage', () => {
  it.each([
    ['Leave out recorded at 02:05:09 PM', 'Leave out recorded'],
    ['A message of thirty-three chars!!', 'A message of thirt'],
    ['Short message', 'Short message'],
    ['exactly fifteen', 'exactly fifteen'],
    [undefined, ''],
  ])('%s', (message, expected) => {
    expect(leaveMessage(message)).toBe(expected);
  });
});

// The stored text may be the whole portal answer, with the record under `Attendance_Information`,
// or the bare record. Text that is no JSON, or has a member of the wrong type, must not throw.
describe('readStoredHomeInfo', () => {
  const record = {
    CheckIn: '08:02:10 AM',
    CheckOutAt: '05:02:10 PM',
    LastCheckOutDate: '',
    LastCheckOutTime: '',
  };
  it.each<[string, string, string | undefined]>([
    [
      'the portal answer as stored',
      JSON.stringify({ Flag: 1, Message: 'Success', Attendance_Information: record }),
      '08:02:10 AM',
    ],
    ['the record alone', JSON.stringify(record), '08:02:10 AM'],
    ['the key-expired answer', JSON.stringify({ Message: 'API-KEY expired time', Flag: 0 }), undefined],
    ['not JSON', '<html>', undefined],
    [
      'a member that is not text',
      JSON.stringify({ Attendance_Information: { ...record, CheckIn: 7 } }),
      undefined,
    ],
  ])('%s', (_name, text, checkIn) => {
    // The optional chaining lets a missing record and a record without a check in both count as
    // undefined.
    expect(readStoredHomeInfo(text)?.checkIn).toBe(checkIn);
  });
});

describe('the home screen in words', () => {
  // The words turn the percentage back into hours: 4 / 9 of 100 reads as 4. Hours beyond nine are
  // told as they are, while a negative progress reads as 0.
  it.each([
    [0, '0 of 9 working hours'],
    [(4 / 9) * 100, '4 of 9 working hours'],
    [100, '9 of 9 working hours'],
    [(13 / 9) * 100, '13 of 9 working hours'],
    [-(2 / 9) * 100, '0 of 9 working hours'],
  ])('the ring at %d %% reads "%s"', (progress, text) => {
    expect(dayProgressText(progress)).toBe(text);
  });

  // Zero gives an empty text, which leaves the screen's permanent status line blank; one and two
  // cover the singular and plural verb as well as the noun.
  it.each([
    [0, ''],
    [1, '1 punch waits to be sent'],
    [2, '2 punches wait to be sent'],
  ])('%d waiting punches read "%s"', (n, text) => {
    expect(waitingText(n)).toBe(text);
  });
});
