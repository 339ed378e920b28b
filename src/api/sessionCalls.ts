import { logError, log } from '@/core/log';
import { Client } from '@/models/Client';
import { Employee } from '@/models/Employee';
import { HomeInfo } from '@/models/HomeInfo';
import { asJsonMap, carriesKeyExpired, isJsonMap, JsonShapeError, readArray } from '@/models/jsonRead';
import { LoginError } from '@/models/LoginError';
import type { Logginer } from '@/models/Logginer';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { Constants } from './Constants';
import { hasNetwork } from './connectivity';
import { getText, NetworkError, parseJson, postEmpty } from './http';
import { onKeyExpired, type Attempt } from './keyRefresh';
import { authorized, ok, type Result } from './result';

const getEmplyeeOldToken = () => SharedPreferencesOperations.getApiKeyAndId();

/**
 * The sign-in: ok with the employee; refused with the portal's message ("" when it gives
 * none); unreadable for an answer that is not the portal's, or an acceptance without a key or
 * an employee id (the user could call nothing with it). The request carries no key, so no
 * key-expired answer is looked for.
 */
export async function loginCall(request: Logginer): Promise<Result<Employee>> {
  const sent = await authorized(undefined, async () =>
    parseJson(await postEmpty(Constants.getLoginUrl(request.userName, request.password, request.macAddress))),
  );
  if (sent.kind !== 'ok') return sent;
  const json = sent.value;
  try {
    if (isJsonMap(json) && json.Flag === 1) {
      const employee = Employee.fromJson(json);
      if (!employee.apiKey || employee.employeeId === undefined) {
        throw new JsonShapeError('The sign-in answer has no key or no employee id');
      }
      return ok(employee);
    }
    return { kind: 'refused', message: LoginError.fromJson(json).message ?? '' };
  } catch (error) {
    logError('The sign-in answer could not be read:', error);
    return { kind: 'unreadable', error };
  }
}

/**
 * How a read of the home information went: the record, or why there is none. The stored copy
 * is replaced only by an answer that reads, so that a failed or foreign answer (an error page,
 * a captive Wi-Fi's page) never takes the place of the last good one.
 */
export type HomeInfoRead =
  | { kind: 'ok'; info: HomeInfo }
  /** The device has no network; nothing was asked. */
  | { kind: 'offline' }
  /** The portal could not be reached or did not answer. */
  | { kind: 'unreachable' }
  /** An answer that is not the portal's, or that does not read. */
  | { kind: 'portalError' }
  /** The key had expired: it is renewed and the request repeated in the background. */
  | { kind: 'expired' }
  | { kind: 'signedOut' };

export async function readHomeInfo(attempt: Attempt = 'first'): Promise<HomeInfoRead> {
  const session = SharedPreferencesOperations.sessionToken();
  const stored = await getEmplyeeOldToken();
  if (stored.apiKey === undefined || stored.employeeId === undefined) {
    log('No stored employee: home information not requested');
    return { kind: 'signedOut' };
  }
  if (!(await hasNetwork())) return { kind: 'offline' };
  try {
    const text = await getText(Constants.getHomeInformationUrl(String(stored.employeeId), stored.apiKey));
    const json = parseJson(text);
    if (carriesKeyExpired(json)) {
      onKeyExpired(attempt, { usedKey: stored.apiKey, repeat: () => readHomeInfo('repeat') });
      return { kind: 'expired' };
    }
    const record = asJsonMap(json, 'The home information answer').Attendance_Information;
    if (record === undefined || record === null) throw new JsonShapeError('"Attendance_Information" is missing');
    const info = HomeInfo.fromJson(record);
    // An answer that comes after sign-out is not written back into the cleared store.
    if (!SharedPreferencesOperations.isSession(session)) return { kind: 'signedOut' };
    await SharedPreferencesOperations.saveHomeData(text);
    return { kind: 'ok', info };
  } catch (e) {
    logError('Home information failed:', e);
    return { kind: e instanceof NetworkError ? 'unreachable' : 'portalError' };
  }
}

/** The day's attendance state; absent on an expired key or any failure after reading the store. */
export async function fetchHomeInfo(attempt: Attempt = 'first'): Promise<HomeInfo | undefined> {
  const read = await readHomeInfo(attempt);
  return read.kind === 'ok' ? read.info : undefined;
}

/** The clients in the portal's order; rejects when the request or its reading fails. */
export async function fetchClient(apiKey: string): Promise<Client[]> {
  const json = asJsonMap(parseJson(await getText(Constants.getClientsUrl(apiKey))), 'The clients answer');
  const list = readArray(json, 'AllClients');
  if (!list) throw new JsonShapeError('"AllClients" is missing');
  return list.map((c) => Client.fromJson(c));
}

/** "Client Name" first, then each client's name. */
export async function fetchClientNames(apiKey: string): Promise<string[]> {
  const names = ['Client Name'];
  for (const client of await fetchClient(apiKey)) {
    // A nameless client could not be told apart in the choice.
    if (client.combanyName !== undefined) names.push(client.combanyName);
  }
  return names;
}
