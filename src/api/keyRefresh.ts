/**
 * The key refresh that a request meeting the key-expired signal waits for (`authorized()` in
 * `result.ts` sends the request once more with the new key).
 *
 * Limits: refreshes are single-flight within the page, and across the tabs of the web app
 * through one lock: the holder re-reads the key from the device once it has the lock, so a key
 * another tab has already exchanged is not exchanged again (the portal would then delete the
 * first new key). Requests that meet the signal while one refresh is under way wait for it and
 * are then repeated with its key; a request whose key was already replaced by an earlier
 * refresh, here or in another tab, is repeated with the stored key without a new exchange. A
 * refresh that finishes after sign-out writes nothing.
 * Nothing here survives a restart.
 */
import { log, logError } from '@/core/log';
import { Employee } from '@/models/Employee';
import { getPlatform, type LockPort, type Platform } from '@/platform';
import { createPageLocks } from '@/platform/locks';
import * as preferences from '@/storage/preferences';
import { refreshKeyUrl } from './portalAddresses';
import { parseJson, postEmpty } from './http';

/**
 * Completes a refreshed record from the store and saves it; given `onlyIn`, a session token,
 * only while that session lasts.
 */
async function saveUserDataInSharedPref(employee: Employee, onlyIn?: number): Promise<void> {
  const [username] = await preferences.getUsernameAndPassword();
  employee.username = username;
  const stored = await preferences.getApiKeyAndId();
  employee.employeeId = stored.employeeId;
  employee.employeeImage = stored.employeeImage;
  if (onlyIn !== undefined && !preferences.isSession(onlyIn)) return;
  await preferences.saveUserData(employee, onlyIn);
  if (onlyIn === undefined || preferences.isSession(onlyIn)) log('api key and saved ');
}

/**
 * How a refresh ended:
 * - `renewed`: the new key, stored;
 * - `refused`: the portal answered and will not renew the key: the session has ended;
 * - `unreachable`: no answer that reads (no network, a time limit, an unreadable body): the key
 *   may still be renewed later;
 * - `signedOut`: nobody is signed in, or the user signed out while it ran; nothing was written.
 */
export type KeyRefresh =
  { kind: 'renewed'; key: string } | { kind: 'refused' } | { kind: 'unreachable' } | { kind: 'signedOut' };

/** Asks the portal for a new key: its answer read, or unreachable. */
async function exchangeKey(employee: Employee): Promise<Employee | undefined> {
  try {
    const text = await postEmpty(refreshKeyUrl(employee.username ?? '', employee.apiKey ?? ''));
    return Employee.newFromJson(parseJson(text));
  } catch (e) {
    logError('The key refresh failed:', e);
    return undefined;
  }
}

/** The one lock every tab's key refresh takes. */
const REFRESH_LOCK = 'punctara-key-refresh';
// Where the platform gives no locks (a partial platform in a harness), the page's own.
const pageLocks = createPageLocks();

function locks(): LockPort {
  return (getPlatform() as Partial<Platform>).locks ?? pageLocks;
}

let inFlight: Promise<KeyRefresh> | undefined;

/**
 * Resolves with how the refresh for a request that carried `usedKey` ended. Callers that meet
 * the signal together share one refresh.
 */
export function refreshKeyFor(usedKey: string | undefined): Promise<KeyRefresh> {
  return sharedRefresh(usedKey);
}

function sharedRefresh(usedKey: string | undefined): Promise<KeyRefresh> {
  if (inFlight) return inFlight;
  // Taken before anything is awaited: a sign-out from here on makes this refresh write nothing.
  const session = preferences.sessionToken();
  const flight = locks()
    .withLock(REFRESH_LOCK, () => refreshUnderLock(usedKey, session))
    .catch((e: unknown): KeyRefresh => {
      logError('The key refresh stopped:', e);
      return { kind: 'unreachable' };
    })
    .finally(() => {
      if (inFlight === flight) inFlight = undefined;
    });
  inFlight = flight;
  return flight;
}

async function refreshUnderLock(usedKey: string | undefined, session: number): Promise<KeyRefresh> {
  const lasts = () => preferences.isSession(session);
  // Another tab may have exchanged the key while this one waited for the lock.
  await preferences.reloadKey();
  const [username] = await preferences.getUsernameAndPassword();
  const oldKey = (await preferences.getApiKeyAndId()).apiKey;
  if (!lasts() || !username || !oldKey) return { kind: 'signedOut' };
  // An earlier refresh, here or in another tab, has already replaced the key this request carried.
  if (usedKey !== undefined && usedKey !== oldKey) return { kind: 'renewed', key: oldKey };
  const refreshed = await exchangeKey(new Employee({ username, apiKey: oldKey }));
  if (!lasts()) return { kind: 'signedOut' };
  if (!refreshed) return { kind: 'unreachable' };
  // A refusal holds no new key: saving it would wipe the stored key, and a repeat without
  // a key cannot succeed.
  if (!refreshed.apiKey) {
    log('The key refresh answer holds no new key');
    return { kind: 'refused' };
  }
  await saveUserDataInSharedPref(refreshed, session);
  if (!lasts()) return { kind: 'signedOut' };
  return { kind: 'renewed', key: refreshed.apiKey };
}
