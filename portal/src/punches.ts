import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkKey } from './auth.ts';
import type { PortalContext } from './context.ts';
import {
  parseClockTime,
  parseDateTime,
  parseYearFirstDay,
  startOfDay,
  timeWithSeconds,
  yearFirstDate,
} from './dates.ts';
import { PunchKind } from './db.ts';
import { BadInput, optionalText, requireInt, requireObject, requireText, sendJson } from './reply.ts';

interface PunchRecord {
  employeeId: number;
  kind: PunchKind;
  at: Date;
  deviceTime: string;
  loggingMachine: string;
  location: string;
  client: string;
  additionalInfo: string;
  fromWhere: string;
  punchId?: string;
}

const LABEL: Record<PunchKind, string> = {
  CheckIn: 'Check in',
  CheckOut: 'Check out',
  LeaveOut: 'Leave out',
  LeaveIn: 'Leave in',
};

/** A punch repeated within this time of the first one's arrival is taken for a resend. */
const REPEAT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** How far a device clock may run ahead of the portal's and its punch still be one of "now". */
const CLOCK_AHEAD_TOLERANCE_MS = 5 * 60 * 1000;

/** How many days back a dated punch may be; older ones are for the office to record. */
const OLDEST_PUNCH_DAYS = 31;

/**
 * The moment of a check in or out. With a date, that day at the time given. Without one (older
 * apps), the portal's today, unless the time is still to come there: then the punch was made
 * before midnight and arrives after it (sent late, or resent after a lost answer), so it is
 * yesterday's. A device clock a little ahead is allowed for, so a punch of now stays today's.
 */
function punchMoment(
  now: Date,
  clock: { h: number; m: number; s: number },
  datesText: string | undefined,
): Date {
  const y = now.getFullYear();
  const mo = now.getMonth();
  const d = now.getDate();
  const latest = now.getTime() + CLOCK_AHEAD_TOLERANCE_MS;
  if (datesText === undefined) {
    const today = new Date(y, mo, d, clock.h, clock.m, clock.s);
    return today.getTime() > latest ? new Date(y, mo, d - 1, clock.h, clock.m, clock.s) : today;
  }
  const day = parseYearFirstDay(datesText);
  if (!day)
    throw new BadInput(`"Dates" must be a calendar date written yyyy/M/d, such as ${yearFirstDate(now)}`);
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.h, clock.m, clock.s);
  const today = startOfDay(now);
  // A device clock a little ahead may already be on tomorrow just before the portal's midnight.
  if (day > today && at.getTime() > latest) {
    throw new BadInput(
      `The punch date ${yearFirstDate(day)} is after today at the portal (${yearFirstDate(today)}); please check the date on the device`,
    );
  }
  const oldest = new Date(y, mo, d - OLDEST_PUNCH_DAYS);
  if (day < oldest) {
    throw new BadInput(
      `The punch date ${yearFirstDate(day)} is more than ${OLDEST_PUNCH_DAYS} days ago (the earliest accepted is ${yearFirstDate(oldest)}); please ask the office to record it`,
    );
  }
  return at;
}

type Outcome = 'recorded' | 'repeat';

/** The answer a punch already recorded under its device id was given, from the stored row. */
interface Earlier {
  kind: PunchKind;
  at: Date;
}

/**
 * Records a punch once. With the device's punch id, once per (employee, punch id): a resend
 * finds the first one and records nothing. Without it (a request that carries none), unless the same one
 * (employee, kind and time) arrived in the last day: a request retried after its answer was
 * lost, or a double tap. Check and insert run in one write transaction, so two identical
 * requests racing record one punch. Each repeat is counted on the first one's row.
 */
