/**
 * The one result every portal operation answers with, and the one authorized request path.
 *
 * Limits: the device's network flag only decides "no network"; a request that then fails says
 * so itself. A key-expired answer waits for the shared refresh and is sent once more, here, so
 * the caller gets the repeat's verdict; nothing runs on in the background.
 */
import { logError } from '@/core/log';
import { hasNetwork } from './connectivity';
import { NetworkError } from './http';
import { refreshKeyFor } from './keyRefresh';

/** Returned by a send whose answer carried the key-expired signal. */
export const KEY_EXPIRED = Symbol('key expired');

/**
 * Why an operation has no record:
 * - `offline`: the device reports no network; nothing was sent;
 * - `unreachable`: the portal could not be reached or did not answer in time, or the key
 *   refresh could not reach it; `mayHaveArrived` says whether the portal may have acted on the
 *   request all the same (not after a key-expired answer, nor when no connection was made);
 * - `portalError`: the portal answered that it failed ("Flag" 0 on a read, its own error);
 * - `unreadable`: the portal failed (a server error status with its JSON: never a refusal,
 *   whatever the body says) or answered what does not read (not JSON, the wrong shape); an
 *   answer that is not the portal's at all (a network's login page, a proxy's error page) is
 *   `unreachable`;
 * - `refused`: the portal read the request and turned it down, with its message;
 * - `sessionEnded`: the key expired and the portal will not renew it, or nobody is signed in.
 */
export type Failure =
  Unanswered | { kind: 'portalError'; message?: string } | { kind: 'refused'; message: string };

/** The failures of the request path itself, before any answer is read. */
export type Unanswered =
  | { kind: 'offline' }
  | { kind: 'unreachable'; mayHaveArrived: boolean }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'sessionEnded' };

export type Result<T> = { kind: 'ok'; value: T } | Failure;

export function ok<T>(value: T): Result<T> {
  return { kind: 'ok', value };
}

/**
 * Runs `send` with `usedKey` and says how it ended; never rejects. `send` rejects on a transport
 * failure (`NetworkError`) or an answer it cannot read, answers `KEY_EXPIRED` on the signal, and
 * otherwise the answer read; the endpoint then says what that answer means. On the signal the
 * shared refresh runs and `send` goes once more with the new key; a second signal ends the
 * session.
 */
export async function authorized<T>(
  usedKey: string | undefined,
  send: (apiKey: string | undefined) => Promise<T | typeof KEY_EXPIRED>,
): Promise<{ kind: 'ok'; value: T } | Unanswered> {
  if (!(await hasNetwork())) return { kind: 'offline' };
  try {
    let answer = await send(usedKey);
    if (answer === KEY_EXPIRED) {
      const refreshed = await refreshKeyFor(usedKey);
      // The expired answer says the request was not acted on.
      if (refreshed.kind === 'unreachable') return { kind: 'unreachable', mayHaveArrived: false };
      if (refreshed.kind !== 'renewed') return { kind: 'sessionEnded' };
      answer = await send(refreshed.key);
      // The portal refused the key it had just handed out.
      if (answer === KEY_EXPIRED) return { kind: 'sessionEnded' };
    }
    return ok(answer) as { kind: 'ok'; value: T };
  } catch (e) {
    logError('The request got no verdict:', e);
    return e instanceof NetworkError
      ? { kind: 'unreachable', mayHaveArrived: e.mayHaveArrived }
      : { kind: 'unreadable', error: e };
  }
}
