/**
 * Requests whose caller must be told how they ended, for the records that are never kept on the
 * device (leaves, filed requests): the platform's network flag only decides "no network"; a
 * request that then fails says so itself.
 *
 * Limits: a key-expired answer waits for the shared refresh and is sent once more, here, so the
 * caller gets the repeat's verdict; nothing runs on in the background.
 */
import { logError } from '@/core/log';
import { isOnline } from './connectivity';
import { NetworkError } from './http';
import { refreshKeyFor } from './keyRefresh';

/** Returned by a send whose answer carried the key-expired signal. */
export const KEY_EXPIRED = Symbol('key expired');

/**
 * A request that got no verdict from the portal:
 * - `offline`: the device reports no network; nothing was sent;
 * - `unreachable`: the portal could not be reached or did not answer in time, or the key
 *   refresh could not reach it; `mayHaveArrived` says whether the portal may have acted on the
 *   request all the same (not after a key-expired answer, nor when no connection was made);
 * - `unreadable`: an answer that is not the portal's (an error page, not JSON, the wrong shape);
 * - `sessionEnded`: the key expired and the portal will not renew it (or nobody is signed in).
 */
export type NotThrough =
  | { kind: 'offline' }
  | { kind: 'unreachable'; mayHaveArrived: boolean }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'sessionEnded' };

export type RequestOutcome<T> = { kind: 'answered'; answer: T } | NotThrough;

/**
 * Runs `send` with `usedKey` and says how it ended; never rejects. `send` rejects on a transport
 * failure (`NetworkError`) or an answer it cannot read, and returns `KEY_EXPIRED` on the signal.
 */
export async function sendAndRenew<T>(
  usedKey: string | undefined,
  send: (apiKey: string | undefined) => Promise<T | typeof KEY_EXPIRED>,
): Promise<RequestOutcome<T>> {
  if (!(await isOnline())) return { kind: 'offline' };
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
    return { kind: 'answered', answer };
  } catch (e) {
    logError('The request got no verdict:', e);
    return e instanceof NetworkError
      ? { kind: 'unreachable', mayHaveArrived: e.mayHaveArrived }
      : { kind: 'unreadable', error: e };
  }
}
