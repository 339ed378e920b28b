import type { FastifyInstance } from 'fastify';
import { checkKey } from './auth.ts';
import type { PortalContext } from './context.ts';
import { endOfDay, shortDate, startOfDay, timeToMinute, timeWithSeconds } from './dates.ts';
import { PunchKind } from './db.ts';
import { requireInt, requireText, sendJson } from './reply.ts';

const WORKING_DAY_MS = 9 * 60 * 60 * 1000;

interface PunchTime {
  kind: PunchKind;
  punched_at: number;
}

export function registerHome(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/EmployeePortal/GetHomeInformation', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const employeeId = requireInt(q, 'employeeId');
    const caller = checkKey(ctx, requireText(q, 'apiKey'), { employeeId });

    const now = ctx.now();
    const today = ctx.db
      .prepare('SELECT kind, punched_at FROM punches WHERE employee_id = ? AND punched_at BETWEEN ? AND ? ORDER BY punched_at, id')
      .all(employeeId, startOfDay(now).getTime(), endOfDay(now).getTime()) as PunchTime[];
    const firstCheckIn = today.find((p) => p.kind === PunchKind.CheckIn);
    const lastOf = (kind: PunchKind) => today.filter((p) => p.kind === kind).at(-1);

    // The last check out that came before today's check in (or before now when there is none yet).
    const before = firstCheckIn?.punched_at ?? now.getTime();
    const lastCheckOut = ctx.db
      .prepare('SELECT punched_at FROM punches WHERE employee_id = ? AND kind = ? AND punched_at < ? ORDER BY punched_at DESC, id DESC LIMIT 1')
      .get(employeeId, PunchKind.CheckOut, before) as { punched_at: number } | undefined;

    const text = (t: number | undefined, form: (d: Date) => string) => (t === undefined ? '' : form(new Date(t)));
    return sendJson(reply, 200, {
      Flag: 1,
      Message: 'Success',
      Attendance_Information: {
        CheckIn: text(firstCheckIn?.punched_at, timeWithSeconds),
        BreakOut: text(lastOf(PunchKind.LeaveOut)?.punched_at, timeWithSeconds),
        BreakIn: text(lastOf(PunchKind.LeaveIn)?.punched_at, timeWithSeconds),
        ShortBreak: '',
        CheckOutAt: text(firstCheckIn && firstCheckIn.punched_at + WORKING_DAY_MS, timeWithSeconds),
        LastCheckOutTime: text(lastCheckOut?.punched_at, timeToMinute),
        LastCheckOutDate: text(lastCheckOut?.punched_at, shortDate),
        DiviceMacAddress: caller.device,
      },
    });
  });

  app.get('/EmployeePortal/GetClients', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    checkKey(ctx, requireText(q, 'apiKey'));
    const clients = ctx.db.prepare('SELECT id, name FROM clients ORDER BY name').all() as { id: number; name: string }[];
    return sendJson(reply, 200, {
      Flag: 1,
      Message: 'Success',
      AllClients: clients.map((c) => ({ CombanyId: c.id, CombanyName: c.name })),
    });
  });
}
