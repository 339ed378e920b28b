import type { FastifyInstance } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { PortalContext } from './context.ts';
import type { Db } from './db.ts';
import { expiryText } from './dates.ts';
import { BadInput, requireText, sendJson } from './reply.ts';
import {
  dummyPasswordHash,
  hashPassword,
  keyDigest,
  needsRehash,
  newApiKey,
  verifyPassword,
} from './secrets.ts';

/** The client looks for this phrase (case-sensitive) to start its key refresh. */
const KEY_EXPIRED_MESSAGE = 'API-KEY expired time, please refresh the key';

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
  exchanged_from: number | null;
  used_at: number | null;
}

export interface Caller {
  employeeId: number;
  device: string;
}

/** Built from the configured public address: the Host header is the caller's to choose. */
function pictureAddress(ctx: PortalContext, picture: string): string {
  return `${ctx.publicUrl()}/EmployeePortal/Images/${encodeURIComponent(picture)}`;
}

/** Deletes the keys that can no longer be used nor exchanged; returns how many went. */
export function deleteDeadKeys(ctx: PortalContext): number {
  return ctx.db
    .prepare('DELETE FROM api_keys WHERE expires_at < ?')
    .run(ctx.now().getTime() - ctx.refreshGraceMs).changes;
}

function issueKey(
  ctx: PortalContext,
  employeeId: number,
  device: string,
  exchangedFrom?: number,
): { key: string; expires: Date } {
  const key = newApiKey();
  const issued = ctx.now().getTime();
  const expires = new Date(issued + ctx.keyTtlMs);
  ctx.db
    .prepare(
      'INSERT INTO api_keys (employee_id, key_digest, device, issued_at, expires_at, exchanged_from) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(employeeId, keyDigest(key), device, issued, expires.getTime(), exchangedFrom ?? null);
  return { key, expires };
}

export interface KeyCheckOptions {
  /** The employee the request names; the key must belong to that employee. */
  employeeId?: number;
  /** "Flag" of the expired-key answer, for endpoints whose callers only look for the signal under a given flag. */
  expiredFlag?: number;
}

/** Every request checks its key: the statements are prepared once per database. */
const keyStatements = new WeakMap<Db, { lookUp: Statement; markUsed: Statement }>();

/** Resolves an API key to its employee, or throws the answer the caller gets. */
export function checkKey(ctx: PortalContext, apiKey: string, opts: KeyCheckOptions = {}): Caller {
  let statements = keyStatements.get(ctx.db);
  if (!statements) {
    statements = {
      lookUp: ctx.db.prepare('SELECT * FROM api_keys WHERE key_digest = ?'),
      markUsed: ctx.db.prepare('UPDATE api_keys SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    };
    keyStatements.set(ctx.db, statements);
  }
  const row = statements.lookUp.get(keyDigest(apiKey)) as KeyRow | undefined;
  if (!row) throw new BadInput('The API key is not valid; please sign in again', 401);
  if (opts.employeeId !== undefined && opts.employeeId !== row.employee_id) {
    throw new BadInput('The API key does not belong to this employee', 403);
  }
  const now = ctx.now().getTime();
  if (now >= row.expires_at) throw new BadInput(KEY_EXPIRED_MESSAGE, 401, opts.expiredFlag ?? 0);
  // Once used, the key is known to have reached its device: its exchange can no longer be repeated.
  if (row.used_at === null) statements.markUsed.run(now, row.id);
  return { employeeId: row.employee_id, device: row.device };
}

/** The "MacAddress" of the user's newest sign-in (a refresh keeps its device), if its key is still kept. */
function lastSignInDevice(ctx: PortalContext, userName: string): string | undefined {
  const row = ctx.db
    .prepare(
      `SELECT k.device FROM api_keys k JOIN employees e ON e.id = k.employee_id
       WHERE e.user_name = ? AND k.exchanged_from IS NULL ORDER BY k.id DESC LIMIT 1`,
    )
    .get(userName.trim()) as { device: string } | undefined;
  return row?.device;
}

export function registerAuth(app: FastifyInstance, ctx: PortalContext): void {
  app.post('/EmployeePortal/LogIn', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const userName = requireText(q, 'Username');
    const password = requireText(q, 'Password', { allowEmpty: true });
    const device = requireText(q, 'MacAddress', { allowEmpty: true });

    const pass = ctx.signIns.enter(
      userName,
      request.ip,
      device !== '' && device === lastSignInDevice(ctx, userName),
    );
    if (!pass.ok) {
      reply.header('retry-after', String(pass.retryAfterSeconds));
      return sendJson(reply, pass.status, { Flag: 0, Message: pass.message });
    }
    let outcome: 'accepted' | 'refused' | 'error' = 'error';
    try {
      await pass.turn();
      const employee = ctx.db.prepare('SELECT * FROM employees WHERE user_name = ?').get(userName.trim()) as
        EmployeeRow | undefined;
      const accepted = await verifyPassword(
        password,
        employee?.password_hash ?? (await dummyPasswordHash(ctx.passwordCost)),
      );
      if (!employee || !accepted) {
        outcome = 'refused';
        return sendJson(reply, 401, { Flag: 0, Message: 'Invalid user name or password' });
      }
      outcome = 'accepted';
      // A hash of an older cost is made again now that the password is known; only if it is still
      // the one checked, so that a password changed meanwhile is not put back.
      if (needsRehash(employee.password_hash, ctx.passwordCost)) {
        const hash = await hashPassword(password, ctx.passwordCost);
        ctx.db
          .prepare('UPDATE employees SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(hash, employee.id, employee.password_hash);
      }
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

    // Each device keeps one refreshable key: only the newest key of the user on the device the
    // old key was issued to can be exchanged (a sign-in on a second phone leaves the first
    // phone's session alone), and only until it has been expired for longer than the grace
    // period. The exchanged key expires in the same transaction, so it works nowhere once its
    // successor exists; a request still carrying it meets the expired-key answer, on which the
    // app repeats it with the key it has just stored.
    // An exchange whose answer never reached the device (the connection or the app went
    // first) leaves the device with the old key only: while the successor has carried no
    // request, the old key may be exchanged again, and the successor is deleted, as nobody
    // should hold it.
    const exchange = ctx.db.transaction(() => {
      const old = ctx.db
        .prepare(
          `SELECT k.* FROM api_keys k JOIN employees e ON e.id = k.employee_id
           WHERE e.user_name = ? AND k.key_digest = ?`,
        )
        .get(userName.trim(), keyDigest(oldKey)) as KeyRow | undefined;
      if (!old) return undefined;
      const now = ctx.now().getTime();
      if (now - old.expires_at > ctx.refreshGraceMs) return undefined;
      const newest = ctx.db
        .prepare('SELECT * FROM api_keys WHERE employee_id = ? AND device = ? ORDER BY id DESC LIMIT 1')
        .get(old.employee_id, old.device) as KeyRow;
      if (newest.id === old.id) {
        ctx.db.prepare('UPDATE api_keys SET expires_at = MIN(expires_at, ?) WHERE id = ?').run(now, old.id);
      } else if (newest.exchanged_from === old.id && newest.used_at === null) {
        ctx.db.prepare('DELETE FROM api_keys WHERE id = ?').run(newest.id);
      } else {
        return undefined;
      }
      return issueKey(ctx, old.employee_id, old.device, old.id);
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
