import type { FastifyInstance } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { PortalContext } from './context.ts';
import type { Db } from './db.ts';
import { expiryText } from './dates.ts';
import { BadInput, requireText, sendJson } from './reply.ts';
import { dummyPasswordHash, keyDigest, newApiKey, sameDigest, verifyPassword } from './secrets.ts';

/** The client looks for this phrase (case-sensitive) to start its key refresh. */
export const KEY_EXPIRED_MESSAGE = 'API-KEY expired time, please refresh the key';

interface EmployeeRow {
  id: number;
  user_name: string;
  full_name: string;
  password_hash: string;
  picture: string;
}

interface KeyRow {
  id: number;
  employee_id: number;
  key_digest: string;
  device: string;
  expires_at: number;
}

export interface Caller {
  employeeId: number;
  device: string;
}

/** Built from the configured public address: the Host header is the caller's to choose. */
export function pictureAddress(ctx: PortalContext, picture: string): string {
  return `${ctx.publicUrl()}/EmployeePortal/Images/${encodeURIComponent(picture)}`;
}

/** Deletes the keys that can no longer be used nor exchanged; returns how many went. */
export function deleteDeadKeys(ctx: PortalContext): number {
  return ctx.db.prepare('DELETE FROM api_keys WHERE expires_at < ?').run(ctx.now().getTime() - ctx.refreshGraceMs).changes;
}

function issueKey(ctx: PortalContext, employeeId: number, device: string): { key: string; expires: Date } {
  const key = newApiKey();
  const issued = ctx.now().getTime();
  const expires = new Date(issued + ctx.keyTtlMs);
  ctx.db
    .prepare('INSERT INTO api_keys (employee_id, key_digest, device, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(employeeId, keyDigest(key), device, issued, expires.getTime());
  return { key, expires };
}

export interface KeyCheckOptions {
  /** The employee the request names; the key must belong to that employee. */
  employeeId?: number;
  /** "Flag" of the expired-key answer, for endpoints whose callers only look for the signal under a given flag. */
  expiredFlag?: number;
}

/** Every request checks its key: the statement is prepared once per database. */
const keyLookUps = new WeakMap<Db, Statement>();

/** Resolves an API key to its employee, or throws the answer the caller gets. */
export function checkKey(ctx: PortalContext, apiKey: string, opts: KeyCheckOptions = {}): Caller {
  let lookUp = keyLookUps.get(ctx.db);
  if (!lookUp) {
    lookUp = ctx.db.prepare('SELECT id, employee_id, key_digest, device, expires_at FROM api_keys WHERE key_digest = ?');
    keyLookUps.set(ctx.db, lookUp);
  }
  const row = lookUp.get(keyDigest(apiKey)) as KeyRow | undefined;
  if (!row) throw new BadInput('The API key is not valid; please sign in again', 401);
  if (opts.employeeId !== undefined && opts.employeeId !== row.employee_id) {
    throw new BadInput('The API key does not belong to this employee', 403);
  }
  if (ctx.now().getTime() >= row.expires_at) throw new BadInput(KEY_EXPIRED_MESSAGE, 401, opts.expiredFlag ?? 0);
  return { employeeId: row.employee_id, device: row.device };
}

export function registerAuth(app: FastifyInstance, ctx: PortalContext): void {
  app.post('/EmployeePortal/LogIn', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const userName = requireText(q, 'Username');
    const password = requireText(q, 'Password', { allowEmpty: true });
    const device = requireText(q, 'MacAddress', { allowEmpty: true });

    const pass = ctx.signIns.enter(userName, request.ip);
    if (!pass.ok) {
      reply.header('retry-after', String(pass.retryAfterSeconds));
      return sendJson(reply, pass.status, { Flag: 0, Message: pass.message });
    }
    let outcome: 'accepted' | 'refused' | 'error' = 'error';
    try {
      await pass.turn();
      const employee = ctx.db.prepare('SELECT * FROM employees WHERE user_name = ?').get(userName.trim()) as EmployeeRow | undefined;
      const accepted = await verifyPassword(password, employee?.password_hash ?? (await dummyPasswordHash()));
      if (!employee || !accepted) {
        outcome = 'refused';
        return sendJson(reply, 401, { Flag: 0, Message: 'Invalid user name or password' });
      }
      outcome = 'accepted';
      const { key, expires } = issueKey(ctx, employee.id, device);
      return sendJson(reply, 200, {
        Flag: 1,
        Message: 'Signed in successfully',
        API_KEY: key,
        Expired_Time: expiryText(expires),
        Employee_Information: {
          EmployeeId: employee.id,
          UserName: employee.user_name,
          EmployeeName: employee.full_name,
          EmployeeImage: pictureAddress(ctx, employee.picture),
          DiviceMacAddress: device,
        },
      });
    } finally {
      pass.leave(outcome);
    }
  });

  app.post('/EmployeePortal/RefreshApiKey', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const userName = requireText(q, 'username');
    const oldKey = requireText(q, 'oldKeyApi');

    // Only the newest key of the user can be exchanged, and only until it has been expired for
    // longer than the grace period. The exchanged key expires in the same transaction, so it
    // works nowhere once its successor exists and cannot be exchanged again (it is no longer
    // the newest); a request still carrying it meets the expired-key answer, on which the app
    // repeats it with the key it has just stored.
    const exchange = ctx.db.transaction(() => {
      const last = ctx.db
        .prepare(
          `SELECT k.id, k.employee_id, k.key_digest, k.device, k.expires_at FROM api_keys k
           JOIN employees e ON e.id = k.employee_id
           WHERE e.user_name = ? ORDER BY k.id DESC LIMIT 1`,
        )
        .get(userName.trim()) as KeyRow | undefined;
      if (!last || !sameDigest(last.key_digest, keyDigest(oldKey))) return undefined;
      const now = ctx.now().getTime();
      if (now - last.expires_at > ctx.refreshGraceMs) return undefined;
      ctx.db.prepare('UPDATE api_keys SET expires_at = MIN(expires_at, ?) WHERE id = ?').run(now, last.id);
      return issueKey(ctx, last.employee_id, last.device);
    });
    const issued = exchange.immediate();
    if (!issued) {
      return sendJson(reply, 401, { Flag: 0, Message: 'Unknown user name or API key; please sign in again' });
    }
    return sendJson(reply, 200, {
      Flag: 1,
      Message: 'The API key was renewed',
      New_ApiKey: issued.key,
      Expired_Time_New: expiryText(issued.expires),
    });
  });
}
