/**
 * What the employee's own days look like, learned from what the app has already seen: the
 * portal's lists it read, the home information, the punches on the device. Pure: the stored
 * form is `KeptPunchDays`, minutes after each day's midnight.
 */
import { addDays, addMinutes, differenceInCalendarDays } from 'date-fns';
import { formatDate, parseDate } from '@/core/dates';
import { startOfDay } from '@/core/dateRange';
import type { PunchDay } from '@/storage/preferenceSchema';

export type { PunchDay } from '@/storage/preferenceSchema';

export interface SeenPunch {
  kind: 'checkIn' | 'checkOut';
  at: Date;
}

export type PunchDays = Readonly<Record<string, PunchDay>>;

/** Days older than this are forgotten. */
const KEPT_DAYS = 35;
/** The usual start is the median first check in of this many recent working days… */
const LEARNED_DAYS = 10;
/** …once this many are known. */
const FEWEST_DAYS = 5;
/** The weekdays worked are judged over this many days back. */
const WEEKDAY_DAYS = 28;
/** The reminder comes this many minutes after the usual start. */
const REMIND_AFTER_MINUTES = 15;
/** Opened later than this after the usual start, the app no longer reminds that day. */
const LATEST_MINUTES = 4 * 60;
/** An open day further back than this is not told of: its weekday name would be ambiguous. */
const OPEN_DAY_REACH = 6;

export const dayKey = (d: Date) => formatDate(d, 'yyyy-MM-dd');
const dayOfKey = (key: string) => parseDate(key, 'yyyy-MM-dd');
const minuteOf = (d: Date) => d.getHours() * 60 + d.getMinutes();
const lower = (a: number | undefined, b: number) => (a === undefined ? b : Math.min(a, b));
const higher = (a: number | undefined, b: number) => (a === undefined ? b : Math.max(a, b));

/** `days` with `punches` added, and without days older than `KEPT_DAYS` or after `today`. */
export function notePunches(
  days: PunchDays,
  punches: readonly SeenPunch[],
  today: Date,
): Record<string, PunchDay> {
  const next: Record<string, PunchDay> = {};
  const first = dayKey(addDays(today, -KEPT_DAYS));
  const last = dayKey(today);
  const keep = (key: string) => key >= first && key <= last;
  for (const [key, day] of Object.entries(days)) if (keep(key)) next[key] = { ...day };
  for (const { kind, at } of punches) {
    const key = dayKey(at);
    if (Number.isNaN(at.getTime()) || !keep(key)) continue;
    const day = (next[key] ??= {});
    const m = minuteOf(at);
    if (kind === 'checkIn') {
      day.firstIn = lower(day.firstIn, m);
      day.lastIn = higher(day.lastIn, m);
    } else {
      day.lastOut = higher(day.lastOut, m);
    }
  }
  return next;
}

export interface UsualStart {
  /** Minutes after midnight. */
  minutes: number;
  /** The weekdays (0 = Sunday) the employee usually works. */
  weekdays: ReadonlySet<number>;
}

/**
 * The employee's usual start: the median of the first check ins of the last `LEARNED_DAYS`
 * days before `today` that have one, once `FEWEST_DAYS` are known. A weekday counts as worked
 * when the employee checked in on at least half of its occurrences: a day off leaves its weekday
 * worked, and one Saturday of overtime in three weeks or more does not make Saturdays working
 * days.
 */
export function usualStart(days: PunchDays, today: Date): UsualStart | undefined {
  const todayKey = dayKey(today);
  const worked = Object.entries(days)
    .filter(([key, day]) => key < todayKey && day.firstIn !== undefined)
    .sort(([a], [b]) => (a < b ? 1 : -1));
  const starts = worked
    .slice(0, LEARNED_DAYS)
    .map(([, day]) => day.firstIn as number)
    .sort((a, b) => a - b);
  if (starts.length < FEWEST_DAYS) return undefined;
  const mid = starts.length / 2;
  const minutes = Number.isInteger(mid)
    ? Math.round((starts[mid - 1] + starts[mid]) / 2)
    : starts[Math.floor(mid)];

  // Each weekday's share of its occurrences worked, from the earliest day known (at most four
  // weeks back) to yesterday: a day never seen counts as not worked.
  const recent = worked
    .map(([key]) => dayOfKey(key))
    .filter((d): d is Date => d !== undefined && differenceInCalendarDays(today, d) <= WEEKDAY_DAYS);
  const occurrences = new Map<number, number>();
  const workedOn = new Map<number, number>();
  for (const d of recent) workedOn.set(d.getDay(), (workedOn.get(d.getDay()) ?? 0) + 1);
  const earliest = recent.at(-1);
  for (let d = earliest ? startOfDay(earliest) : startOfDay(today); dayKey(d) < todayKey; d = addDays(d, 1)) {
    occurrences.set(d.getDay(), (occurrences.get(d.getDay()) ?? 0) + 1);
  }
  const weekdays = new Set(
    [...workedOn].filter(([w, n]) => n * 2 >= (occurrences.get(w) ?? 0)).map(([w]) => w),
  );
  return { minutes, weekdays };
}

