/*
 * Runs the pure planning function over a table of working days and compares the plan with either a
 * moment or a reason for having none. Each row names only what differs from an ordinary day, seen
 * at 10:00 with no lead, so the row's name and its few fields tell the whole case.
 */
import { describe, expect, it } from 'vitest';
import { HomeInfo } from '@/models/HomeInfo';
import { planCheckOutReminder, type ReminderLead } from './CheckOutReminder';

// Thursday 7 March 2024, device local time.
const at = (h: number, m = 0, s = 0, day = 7) => new Date(2024, 2, day, h, m, s);
/**
 * An ordinary day still in progress: its last check out was yesterday, before today's check in,
 * and so does not count. A field given as undefined still overrides the default, which is how the
 * row without "CheckOutAt" works.
 */
const day = (info: Partial<HomeInfo>) =>
  new HomeInfo({
    checkIn: '09:15:33 AM',
    checkOutAt: '06:15:33 PM',
    lastCheckOutDate: '3/6/2024',
    lastCheckOutTime: '05:02 PM',
    ...info,
  });

describe('planCheckOutReminder', () => {
  const cases: Array<{
    name: string;
    info: Partial<HomeInfo>;
    now?: Date;
    lead?: ReminderLead;
    /**
     * Measured against the check in at 9:15:33: 12:00 ends the day, 8:00 does not.
     */
    deviceCheckOuts?: Date[];
    /**
     * A Date is the moment of the notice; a string is the reason there is none.
     */
    expected: Date | string;
  }> = [
    { name: 'check in and "CheckOutAt" today: at "CheckOutAt"', info: {}, expected: at(18, 15, 33) },
    { name: '15 minutes later', info: {}, lead: 15, expected: at(18, 30, 33) },
    { name: '30 minutes later', info: {}, lead: 30, expected: at(18, 45, 33) },
    {
      name: 'the 24-hour form is read too',
      info: { checkIn: '09:15:33', checkOutAt: '18:15:33' },
      expected: at(18, 15, 33),
    },
    { name: 'no check in today', info: { checkIn: '', checkOutAt: '' }, expected: 'noCheckIn' },
    { name: 'a check-in text that does not read', info: { checkIn: 'soon' }, expected: 'noCheckIn' },
    { name: 'no "CheckOutAt"', info: { checkOutAt: undefined }, expected: 'noCheckOutTime' },
    {
      name: "the portal has a check out after today's check in",
      info: { lastCheckOutDate: '3/7/2024', lastCheckOutTime: '01:30 PM' },
      expected: 'checkedOut',
    },
    {
      name: 'a check out stored on the device after the check in',
      info: {},
      deviceCheckOuts: [at(12, 0)],
      expected: 'checkedOut',
    },
    {
      name: "a check out before today's check in does not count",
      info: {},
      deviceCheckOuts: [at(8, 0)],
      expected: at(18, 15, 33),
    },
    { name: '"CheckOutAt" already past', info: {}, now: at(18, 20), expected: 'past' },
    {
      name: '"CheckOutAt" past but the chosen lead still ahead',
      info: {},
      now: at(18, 20),
      lead: 30,
      expected: at(18, 45, 33),
    },
    {
      name: 'a working day past midnight ends tomorrow',
      info: { checkIn: '04:00:00 PM', checkOutAt: '01:00:00 AM' },
      now: at(17, 0),
      expected: at(1, 0, 0, 8),
    },
  ];

  it.each(cases)('$name', ({ info, now = at(10, 0), lead = 0, deviceCheckOuts, expected }) => {
    // A row without device check outs passes undefined, so the function's own empty list applies.
    const plan = planCheckOutReminder({ info: day(info), now, leadMinutes: lead, deviceCheckOuts });
    // A reason must match exactly, while a scheduled plan is compared by its moment alone. With a
    // lead that differs from the plan's checkOutAt: 18:45:33 against 18:15:33 for 30 minutes.
    if (typeof expected === 'string') expect(plan).toEqual({ kind: 'none', reason: expected });
    else expect(plan).toMatchObject({ kind: 'schedule', at: expected });
  });
});
