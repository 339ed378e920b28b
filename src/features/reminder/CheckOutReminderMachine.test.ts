/*
 * Drives the check-out reminder machine through its public calls and reads the outcome from the
 * test platform's notifications: what is pending, what was shown and how often permission was
 * asked for. Before each test a new machine is made on a clock the test can move, and employee 7
 * is signed in. The setting, the punches and the portal's answers are put in place around the
 * machine, so the tests cover the whole path from a stored value to a notice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signOut } from '@/features/session/session';
import { Punch } from '@/models/Punch';
import { HomeInfo } from '@/models/HomeInfo';
import type { NotifyPermission } from '@/platform';
import type { ScreenContext } from '@/controls/ScreenContext';
import { PunchRepository } from '@/storage/PunchRepository';
import * as preferences from '@/storage/preferences';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import { REMINDER_ID } from './CheckOutReminder';
import { setupServices } from '@/testing/services';
import { CheckOutReminderMachine } from './CheckOutReminderMachine';

const portal = setupPortal();
const services = setupServices();

// Thursday 7 March 2024, device local time; the tests move it.
let clock: Date;
const at = (h: number, m = 0, s = 0) => new Date(2024, 2, 7, h, m, s);
let service: CheckOutReminderMachine;

const today = (fields: Partial<HomeInfo> = {}) =>
  new HomeInfo({
    checkIn: '09:15:33 AM',
    checkOutAt: '06:15:33 PM',
    lastCheckOutDate: '3/6/2024',
    lastCheckOutTime: '05:02 PM',
    ...fields,
  });

/**
 * Looked up at each call, so it follows the platform the harness holds at that moment.
 */
const notices = () => portal.platform.notifications;
const pendingAt = () => notices().pending.get(REMINDER_ID)?.at;

/**
 * Writes to storage past the machine, so nothing is planned until the next home information makes
 * it read the setting.
 */
async function turnOn(lead: 0 | 15 | 30 = 0) {
  await preferences.saveCheckOutReminder({ enabled: true, leadMinutes: lead });
}

beforeEach(async () => {
  clock = at(10, 0);
  // The machine calls this function each time it needs the time, so assigning `clock` later moves
  // it too.
  service = new CheckOutReminderMachine({ now: () => clock });
  // Stored check outs count only when their employee_id equals this id.
  await storeSignedIn({ apiKey: 'KEY-REMINDER-1', employeeId: 7 });
});

