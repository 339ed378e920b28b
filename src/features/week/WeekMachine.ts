import { ApiCalls } from '@/api/ApiCalls';
import type { Failure } from '@/api/result';
import { QueuedMachine, type Emit } from '@/core/machine';
import { formatDate } from '@/core/dates';
import { logError } from '@/core/log';
import { TransactionResponseModel } from '@/models/TransactionResponseModel';
import { getPlatform, type ShareOutcome } from '@/platform';
import { PunchRepository } from '@/storage/PunchRepository';
import { Settings, type KeptWeeks } from '@/storage/preferenceSchema';
import * as preferences from '@/storage/preferences';
import type { Punch } from '@/models/Punch';
import { addDays, summarizeWeek, weekStart, type WeekPunch, type WeekSummary } from './hours';
import { timesheetCsv, timesheetName } from './timesheetCsv';
import { mergeWeek } from './weekPunches';
import type { PunchDaysStore } from '@/features/reminder';

export type WeekEvent =
  /** Shows the week that starts on that Monday (or holds that day); never one after the current week. */
  | { type: 'show'; day: Date }
  /** The clock moved on: a check in of today counts to the new now. */
  | { type: 'tick' }
  /** Hands the week shown, as a timesheet, to the share sheet. */
  | { type: 'share' };

/** Where the hours shown come from. */
export type WeekSource =
  | { kind: 'portal' }
  /** The device's punches and the portal's last answer for the week, when there is one. */
  | { kind: 'device'; why: Failure['kind']; keptAt?: number };

export type WeekState =
  | { kind: 'loading'; start: Date; isCurrent: boolean }
  | {
      kind: 'shown';
      start: Date;
      isCurrent: boolean;
      punches: WeekPunch[];
      summary: WeekSummary;
      source: WeekSource;
      /** The last share's outcome, with a count so that the same outcome twice is seen twice. */
      share?: { outcome: ShareOutcome | 'failed'; count: number };
    };

/** How many weeks of answers are kept for reading offline. */
const KEPT_WEEKS = 8;
const PORTAL_DAY = 'M/d/yyyy';
const weekKey = (start: Date) => formatDate(start, 'yyyy-MM-dd');

/** The signed-in employee's device punches of the week and a day on each side; none when the database does not open. */
async function deviceRows(start: Date, employeeId: number | undefined): Promise<Punch[]> {
  if (employeeId === undefined) return [];
  try {
    const db = new PunchRepository();
    if (!(await db.openMyDatabase())) return [];
    const rows = await db.fetchTransactionsForSomeDate({ from: addDays(start, -1), to: addDays(start, 7) });
    // The device may hold punches of several employees; each sees only their own.
    return (rows ?? []).filter((r) => r.employee_id === employeeId);
  } catch (e) {
    logError('The device punches of the week could not be read:', e);
    return [];
  }
}

/** The kept answer for the week, only when it is the signed-in employee's. */
async function keptAnswer(start: Date, employeeId: number | undefined) {
  const kept = await preferences.read(Settings.weekAnswers);
  if (!kept || employeeId === undefined || kept.employeeId !== employeeId) return undefined;
  const entry = kept.weeks.find((w) => w.week === weekKey(start));
  if (!entry) return undefined;
  try {
    return { at: entry.at, answer: TransactionResponseModel.fromJson(entry.answer) };
  } catch (e) {
    logError('The kept answer of the week does not read:', e);
    return undefined;
  }
}

/** Keeps the answer unless the session it was read in has ended: a sign-out clears what it kept. */
async function keep(
  session: number,
  start: Date,
  employeeId: number,
  answer: TransactionResponseModel,
  at: number,
): Promise<void> {
  const kept = await preferences.read(Settings.weekAnswers);
  if (!preferences.isSession(session)) return;
  const others = kept?.employeeId === employeeId ? kept.weeks.filter((w) => w.week !== weekKey(start)) : [];
  const value: KeptWeeks = {
    employeeId,
    weeks: [{ week: weekKey(start), at, answer: answer.toJson() }, ...others].slice(0, KEPT_WEEKS),
  };
  if (!(await preferences.write(Settings.weekAnswers, value)))
    logError('The answer of the week could not be kept');
}

