/*
 * Answers the client's question for one employee's punches between two days. The route reads and
 * checks its parameters before it touches the punches table, and a bad day stops it with
 * `BadInput` from `requireDay`. The rows then come back newest first, are cut to
 * `ctx.transactionsCap`, and are mapped to the field names and texts the client displays.
 * `requireDay` is exported because the vacation route reads its period the same way.
 */
import type { FastifyInstance } from 'fastify';
import { checkKey } from './auth.ts';
import type { PortalContext } from './context.ts';
import { endOfDay, parseDay, transactionText } from './dates.ts';
import { PunchKind } from './db.ts';
import { BadInput, requireInt, requireText, sendJson } from './reply.ts';

interface PunchRow {
  kind: PunchKind;
  /**
   * Milliseconds since the epoch, compared as plain numbers in the query.
   */
  punched_at: number;
  location: string;
  client: string;
  additional_info: string;
}

/** The key each kind is punched with at the portal's own terminals. */
const FUNCTION_KEY: Record<PunchKind, string> = {
  CheckIn: 'F1',
  CheckOut: 'F2',
  LeaveOut: 'F3',
  LeaveIn: 'F4',
};

const ACTION: Record<PunchKind, string> = {
  CheckIn: 'Check In',
  CheckOut: 'Check Out',
  LeaveOut: 'Leave Out',
  LeaveIn: 'Leave In',
};

/** The client sends "' '" (with or without spaces around) for "nothing chosen". */
function shown(text: string): string {
  const t = text.trim();
  return t === "' '" ? '' : t;
}

export function requireDay(q: Record<string, unknown>, name: string): Date {
  const day = parseDay(requireText(q, name));
  if (!day) throw new BadInput(`"${name}" must be a date written M/d/yyyy or yyyy/M/d`);
  return day;
}

export function registerTransactions(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/EmployeePortal/GetAttendanceTransactions', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const employeeId = requireInt(q, 'EmployeeID');
    // The client reads the expired-key signal of this answer only under "Flag" 1.
    checkKey(ctx, requireText(q, 'ApiKey'), { employeeId, expiredFlag: 1 });
    const from = requireDay(q, 'FromDate');
    const to = requireDay(q, 'ToDate');
    // Equal days pass and ask for a single day: the query stretches `to` to the end of its day, so
    // punches made during the last day still count.
    if (from > to) throw new BadInput('"FromDate" is after "ToDate"');

    // One more than the cap tells whether the period holds more than one answer carries.
    const rows = ctx.db
      .prepare(
        `SELECT kind, punched_at, location, client, additional_info FROM punches
         WHERE employee_id = ? AND punched_at BETWEEN ? AND ? ORDER BY punched_at DESC, id DESC LIMIT ?`,
      )
      .all(employeeId, from.getTime(), endOfDay(to).getTime(), ctx.transactionsCap + 1) as PunchRow[];
    // An empty period is a normal answer with status 200, told apart by Flag 2 and sent without a
    // list.
    if (rows.length === 0) {
      return sendJson(reply, 200, { Flag: 2, Message: 'There are no transactions in this period' });
    }
    const capped = rows.length > ctx.transactionsCap;
    // Shortening the array drops the extra row, which is the oldest because of the sort order.
    // With a cap of 1000 the query fetches up to 1001 rows: 1001 means capped and one is dropped,
    // while exactly 1000 is a complete answer.
    if (capped) rows.length = ctx.transactionsCap;
    return sendJson(reply, 200, {
      Flag: 1,
      Message: capped
        ? `Only the newest ${ctx.transactionsCap} transactions of this period are shown; choose a shorter period to see older ones`
        : 'Success',
      Attendance_Information: rows.map((r) => ({
        TransactionDate: transactionText(new Date(r.punched_at)),
        DeviceLocation: r.location,
        FunctionKey: FUNCTION_KEY[r.kind],
        Action: ACTION[r.kind],
        AdditionalInfo: shown(r.additional_info),
        ClientName: shown(r.client),
      })),
    });
  });
}