describe('the check-out reminder', () => {
  it('follows the home information and stops at a check out the portal does not know yet', async () => {
    await turnOn(15);
    await service.onHomeInfo(today());
    // The body keeps the check-out time without the lead, while the notice comes at 18:15:33 plus
    // 15 minutes.
    expect(notices().pending.get(REMINDER_ID)).toEqual({
      id: REMINDER_ID,
      title: 'Time to check out',
      body: '06:15 PM',
      at: at(18, 30, 33),
    });
    // Unlike the body, this text includes the lead.
    expect(service.nextReminderTime()).toBe('06:30 PM');

    // A new home information moves it; there is still one.
    await service.onHomeInfo(today({ checkOutAt: '06:45:00 PM' }));
    expect([...notices().pending.keys()]).toEqual([REMINDER_ID]);
    expect(pendingAt()).toEqual(at(19, 0));

    // The check out takes its time from the clock, 17:00. That is after the check in at 9:15:33,
    // so later plans on this day end as checked out.
    clock = at(17, 0);
    await service.onCheckOut();
    expect(notices().pending.size).toBe(0);
    expect(service.nextReminderTime()).toBeUndefined();
    // The next answer still shows no check out after the check in: nothing comes back.
    await service.onHomeInfo(today({ checkOutAt: '06:45:00 PM' }));
    notices().showDueBy(at(23, 0));
    // Adding both counts catches a notice that came back, whether it still waits or was already
    // shown.
    expect(notices().pending.size + notices().shown.size).toBe(0);
  });

  it('cancels the reminder when a check out is waiting in the punch database', async () => {
    await turnOn();
    await service.onHomeInfo(today());
    expect(pendingAt()).toEqual(at(18, 15, 33));

    const db = new PunchRepository();
    await db.openMyDatabase();
    // By default a check out by employee 7 at 13:05 today, not yet sent. The calls below each
    // change one field that should make it not count.
    const punch = (fields: Partial<Punch>) =>
      db.insertTransaction(
        new Punch({
          employee_id: 7,
          date: '2024/3/7',
          time: '13:5:0',
          check_type: 0,
          sync: 0,
          isOnline: 0,
          ...fields,
        }),
      );
    // Another employee's check out, this one's check in, and a check out from before today's check in change nothing.
    await punch({ employee_id: 8 });
    await punch({ check_type: 1 });
    await punch({ time: '8:0:0' });
    // The check-out time moves from 18:15:33 to 18:20, so the expected value proves a new plan and
    // not a notice left from before.
    await service.onHomeInfo(today({ checkOutAt: '06:20:00 PM' }));
    expect(pendingAt()).toEqual(at(18, 20));

    // With the defaults untouched, 13:05 lies after the check in and ends the reminder.
    await punch({});
    await service.onHomeInfo(today({ checkOutAt: '06:20:00 PM' }));
    expect(notices().pending.size).toBe(0);
  });

  it('schedules nothing while off, and turning it off drops the pending one', async () => {
    // Without a stored setting the reminder reads as off.
    await service.onHomeInfo(today());
    expect(notices().pending.size).toBe(0);
    await turnOn();
    await service.onHomeInfo(today());
    expect(pendingAt()).toBeDefined();
    expect(await service.setEnabled(false)).toBe('off');
    expect(notices().pending.size).toBe(0);
    expect(await preferences.getCheckOutReminder()).toEqual({ enabled: false, leadMinutes: 0 });
  });

  it('cancels the reminder, pending or shown, on sign-out', async () => {
    await turnOn();
    await service.onHomeInfo(today());
    // Puts the same notice among the shown ones while it is still pending, so sign-out has to both
    // cancel and dismiss.
    notices().shown.set(REMINDER_ID, notices().pending.get(REMINDER_ID)!);
    await service.onSignOut();
    expect(notices().pending.size + notices().shown.size).toBe(0);
  });

  it('sign-out cancels the reminder once the stored values are gone, and not when they stay', async () => {
    // Watches the machine in the app's services, not `service`, because signOut works on the
    // services it is given.
    const onSignOut = vi.spyOn(services.current.checkOutReminder, 'onSignOut');
    const context = {
      navigator: { resetTo: vi.fn() },
      screens: { signIn: () => null },
    } as unknown as ScreenContext;
    portal.platform.preferences.failWrites = true;
    await expect(signOut(context, services.current)).rejects.toThrow();
    // While the stored values stay, the employee is still signed in and must keep the reminder.
    expect(onSignOut).not.toHaveBeenCalled();

    portal.platform.preferences.failWrites = false;
    await signOut(context, services.current);
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // Counted over both attempts, so the failed one did not leave the screen either.
    expect(context.navigator.resetTo).toHaveBeenCalledTimes(1);
    onSignOut.mockRestore();
  });

  describe('turning it on', () => {
    // `permission` is what the first check finds and `answer` what the request returns; the user
    // is asked only when the check finds "prompt".
    const cases: Array<{
      permission: NotifyPermission;
      answer?: NotifyPermission;
      outcome: string;
      asked: number;
      on: boolean;
    }> = [
      { permission: 'prompt', answer: 'granted', outcome: 'on', asked: 1, on: true },
      { permission: 'granted', outcome: 'on', asked: 0, on: true },
      { permission: 'prompt', answer: 'denied', outcome: 'refused', asked: 1, on: false },
      { permission: 'prompt', answer: 'prompt', outcome: 'refused', asked: 1, on: false },
      { permission: 'denied', outcome: 'refused', asked: 0, on: false },
      { permission: 'unsupported', outcome: 'inAppOnly', asked: 0, on: true },
    ];
    it.each(cases)(
      'with the permission $permission (answered $answer): $outcome',
      async ({ permission, answer, outcome, asked, on }) => {
        notices().permission = permission;
        if (answer) notices().onRequest = answer;
        // Nothing is scheduled yet, but the machine keeps this information with its day, so
        // turning it on can plan without asking the portal.
        await service.onHomeInfo(today());
        expect(await service.setEnabled(true)).toBe(outcome);
        expect(notices().requests).toBe(asked);
        expect((await service.getSetting()).enabled).toBe(on);
        // True for "unsupported" as well: the notice is still handed to the port, which can report
        // it back for the app to show.
        expect(notices().pending.has(REMINDER_ID)).toBe(on);
      },
    );

    it('without a home information yet reads it from the portal', async () => {
      portal.server.reply('GetHomeInformation', {
        body: {
          Flag: 1,
          Message: 'Success',
          Attendance_Information: {
            CheckIn: '09:15:33 AM',
            CheckOutAt: '06:15:33 PM',
            LastCheckOutTime: '',
            LastCheckOutDate: '',
          },
        },
      });
      expect(await service.setEnabled(true)).toBe('on');
      // Turning it on does not wait for the portal, so the notice may not exist yet. This waits
      // for the request and for the planning that follows it.
      await service.idle();
      expect(portal.server.to('GetHomeInformation')).toHaveLength(1);
      expect(pendingAt()).toEqual(at(18, 15, 33));

      // A new lead moves it.
      expect(await service.setLead(30)).toBe(true);
      expect(pendingAt()).toEqual(at(18, 45, 33));
    });
  });

  it('shows in the app what the system could not, until a check out', async () => {
    await turnOn();
    await service.onHomeInfo(today());
    const seen = vi.fn();
    service.subscribe(seen);
    // Permission goes away after the notice was scheduled, so when it falls due the port reports
    // it as unshown and the machine keeps it as due.
    notices().permission = 'denied';
    notices().showDueBy(at(18, 16));
    expect(service.dueReminder()).toEqual({ title: 'Time to check out', time: '06:15 PM' });
    expect(seen).toHaveBeenCalled();

    await service.onCheckOut();
    expect(service.dueReminder()).toBeUndefined();
  });

  it('hands a tap to the latest handler, or to the first one registered after it', () => {
    // Subscribing is what makes the machine listen to the port; without it this first tap would be
    // lost.
    service.subscribe(() => {});
    notices().tap(REMINDER_ID);
    const first = vi.fn();
    const stop = service.onTap(first);
    // The tap came before any handler, so it was remembered and is handed over during
    // registration.
    expect(first).toHaveBeenCalledTimes(1);
    const second = vi.fn();
    service.onTap(second);
    notices().tap(REMINDER_ID);
    notices().tap(REMINDER_ID + 1);
    // The second tap goes to the newer handler alone, and the tap with another id reaches neither.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    stop();
  });
});
