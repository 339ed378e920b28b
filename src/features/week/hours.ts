/**
 * The hours of a week, from the punches of the portal and of the device, read one way.
 *
 * The rule: punches are taken in time order over the whole week, so that a night shift's check
 * out after midnight closes the check in of the evening before. A check in pairs with the next
 * check out if that comes before any other check in and within a day; a check in left without
 * one counts to now when it was made today (and now is after it), and is otherwise "open", not
 * counted. A leave out pairs with the next leave in the same way, and the part of it that falls
 * in worked time is taken off; a leave still open today runs to now, one of an earlier day is
 * shown as open and takes nothing off. Each worked span is split
 * at midnight, so a day's hours are the worked time inside that day (a day of a clock change
 * has 23 or 25 hours, and a span across it is counted as it was lived).
 */
import type { TransactionKind } from '@/models/TransactionResponseModel';

export interface WeekPunch {
  kind: TransactionKind;
  /** Absent when the punch's time did not read; it is then listed, not counted. */
  at?: Date;
  /** What was read, for a punch that is listed as not counted. */
  text: string;
  /** A device punch not yet at the portal. */
  waiting?: boolean;
}

export interface DaySummary {
  day: Date;
  firstIn?: Date;
  lastOut?: Date;
  /** Worked time out on leave, in milliseconds. */
  leaveMs: number;
  /** Worked time less leave, in milliseconds. */
  workedMs: number;
  /** A check in of this day counted to now. */
  running: boolean;
  /** Check ins of this day with no check out, not counted. */
  open: Date[];
  /** Leave outs of an earlier day with no leave in, not taken off. */
  openLeave: Date[];
  /** The day holds punches not yet sent. */
  waiting: boolean;
}

export interface WeekSummary {
  start: Date;
  days: DaySummary[];
  totalMs: number;
  /** Punches whose time did not read, by their text. */
  notCounted: string[];
}

/** The longest a check in and its check out (or a leave out and its leave in) may be apart. */
const LONGEST_PAIR_MS = 24 * 60 * 60 * 1000;

/** The Monday that starts the week of `d`, at midnight, device time. */
export function weekStart(d: Date): Date {
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  return day;
}

export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

interface Span {
  from: number;
  to: number;
}

/** Pairs each opening punch with the next closing one; what stays unpaired is answered apart. */
function pair(
  punches: Array<{ at: Date; kind: TransactionKind }>,
  opens: TransactionKind,
  closes: TransactionKind,
  now: Date,
): { spans: Span[]; running: Date[]; open: Date[] } {
  const spans: Span[] = [];
  const open: Date[] = [];
  const running: Date[] = [];
  let pending: Date | undefined;
  for (const p of punches) {
    if (p.kind === opens) {
      if (pending) open.push(pending);
      pending = p.at;
    } else if (p.kind === closes && pending) {
      if (p.at.getTime() - pending.getTime() <= LONGEST_PAIR_MS)
        spans.push({ from: pending.getTime(), to: p.at.getTime() });
      else open.push(pending);
      pending = undefined;
    }
  }
  if (pending) {
    if (sameDay(pending, now) && pending.getTime() <= now.getTime()) {
      spans.push({ from: pending.getTime(), to: now.getTime() });
      running.push(pending);
    } else open.push(pending);
  }
  return { spans, running, open };
}

const floorMinute = (ms: number) => Math.floor(ms / 60_000) * 60_000;

const overlap = (a: Span, b: Span) => Math.max(0, Math.min(a.to, b.to) - Math.max(a.from, b.from));

/**
 * The week from `start`. `punches` may reach past both ends (the day before and the day after):
 * a shift across the week's first or last midnight is paired there and counted on each side.
 */
export function summarizeWeek(punches: readonly WeekPunch[], start: Date, now: Date): WeekSummary {
  const timed = punches
    .filter((p): p is WeekPunch & { at: Date } => p.at !== undefined)
    .map((p, i) => ({ ...p, i }))
    .sort((a, b) => a.at.getTime() - b.at.getTime() || a.i - b.i);
  const work = pair(timed, 'checkIn', 'checkOut', now);
  const leave = pair(timed, 'leaveOut', 'leaveIn', now);

  const days: DaySummary[] = [];
  let totalMs = 0;
  for (let n = 0; n < 7; n++) {
    const day = addDays(start, n);
    const bounds = { from: day.getTime(), to: addDays(start, n + 1).getTime() };
    let workedMs = 0;
    let leaveMs = 0;
    for (const w of work.spans) {
      const inDay = { from: Math.max(w.from, bounds.from), to: Math.min(w.to, bounds.to) };
      if (inDay.to <= inDay.from) continue;
      workedMs += inDay.to - inDay.from;
      for (const l of leave.spans) leaveMs += overlap(inDay, l);
    }
    // Whole minutes per day, so that the day rows add up to the total shown.
    leaveMs = floorMinute(leaveMs);
    workedMs = floorMinute(workedMs);
    const own = timed.filter((p) => sameDay(p.at, day));
    const ins = own.filter((p) => p.kind === 'checkIn');
    const outs = own.filter((p) => p.kind === 'checkOut');
    const summary: DaySummary = {
      day,
      firstIn: ins[0]?.at,
      lastOut: outs.at(-1)?.at,
      leaveMs,
      workedMs: workedMs - leaveMs,
      running: work.running.some((d) => sameDay(d, day)),
      open: work.open.filter((d) => sameDay(d, day)),
      openLeave: leave.open.filter((d) => sameDay(d, day)),
      waiting: own.some((p) => p.waiting),
    };
    totalMs += summary.workedMs;
    days.push(summary);
  }
  return { start, days, totalMs, notCounted: punches.filter((p) => p.at === undefined).map((p) => p.text) };
}

/** "32 h 15 min", "45 min", "0 min"; whole minutes, rounded down. */
export function hoursText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}