/** Why today has no reminder of its own. */
type NoReminderToday = 'dayOff' | 'checkedIn' | 'reminded' | 'tooLate';

export type CheckInPlan =
  | { kind: 'remind'; at: Date; today: true }
  /** Today needs none: the next worked day's, so that the system holds it while the app is closed. */
  | { kind: 'remind'; at: Date; today: false; because: NoReminderToday }
  | { kind: 'none'; reason: 'notLearned' };

export interface CheckInPlanInput {
  usual: UsualStart | undefined;
  now: Date;
  checkedInToday: boolean;
  /** The moment the latest reminder was planned for. */
  plannedAt?: Date;
}

/** Today's reminder, or why there is none. */
function todaysReminder(
  usual: UsualStart,
  { now, checkedInToday, plannedAt }: CheckInPlanInput,
): Date | NoReminderToday {
  if (!usual.weekdays.has(now.getDay())) return 'dayOff';
  if (checkedInToday) return 'checkedIn';
  // Planned for today: it stands, or it has come (the system showed it while the app was closed).
  if (plannedAt && dayKey(plannedAt) === dayKey(now))
    return plannedAt.getTime() > now.getTime() ? plannedAt : 'reminded';
  // Planned for a later day: today was settled already.
  if (plannedAt && dayKey(plannedAt) > dayKey(now)) return 'reminded';
  const start = addMinutes(startOfDay(now), usual.minutes);
  if (now.getTime() > addMinutes(start, LATEST_MINUTES).getTime()) return 'tooLate';
  const at = addMinutes(start, REMIND_AFTER_MINUTES);
  return at.getTime() < now.getTime() ? now : at;
}

/**
 * When to remind the employee to check in: `REMIND_AFTER_MINUTES` after the usual start, on a
 * weekday they usually work, without a check in yet, once a day. Opened after that moment, the
 * reminder comes at once, unless the morning is long gone. When today needs none, the next
 * worked day's is planned, so that it comes even if the app is not opened that morning.
 */
export function planCheckIn(input: CheckInPlanInput): CheckInPlan {
  const { usual, now } = input;
  if (!usual) return { kind: 'none', reason: 'notLearned' };
  const today = todaysReminder(usual, input);
  if (today instanceof Date) return { kind: 'remind', at: today, today: true };
  for (let ahead = 1; ahead <= 7; ahead++) {
    const day = addDays(startOfDay(now), ahead);
    if (usual.weekdays.has(day.getDay())) {
      return {
        kind: 'remind',
        at: addMinutes(day, usual.minutes + REMIND_AFTER_MINUTES),
        today: false,
        because: today,
      };
    }
  }
  return { kind: 'none', reason: 'notLearned' };
}

/** The learned time as the drawer and the notice show it: "8:45 AM". */
export function clockText(minutes: number): string {
  return formatDate(addMinutes(startOfDay(new Date(2000, 0, 3)), minutes), 'h:mm a');
}

export interface OpenDay {
  /** That day's midnight. */
  day: Date;
  checkedInAt: Date;
}

/**
 * The last working day before `today` when it ended on a check in with no check out after it:
 * none in `days`, none in `checkOuts` (the portal's last check out, the device's) before the
 * next check in. Only days within the last week are told of.
 */
export function openDay(days: PunchDays, today: Date, checkOuts: readonly Date[]): OpenDay | undefined {
  const todayKey = dayKey(today);
  const before = Object.keys(days)
    .filter((key) => key < todayKey)
    .sort()
    .at(-1);
  const seen = before === undefined ? undefined : days[before];
  const day = before === undefined ? undefined : dayOfKey(before);
  if (!seen || !day || seen.lastIn === undefined) return undefined;
  if (differenceInCalendarDays(today, day) > OPEN_DAY_REACH) return undefined;
  if (seen.lastOut !== undefined && seen.lastOut >= seen.lastIn) return undefined;
  const checkedInAt = addMinutes(day, seen.lastIn);
  const midnight = startOfDay(today);
  const nextIn = days[todayKey]?.firstIn;
  const until = nextIn === undefined ? Infinity : addMinutes(midnight, nextIn).getTime();
  const todayOut = days[todayKey]?.lastOut;
  const outs = todayOut === undefined ? checkOuts : [...checkOuts, addMinutes(midnight, todayOut)];
  // A check out after midnight ends a night shift: it closes the day it started on.
  const closed = outs.some((out) => out.getTime() > checkedInAt.getTime() && out.getTime() < until);
  return closed ? undefined : { day, checkedInAt };
}

/** The home screen's morning notice of `open`. */
export function openDayText(open: OpenDay): string {
  return `You did not check out on ${formatDate(open.day, 'EEEE')} (checked in at ${formatDate(open.checkedInAt, 'h:mm a')}). Ask your manager to correct it.`;
}
