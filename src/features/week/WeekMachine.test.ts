/*
 * Runs the week machine against a scripted portal, the device's punch database and stored
 * preferences. Each case signs an employee in, prepares punches or replies, sends events, and then
 * checks the states emitted, the requests made or what was left in the preferences. The clock is a
 * variable of this file that the tests move, so an answer can be kept at one hour and read back at
 * a later one.
 */
import { describe, expect, it } from 'vitest';
import { Punch } from '@/models/Punch';
import { PunchRepository } from '@/storage/PunchRepository';
import { Settings } from '@/storage/preferenceSchema';
import * as preferences from '@/storage/preferences';
import { setupServices } from '@/testing/services';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import { statesAfter } from '@/testing/statesAfter';
import { hoursText } from './hours';
import { WeekMachine, type WeekState } from './WeekMachine';

const portal = setupPortal();
const services = setupServices();
// Wednesday of the week of Monday 12/21/2026.
let now = new Date(2026, 11, 23, 12, 0);
/**
 * The closure reads the variable at each call, so a machine sees a later reassignment. Since each
 * call builds a new machine, a second one knows the first one's answer only through the
 * preferences.
 */
const machine = () => new WeekMachine({ punchDays: services.current.punchDays, now: () => now });

/**
 * Monday from 9:00 to 17:00, which is 8 h. The machine lists the transactions because the flag is
 * 1.
 */
const WEEK_ANSWER = {
  Flag: 1,
  Message: 'Success',
  Attendance_Information: [
    { TransactionDate: '12/21/2026 9:00:00 AM', FunctionKey: 'F1', Action: 'Check In' },
    { TransactionDate: '12/21/2026 5:00:00 PM', FunctionKey: 'F2', Action: 'Check Out' },
  ],
};

async function store(...records: Punch[]) {
  const db = new PunchRepository();
  await db.openMyDatabase();
  for (const r of records) await db.insertTransaction(r);
}

/**
 * By default an unsent punch of employee 7; check_type 1 is a check in and 0 a check out. The
 * overrides are spread last so that they win.
 */
const punch = (date: string, time: string, check_type: number, init: Partial<Punch> = {}) =>
  new Punch({ date, time, check_type, sync: 0, isOnline: 0, employee_id: 7, client: 'x', ...init });

/**
 * Narrows the state for the type checker and, when the flow stopped elsewhere, fails with the kind
 * it really reached.
 */
function shown(s: WeekState | undefined) {
  if (s?.kind !== 'shown') throw new Error(`not shown: ${s?.kind}`);
  return s;
}

const asked = () => portal.server.to('GetAttendanceTransactions').map((r) => new Map(r.query));

