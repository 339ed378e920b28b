/** What the reminder feature offers the others: its drawer rows, banners and machines' types. */
export type { CheckInReminderMachine } from './CheckInReminderMachine';
export { CheckInReminderRow } from './CheckInReminderRow';
export type { CheckOutReminderMachine } from './CheckOutReminderMachine';
export { CheckOutReminderRow } from './CheckOutReminderRow';
export { OpenDayBanner, ReminderBanner } from './ReminderBanner';
export type { PunchDaysStore } from './punchDaysStore';
