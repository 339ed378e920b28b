/*
 * Builds one set of services per call and wires them by hand, so each call yields its own separate
 * instances, and `now` reaches only the two reminder machines.
 */
import type { AppServices } from '@/features/services';
import { SyncMachine } from '@/features/punch/SyncMachine';
import { AutoSync } from '@/features/punch/autoSync';
import { CheckOutReminderMachine } from '@/features/reminder/CheckOutReminderMachine';
import { CheckInReminderMachine } from '@/features/reminder/CheckInReminderMachine';
import { PunchDaysStore } from '@/features/reminder/punchDaysStore';

/** Makes the app's long-lived machines; the shell calls it once, tests once per case. */
export function createServices(options: { now?: () => Date } = {}): AppServices {
  // Held in a constant so that `AutoSync` works on the same machine that callers get as `sync`,
  // not on a second one.
  const sync = new SyncMachine();
  // Shared likewise: the check-in reminder receives the very store that is returned as
  // `punchDays`.
  const punchDays = new PunchDaysStore();
  return {
    sync,
    autoSync: new AutoSync(sync),
    checkOutReminder: new CheckOutReminderMachine({ now: options.now }),
    checkInReminder: new CheckInReminderMachine({ punchDays, now: options.now }),
    punchDays,
  };
}
