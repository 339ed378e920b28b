/*
 * Registers three routes on the Fastify app: one lists an employee's requests over a period, one
 * lists the reasons, and one files a new request as 'Waiting'. Each handler reads its input
 * through the require helpers and passes the key to checkKey before it queries the requests or
 * reasons tables. Input refused here leaves as a thrown BadInput, not as a reply. Vacations (type
 * 1) and leaves (type 2) share one table and differ in how their times are read and bounded.
 */
import type { FastifyInstance } from 'fastify';
import { checkKey } from './auth.ts';
import type { PortalContext } from './context.ts';
import { endOfDay, parseDateTime, requestText, startOfDay } from './dates.ts';
import { BadInput, optionalText, requireInt, requireObject, requireText, sendJson } from './reply.ts';
import { requireDay } from './transactions.ts';

/**
 * Keyed by the two numbers requireType lets through; a row with another number would go out
 * without a TypeDescription, since JSON drops undefined.
 */
const TYPE_DESCRIPTION: Record<number, string> = { 1: 'Vacation', 2: 'Leave' };
/** The catalogue's placeholder entry; it is listed but cannot be requested. */
const PLACEHOLDER_REASON = -2;

/**
 * A row of the list query: reason is the text joined from vacation_reasons, while from_at and
 * to_at are epoch milliseconds, as getTime() gave them on filing.
 */
interface RequestRow {
  id: number;
  employee_id: number;
  type: number;
  reason_id: number;
  reason: string;
  from_at: number;
  to_at: number;
  status: string;
}

function requireType(src: Record<string, unknown>, name: string): number {
  const type = requireInt(src, name);
  if (type !== 1 && type !== 2) throw new BadInput(`"${name}" must be 1 (vacation) or 2 (leave)`);
  return type;
}

function reasonExists(ctx: PortalContext, id: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM vacation_reasons WHERE id = ?').get(id) !== undefined;
}

/**
 * A leave without a time is refused, while a vacation may come with or without one. hasTime is
 * handed back so that the caller knows whether to widen the date to the edge of its day.
 */
function requireMoment(
  body: Record<string, unknown>,
  name: string,
  type: number,
): { date: Date; hasTime: boolean } {
  const parsed = parseDateTime(requireText(body, name));
  const form = type === 1 ? 'M/d/yyyy' : 'M/d/yyyy hh:mm AM';
  if (!parsed) throw new BadInput(`"${name}" must be a date written ${form}`);
  if (type === 2 && !parsed.hasTime) throw new BadInput(`"${name}" of a leave must carry a time: ${form}`);
  return parsed;
}

