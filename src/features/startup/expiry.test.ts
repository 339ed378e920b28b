/*
 * Pins down how stored expiry text is read and what start-up decides from it, with all times in
 * local time. The parsing tables fix which texts fit the form, and the decision tables build on
 * them: expiry and clock give route, refresh or sign in, and the stored session then gives home or
 * sign in.
 */
import { describe, expect, it } from 'vitest';
import { decideExpiry, decideRoute, parseStoredExpiry } from './expiry';

/**
 * Takes the month as written, 1 to 12, and shifts it to the zero-based month that Date expects.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('stored expiry', () => {
  // PM adds 12 hours even to an hour above 12, so 15:45 PM becomes hour 27, which is 03:45 the
  // next day. Hour 12 is the exception: 12:30 PM stays 12:30 and 12:30 AM is 00:30.
  it.each([
    ['05/20/2021 03:45 PM', at(2021, 5, 20, 15, 45)],
    ['05/20/2021 15:45 PM', at(2021, 5, 21, 3, 45)],
    ['05/20/2021 12:30 PM', at(2021, 5, 20, 12, 30)],
    ['05/20/2021 12:30 AM', at(2021, 5, 20, 0, 30)],
    ['05/20/2021 11:59 PM', at(2021, 5, 20, 23, 59)],
    ['5/2/2021 3:05 AM', at(2021, 5, 2, 3, 5)],
    ['05/20/2021 03:45 PM trailing text', at(2021, 5, 20, 15, 45)],
    ['12/31/2021 12:15 PM', at(2021, 12, 31, 12, 15)],
  ])('reads %s', (text, expected) => {
    expect(parseStoredExpiry(text)).toEqual(expected);
  });

  // Dates that do not exist are refused, not rolled over: 02/30 must not turn into March 2.
  it.each([
    '05/20/2021 03:45:10 PM',
    '2021-05-20 15:45',
    '05/20/2021 15:45',
    '02/30/2021 10:00 AM',
    '13/01/2021 10:00 AM',
    'garbage',
  ])('rejects %s', (text) => {
    expect(parseStoredExpiry(text)).toBeUndefined();
  });
});

describe('start-up decision', () => {
  // The clock is cut to its minute before comparing, so a key expiring at 15:45 still routes at
  // 15:45:59 and is refreshed from 15:46.
  it.each([
    ['', at(2021, 5, 20, 15, 46), 'route'],
    ['05/20/2021 03:45 PM', at(2021, 5, 20, 15, 44), 'route'],
    ['05/20/2021 03:45 PM', at(2021, 5, 20, 15, 45, 59), 'route'],
    ['05/20/2021 03:45 PM', at(2021, 5, 20, 15, 46), 'refresh'],
    ['05/20/2021 15:45 PM', at(2021, 5, 21, 3, 44), 'route'],
    ['05/20/2021 15:45 PM', at(2021, 5, 21, 3, 46), 'refresh'],
    // The first request of the afternoon must not meet an expired key.
    ['05/20/2021 12:30 PM', at(2021, 5, 20, 12, 29), 'route'],
    ['05/20/2021 12:30 PM', at(2021, 5, 20, 12, 31), 'refresh'],
    ['05/20/2021 12:30 AM', at(2021, 5, 20, 0, 31), 'refresh'],
    ['05/20/2021 12:30 AM', at(2021, 5, 20, 0, 29), 'route'],
    ['05/20/2021 03:45:00 PM', at(2021, 5, 20, 15, 44), 'signIn'],
    ['not a date', at(2021, 5, 20, 15, 44), 'signIn'],
  ] as const)('expiry %j at %s -> %s', (text, now, expected) => {
    expect(decideExpiry(text, now)).toBe(expected);
  });

  // Leaves out the third argument, so a key counts as held. An undefined keep is treated like
  // false.
  it.each([
    [true, '{"CheckIn":""}', 'home'],
    [true, undefined, 'signIn'],
    [false, '{"CheckIn":""}', 'signIn'],
    [undefined, '{"CheckIn":""}', 'signIn'],
    [undefined, undefined, 'signIn'],
  ] as const)('keep %s, home info %s -> %s', (keep, home, expected) => {
    expect(decideRoute(keep, home)).toBe(expected);
  });

  it('sends a session without a key to sign in, even with everything else stored', () => {
    expect(decideRoute(true, '{"CheckIn":""}', false)).toBe('signIn');
  });
});