function recorder(ctx: PortalContext): {
  record: (p: PunchRecord) => Outcome | Earlier;
  earlier: (employeeId: number, punchId: string) => Earlier | undefined;
} {
  const seen = ctx.db.prepare(
    'SELECT id FROM punches WHERE employee_id = ? AND kind = ? AND punched_at = ? AND received_at >= ? LIMIT 1',
  );
  const byId = ctx.db.prepare(
    'SELECT id, kind, punched_at FROM punches WHERE employee_id = ? AND punch_id = ?',
  );
  const repeated = ctx.db.prepare('UPDATE punches SET repeats = repeats + 1 WHERE id = ?');
  const insert = ctx.db.prepare(
    `INSERT INTO punches (employee_id, kind, punched_at, device_time, logging_machine, location, client, additional_info, from_where, received_at, punch_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const firstById = (employeeId: number, punchId: string) =>
    byId.get(employeeId, punchId) as { id: number; kind: PunchKind; punched_at: number } | undefined;
  // A resend found before anything else is read; it counts as a repeat.
  const earlier = (employeeId: number, punchId: string): Earlier | undefined => {
    const row = firstById(employeeId, punchId);
    if (row) repeated.run(row.id);
    return row && { kind: row.kind, at: new Date(row.punched_at) };
  };
  const once = ctx.db.transaction((p: PunchRecord, now: number): Outcome | Earlier => {
    if (p.punchId !== undefined) {
      const first = firstById(p.employeeId, p.punchId);
      if (first) {
        repeated.run(first.id);
        return { kind: first.kind, at: new Date(first.punched_at) };
      }
    } else {
      const same = seen.get(p.employeeId, p.kind, p.at.getTime(), now - REPEAT_WINDOW_MS) as
        { id: number } | undefined;
      if (same) {
        repeated.run(same.id);
        return 'repeat';
      }
    }
    insert.run(
      p.employeeId,
      p.kind,
      p.at.getTime(),
      p.deviceTime,
      p.loggingMachine,
      p.location,
      p.client,
      p.additionalInfo,
      p.fromWhere,
      now,
      p.punchId ?? null,
    );
    return 'recorded';
  });
  // IMMEDIATE takes the write lock before the look-up, so a second process sharing the file cannot slip in between.
  return { record: (p) => once.immediate(p, ctx.now().getTime()), earlier };
}

const PUNCH_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The device's id of the punch, when it sends one; written in lower case so that one id is one key. */
function punchIdOf(body: Record<string, unknown>): string | undefined {
  if (body.PunchId === undefined) return undefined;
  const id = requireText(body, 'PunchId').trim();
  if (!PUNCH_ID.test(id))
    throw new BadInput('"PunchId" must be a UUID such as 3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b');
  return id.toLowerCase();
}

/**
 * The message ends with " at hh:mm:ss AM"; the client cuts those 15 characters off and shows its own time.
 * A repeat is accepted too ("Flag" 1), so that the app marks its copy as sent.
 */
function answer(kind: PunchKind, at: Date, outcome: 'recorded' | 'repeat') {
  if (outcome === 'repeat') {
    return {
      Flag: 1,
      Message: `${LABEL[kind]} was already recorded at ${timeWithSeconds(at)}`,
      Status: ['Already recorded'],
    };
  }
  return { Flag: 1, Message: `${LABEL[kind]} recorded at ${timeWithSeconds(at)}`, Status: ['Recorded'] };
}

/**
 * Beyond the employee's share of punches the answer says when to try again, before anything is
 * read further or written. The answer shape is that of every other refusal.
 */
function tooSoon(ctx: PortalContext, reply: FastifyReply, employeeId: number): FastifyReply | undefined {
  const wait = ctx.punchRate.admit(employeeId);
  if (wait === 0) return undefined;
  reply.header('retry-after', String(wait));
  return sendJson(reply, 429, {
    Flag: 0,
    Message: `Too many punches in a minute; please wait ${wait} second${wait === 1 ? '' : 's'} and try again`,
  });
}

export function registerPunches(app: FastifyInstance, ctx: PortalContext): void {
  const punches = recorder(ctx);
  const recordOnce = (p: PunchRecord) => {
    const outcome = punches.record(p);
    return typeof outcome === 'string'
      ? answer(p.kind, p.at, outcome)
      : answer(outcome.kind, outcome.at, 'recorded');
  };
  // Check in and out arrive as an HTML form with the device's time of day and, from newer apps,
  // its date in "Dates".
  for (const kind of [PunchKind.CheckIn, PunchKind.CheckOut]) {
    app.post(`/EmployeePortal/${kind}`, async (request, reply) => {
      const body = requireObject(request.body, 'an HTML form (application/x-www-form-urlencoded)');
      const employeeId = requireInt(body, 'EmployeeId');
      checkKey(ctx, requireText(body, 'ApiKey'), { employeeId });
      const refused = tooSoon(ctx, reply, employeeId);
      if (refused) return refused;
      const punchId = punchIdOf(body);
      // A resend is answered as the first one was, even once its date would no longer be taken.
      const first = punchId === undefined ? undefined : punches.earlier(employeeId, punchId);
      if (first) return sendJson(reply, 200, answer(first.kind, first.at, 'recorded'));
      const times = requireText(body, 'Times');
      const clock = parseClockTime(times);
      if (!clock) throw new BadInput('"Times" must be a time of day written H:m:s (24-hour clock)');
      const fromWhere = requireText(body, 'FromWhere');
      if (!['1', '2', '3'].includes(fromWhere))
        throw new BadInput('"FromWhere" must be 1 (company), 2 (home) or 3 (other)');

      const dates = body.Dates === undefined ? undefined : requireText(body, 'Dates');
      const at = punchMoment(ctx.now(), clock, dates);
      const answered = recordOnce({
        employeeId,
        kind,
        at,
        deviceTime: times,
        loggingMachine: requireText(body, 'LogginMachine', { allowEmpty: true }),
        location: requireText(body, 'Locations', { allowEmpty: true }),
        client: requireText(body, 'Clients', { allowEmpty: true }),
        additionalInfo: requireText(body, 'AddressesInfo', { allowEmpty: true }),
        fromWhere,
        punchId,
      });
      return sendJson(reply, 200, answered);
    });
  }

  // Leave out and in arrive as JSON and carry the device's full date and time.
  for (const kind of [PunchKind.LeaveOut, PunchKind.LeaveIn]) {
    app.post(`/EmployeePortal/${kind}`, async (request, reply) => {
      const body = requireObject(request.body);
      const employeeId = requireInt(body, 'EmployeeId');
      checkKey(ctx, requireText(body, 'ApiKey'), { employeeId });
      const refused = tooSoon(ctx, reply, employeeId);
      if (refused) return refused;
      const times = requireText(body, 'Times');
      const parsed = parseDateTime(times);
      if (!parsed?.hasTime)
        throw new BadInput('"Times" must be a date and time written M/d/yyyy hh:mm:ss AM');

      const answered = recordOnce({
        employeeId,
        kind,
        at: parsed.date,
        deviceTime: times,
        loggingMachine: optionalText(body, 'LogginMachine') ?? '',
        location: optionalText(body, 'Locations') ?? '',
        client: optionalText(body, 'Clients') ?? '',
        additionalInfo: optionalText(body, 'AddressesInfo') ?? '',
        fromWhere: optionalText(body, 'FromWhere') ?? '0',
      });
      return sendJson(reply, 200, answered);
    });
  }
}