export function registerVacations(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/EmployeePortal/GetVacationLeaveInformation', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const employeeId = requireInt(q, 'employeeId');
    checkKey(ctx, requireText(q, 'apiKey'), { employeeId });
    const from = requireDay(q, 'FromDate');
    const to = requireDay(q, 'ToDate');
    // Equal days pass, so a period of one day is valid.
    if (from > to) throw new BadInput('"FromDate" is after "ToDate"');
    const type = requireType(q, 'Type');
    const reason = requireInt(q, 'Reason');
    // 0 asks for every reason; -1 is what the client holds while none is chosen.
    const anyReason = reason === 0 || reason === -1;
    if (!anyReason && !reasonExists(ctx, reason))
      throw new BadInput(`There is no vacation reason with the id ${reason}`);

    // The bounds test for overlap, not containment: a request from 3/10 to 3/14 is listed for the
    // period 3/12 to 3/13, as it starts before the period ends and ends after it starts. The 1 or
    // 0 bound to "? OR" switches the reason filter off or on.
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.employee_id, r.type, r.reason_id, v.description AS reason, r.from_at, r.to_at, r.status
         FROM requests r JOIN vacation_reasons v ON v.id = r.reason_id
         WHERE r.employee_id = ? AND r.type = ? AND (? OR r.reason_id = ?) AND r.from_at <= ? AND r.to_at >= ?
         ORDER BY r.from_at DESC, r.id DESC`,
      )
      .all(
        employeeId,
        type,
        anyReason ? 1 : 0,
        reason,
        endOfDay(to).getTime(),
        startOfDay(from).getTime(),
      ) as RequestRow[];

    return sendJson(reply, 200, {
      Flag: rows.length > 0 ? 1 : 2,
      Message:
        rows.length > 0 ? 'Success' : `There are no ${type === 1 ? 'vacations' : 'leaves'} in this period`,
      Attendance_Information: rows.map((r) => ({
        VacationID: r.id,
        EmployeeID: r.employee_id,
        FromDate: requestText(new Date(r.from_at)),
        ToDate: requestText(new Date(r.to_at)),
        Type: r.type,
        TypeDescription: TYPE_DESCRIPTION[r.type],
        Reason: r.reason_id,
        ReasonDescription: r.reason,
        Status: r.status,
      })),
    });
  });

  app.get('/EmployeePortal/GetVacationReason', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    checkKey(ctx, requireText(q, 'apiKey'));
    const reasons = ctx.db.prepare('SELECT id, description FROM vacation_reasons ORDER BY id').all() as {
      id: number;
      description: string;
    }[];
    return sendJson(reply, 200, {
      Flag: 1,
      Message: 'Success',
      AllVacationReasons: reasons.map((r) => ({ VacationReasonID: r.id, VacationReasonDesc: r.description })),
    });
  });

  app.post('/EmployeePortal/AddVacationLeave', async (request, reply) => {
    const body = requireObject(request.body);
    const employeeId = requireInt(body, 'EmployeeId');
    checkKey(ctx, requireText(body, 'ApiKey'), { employeeId });
    const type = requireType(body, 'Type');
    const reason = requireInt(body, 'Reason');
    // Tested before the lookup so that a form with nothing chosen gets its own message. A 0 has no
    // special meaning here, unlike in the listing, and must exist in the catalogue.
    if (reason === -1) throw new BadInput('Please choose a reason for the request');
    if (reason === PLACEHOLDER_REASON || !reasonExists(ctx, reason))
      throw new BadInput(`There is no vacation reason with the id ${reason}`);

    const start = requireMoment(body, 'From_Datetime', type);
    const end = requireMoment(body, 'To_Datetime', type);
    // A vacation covers whole days; a leave is the hours given.
    const fromAt = start.hasTime ? start.date : startOfDay(start.date);
    // With the same bare date in both fields, the request runs from the start to the end of that
    // day and so passes the order check below.
    const toAt = end.hasTime ? end.date : endOfDay(end.date);
    if (toAt < fromAt) throw new BadInput('The request ends before it starts');
    if (type === 2 && startOfDay(fromAt).getTime() !== startOfDay(toAt).getTime()) {
      throw new BadInput('A leave must start and end on the same day');
    }

    // The same request still waiting is not filed twice; look and insert in one write transaction.
    const waiting = ctx.db.prepare(
      `SELECT 1 FROM requests WHERE employee_id = ? AND type = ? AND reason_id = ? AND from_at = ? AND to_at = ? AND status = 'Waiting' LIMIT 1`,
    );
    const insert = ctx.db.prepare(
      `INSERT INTO requests (employee_id, type, reason_id, from_at, to_at, comments, logging_machine, status, filed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Waiting', ?)`,
    );
    const filed = ctx.db.transaction((): boolean => {
      // A row in another status does not count, so the same period can be filed again once the
      // first request is no longer waiting. Comments are not compared.
      if (waiting.get(employeeId, type, reason, fromAt.getTime(), toAt.getTime())) return false;
      insert.run(
        employeeId,
        type,
        reason,
        fromAt.getTime(),
        toAt.getTime(),
        optionalText(body, 'Comments') ?? null,
        optionalText(body, 'LogginMachine') ?? null,
        ctx.now().getTime(),
      );
      return true;
    });
    // immediate() takes SQLite's write lock before the lookup, so no other connection can file the
    // same request between the look and the insert. A duplicate is still a 200; the client tells
    // it by Flag 0.
    if (!filed.immediate()) {
      return sendJson(reply, 200, { Flag: 0, Message: 'This request has already been sent', Status: [] });
    }
    return sendJson(reply, 200, {
      Flag: 1,
      Message: `Your ${type === 1 ? 'vacation' : 'leave'} request was filed and is waiting for approval`,
      Status: ['Waiting'],
    });
  });
}