describe('WeekMachine', () => {
  it("online: the portal's week with the device's waiting punches, the answer kept for the employee", async () => {
    now = new Date(2026, 11, 23, 12, 0);
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    // Monday's row is also in the portal's answer and must not count twice. The row of employee 8
    // has to be dropped, leaving Tuesday with 8:00 to 10:30, the 2 h 30 min expected below.
    await store(
      punch('2026/12/21', '9:0:0', 1, { sync: 1, isOnline: 1 }),
      punch('2026/12/22', '8:0:0', 1),
      punch('2026/12/22', '10:30:0', 0),
      punch('2026/12/22', '7:0:0', 1, { employee_id: 8 }),
    );
    portal.server.reply('GetAttendanceTransactions', { body: WEEK_ANSWER });
    const states = await statesAfter(machine(), { type: 'show', day: now });
    expect(states.map((s) => s.kind)).toEqual(['loading', 'shown']);
    const s = shown(states[1]);
    expect(s.source).toEqual({ kind: 'portal' });
    expect(s.summary.days.slice(0, 2).map((d) => [hoursText(d.workedMs), d.waiting])).toEqual([
      ['8 h', false],
      ['2 h 30 min', true],
    ]);
    expect(hoursText(s.summary.totalMs)).toBe('10 h 30 min');
    expect(
      asked().map((q) => [q.get('EmployeeID'), q.get('FromDate'), q.get('ToDate'), q.get('ApiKey')]),
    ).toEqual([
      // A day on each side of the week, for the shifts across its edges.
      ['7', '12/20/2026', '12/28/2026', 'k'],
    ]);
    // The machine writes this after it has emitted the shown state, still within the same event.
    const kept = await preferences.read(Settings.weekAnswers);
    expect(kept?.employeeId).toBe(7);
    expect(kept?.weeks.map((w) => [w.week, w.at])).toEqual([['2026-12-21', now.getTime()]]);
  });

  it.each([
    ['offline', () => portal.platform.network.set({ connected: false, type: 'none' }), 'offline'],
    [
      'the portal unreachable',
      () => {
        portal.server.reset();
        portal.server.reply('GetAttendanceTransactions', { reset: true });
      },
      'unreachable',
    ],
  ])("%s: the device's punches and the last answer for the week, with its age", async (_name, cut, why) => {
    now = new Date(2026, 11, 23, 12, 0);
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    await store(
      punch('2026/12/21', '9:0:0', 1, { sync: 1 }),
      punch('2026/12/22', '8:0:0', 1),
      punch('2026/12/22', '9:0:0', 0),
    );
    portal.server.reply('GetAttendanceTransactions', { body: WEEK_ANSWER });
    // This first run, with the portal answering, is there to fill the kept answer. The clock then
    // moves from 12:00 to 15:00, so keptAt can be told apart from the time of the second read.
    await statesAfter(machine(), { type: 'show', day: now });
    const keptAt = now.getTime();
    now = new Date(2026, 11, 23, 15, 0);
    cut();
    // The kept answer gives Monday 8 h and the device gives Tuesday 1 h, together 9 h.
    const s = shown((await statesAfter(machine(), { type: 'show', day: now })).at(-1));
    expect(s.source).toEqual({ kind: 'device', why, keptAt });
    // The sent punch of Monday is the portal's 9:00 check in, counted once.
    expect(hoursText(s.summary.totalMs)).toBe('9 h');
  });

  it('keeps nothing when the employee signs out while the week is read', async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    // The reply takes 150 ms and the sign-out comes after about 50, so it falls between the start
    // of the read and the attempt to keep its answer. The session token taken at the start is then
    // no longer current.
    portal.server.reply('GetAttendanceTransactions', { body: WEEK_ANSWER, delayMs: 150 });
    const weekMachine = machine();
    weekMachine.add({ type: 'show', day: now });
    await new Promise((r) => setTimeout(r, 50));
    await preferences.removeAllShared();
    // Waits for the queued event to end; checking sooner would pass simply because nothing had
    // been written yet.
    await weekMachine.idle();
    weekMachine.close();
    expect(await preferences.read(Settings.weekAnswers)).toBeUndefined();
  });

  it("never shows another employee's kept answer", async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 8 });
    // The week matches and only the employee differs, so the empty result below comes from the
    // owner check and not from a missing entry.
    await preferences.write(Settings.weekAnswers, {
      employeeId: 7,
      weeks: [{ week: '2026-12-21', at: 1, answer: WEEK_ANSWER }],
    });
    portal.platform.network.set({ connected: false, type: 'none' });
    const s = shown((await statesAfter(machine(), { type: 'show', day: now })).at(-1));
    expect(s.source).toEqual({ kind: 'device', why: 'offline', keptAt: undefined });
    expect(s.summary.totalMs).toBe(0);
  });

  it('goes back a week, not past the current one, and shares the timesheet of the week shown', async () => {
    now = new Date(2026, 11, 23, 12, 0);
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    await preferences.write(Settings.username, 'lina');
    // With flag 2 the machine treats the list as empty, so the weeks are shown with no hours.
    portal.server.reply('GetAttendanceTransactions', { body: { Flag: 2, Message: 'none' } });
    // January 4 lies after the current week, so the second event is brought back to the week of
    // December 21, as the second request shows.
    const states = await statesAfter(
      machine(),
      { type: 'show', day: new Date(2026, 11, 14) },
      { type: 'show', day: new Date(2027, 0, 4) },
      { type: 'show', day: new Date(2026, 11, 14) },
      { type: 'share' },
    );
    expect(asked().map((q) => [q.get('FromDate'), q.get('ToDate')])).toEqual([
      ['12/13/2026', '12/21/2026'],
      ['12/20/2026', '12/28/2026'],
      ['12/13/2026', '12/21/2026'],
    ]);
    // Three shows give three shown states; the fourth is the share, which emits the same week
    // again with its outcome and makes no request.
    expect(states.filter((s) => s.kind === 'shown').map((s) => s.isCurrent)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(shown(states.at(-1)).share).toEqual({ outcome: 'shared', count: 1 });
    // The sixth line of the file is the Monday's row, written with zero hours although it has no
    // punches.
    const [{ file }] = portal.platform.share.shared;
    expect([file.name, file.type, file.text.split('\r\n')[5]]).toEqual([
      'timesheet-lina-7-2026-12-14.csv',
      'text/csv',
      '12/14/2026,,,,0 min,0.00',
    ]);
  });
});
