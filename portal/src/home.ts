/*
 * Answers two read-only questions of the app: how the employee's day stands, and which clients
 * there are. Each route reads its parameters, checks the key, and only then runs statements
 * prepared once at registration, so the tables must exist by then. The day's figures come from a
 * few single-row look-ups whose results are turned into text at the end, an absent moment becoming
 * an empty string.
 */
import type { FastifyInstance } from 'fastify';
import { checkKey } from './auth.ts';
import type { PortalContext } from './context.ts';
import { endOfDay, shortDate, startOfDay, timeToMinute, timeWithSeconds } from './dates.ts';
import { PunchKind } from './db.ts';
import { requireInt, requireText, sendJson } from './reply.ts';

/**
 * The home information reads one index entry per question, however many punches the day
 * holds (index on employee, kind and time).
 */
export const HOME_QUERIES = {
  firstOfDay:
    'SELECT punched_at FROM punches WHERE employee_id = ? AND kind = ? AND punched_at BETWEEN ? AND ? ORDER BY punched_at LIMIT 1',
  lastOfDay:
    'SELECT punched_at FROM punches WHERE employee_id = ? AND kind = ? AND punched_at BETWEEN ? AND ? ORDER BY punched_at DESC LIMIT 1',
  lastBefore:
    'SELECT punched_at FROM punches WHERE employee_id = ? AND kind = ? AND punched_at < ? ORDER BY punched_at DESC LIMIT 1',
} as const;

export function registerHome(app: FastifyInstance, ctx: PortalContext): void {
  // `pluck` makes `get` return the bare `punched_at` number instead of a row object, or undefined
  // when there is no match.
  const firstOfDay = ctx.db.prepare(HOME_QUERIES.firstOfDay).pluck();
  const lastOfDay = ctx.db.prepare(HOME_QUERIES.lastOfDay).pluck();
  const lastBefore = ctx.db.prepare(HOME_QUERIES.lastBefore).pluck();

  app.get('/EmployeePortal/GetHomeInformation', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const employeeId = requireInt(q, 'employeeId');
    const caller = checkKey(ctx, requireText(q, 'apiKey'), { employeeId });

    const now = ctx.now();
    // Both ends are inclusive, as BETWEEN expects: local midnight to 23:59:59.999.
    const day = [startOfDay(now).getTime(), endOfDay(now).getTime()] as const;
    const firstCheckIn = firstOfDay.get(employeeId, PunchKind.CheckIn, ...day) as number | undefined;
    const lastOf = (kind: PunchKind) => lastOfDay.get(employeeId, kind, ...day) as number | undefined;

    // The newest check out, today's included, once the employee has checked out. Checked in
    // again after it, the one before today's first check in: a check out after "CheckIn"
    // tells the app the day is over (its reminder stops).
    const newestCheckOut = lastBefore.get(employeeId, PunchKind.CheckOut, day[1] + 1) as number | undefined;
    const lastCheckIn = lastOf(PunchKind.CheckIn);
    // With check in at 08:50, out at 12:00 and in again at 13:00, the 12:00 is passed over and the
    // newest check out before 08:50 is given, usually from an earlier day. After a check out at
    // 17:10 that one is given. On equal times the check out wins, since the comparison is strict.
    const lastCheckOut =
      lastCheckIn !== undefined && (newestCheckOut === undefined || lastCheckIn > newestCheckOut)
        ? (lastBefore.get(employeeId, PunchKind.CheckOut, firstCheckIn ?? lastCheckIn) as number | undefined)
        : newestCheckOut;

    const text = (t: number | undefined, form: (d: Date) => string) =>
      t === undefined ? '' : form(new Date(t));
    // `CheckOutAt` is the first check in plus the working day: 08:50 and 480 minutes give 04:50
    // PM. Breaks and later check ins do not move it.
    return sendJson(reply, 200, {
      Flag: 1,
      Message: 'Success',
      Attendance_Information: {
        CheckIn: text(firstCheckIn, timeWithSeconds),
        BreakOut: text(lastOf(PunchKind.LeaveOut), timeWithSeconds),
        BreakIn: text(lastOf(PunchKind.LeaveIn), timeWithSeconds),
        ShortBreak: '',
        CheckOutAt: text(
          firstCheckIn === undefined ? undefined : firstCheckIn + ctx.workingDayMs,
          timeWithSeconds,
        ),
        LastCheckOutTime: text(lastCheckOut, timeToMinute),
        LastCheckOutDate: text(lastCheckOut, shortDate),
        DiviceMacAddress: caller.device,
      },
    });
  });

  const allClients = ctx.db.prepare('SELECT id, name FROM clients ORDER BY name');
  app.get('/EmployeePortal/GetClients', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    checkKey(ctx, requireText(q, 'apiKey'));
    const clients = allClients.all() as { id: number; name: string }[];
    return sendJson(reply, 200, {
      Flag: 1,
      Message: 'Success',
      AllClients: clients.map((c) => ({ CombanyId: c.id, CombanyName: c.name })),
    });
  });
}