const listed = (answer: TransactionResponseModel | undefined) =>
  answer?.flag === 1 ? (answer.attendanceInformation ?? []) : [];

export interface WeekMachineOptions {
  /** The kept days, which learn from each week the portal gives. */
  punchDays: PunchDaysStore;
  now?: () => Date;
}

/**
 * The "My week" flow: the portal's transactions of a week with the device's punches not in
 * them; when the portal gives no answer, the device's punches of the week with the portal's
 * last answer for it. Every answer read is kept for the week, for the signed-in employee only.
 */
export class WeekMachine extends QueuedMachine<WeekEvent, WeekState> {
  private readonly punchDays: PunchDaysStore;
  private readonly now: () => Date;

  constructor(options: WeekMachineOptions) {
    const now = options.now ?? (() => new Date());
    const start = weekStart(now());
    super({ kind: 'loading', start, isCurrent: true });
    this.punchDays = options.punchDays;
    this.now = now;
  }

  protected handle(event: WeekEvent, emit: Emit<WeekState>): void | Promise<void> {
    switch (event.type) {
      case 'show':
        return this.show(event.day, emit);
      case 'tick': {
        const s = this.state;
        if (s.kind === 'shown' && s.isCurrent)
          emit({ ...s, summary: summarizeWeek(s.punches, s.start, this.now()) });
        return;
      }
      case 'share':
        return this.share(emit);
    }
  }

  private async show(day: Date, emit: Emit<WeekState>): Promise<void> {
    const current = weekStart(this.now());
    const asked = weekStart(day);
    const start = asked > current ? current : asked;
    const isCurrent = start.getTime() === current.getTime();
    emit({ kind: 'loading', start, isCurrent });
    const session = preferences.sessionToken();
    const { employeeId } = await preferences.getApiKeyAndId();
    // A day on each side, so that a shift across the week's first or last midnight is paired.
    const [read, rows] = await Promise.all([
      ApiCalls.readTransactions(
        formatDate(addDays(start, -1), PORTAL_DAY),
        formatDate(addDays(start, 7), PORTAL_DAY),
      ),
      deviceRows(start, employeeId),
    ]);
    let source: WeekSource;
    let answer: TransactionResponseModel | undefined;
    if (read.kind === 'ok') {
      source = { kind: 'portal' };
      answer = read.value;
    } else {
      const kept = await keptAnswer(start, employeeId);
      source = { kind: 'device', why: read.kind, keptAt: kept?.at };
      answer = kept?.answer;
    }
    const punches = mergeWeek(listed(answer), rows);
    emit({
      kind: 'shown',
      start,
      isCurrent,
      punches,
      source,
      summary: summarizeWeek(punches, start, this.now()),
    });
    // Kept once it is drawn. An answer with no "Flag" is the empty one of an expired key, not the week's.
    if (read.kind === 'ok' && employeeId !== undefined && (read.value.flag === 1 || read.value.flag === 2)) {
      await keep(session, start, employeeId, read.value, this.now().getTime());
      void this.punchDays.learnList(listed(read.value), this.now());
    }
  }

  private async share(emit: Emit<WeekState>): Promise<void> {
    const s = this.state;
    if (s.kind !== 'shown') return;
    let outcome: ShareOutcome | 'failed';
    try {
      const { employeeId } = await preferences.getApiKeyAndId();
      const employee = { name: (await preferences.read(Settings.username)) ?? '', id: employeeId ?? 0 };
      outcome = await getPlatform().share.shareFile(
        {
          name: timesheetName(s.summary, employee),
          type: 'text/csv',
          text: timesheetCsv(s.summary, employee),
        },
        'Timesheet',
      );
    } catch (e) {
      logError('The timesheet could not be shared:', e);
      outcome = 'failed';
    }
    const latest = this.state;
    if (latest.kind === 'shown')
      emit({ ...latest, share: { outcome, count: (latest.share?.count ?? 0) + 1 } });
  }
}
