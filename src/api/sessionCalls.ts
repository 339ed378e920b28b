import { logError } from '@/core/log';
import { Client } from '@/models/Client';
import { Employee } from '@/models/Employee';
import { asJsonMap, carriesKeyExpired, isJsonMap, JsonShapeError, readArray } from '@/models/jsonRead';
import { LoginError } from '@/models/LoginError';
import type { Credentials } from '@/models/Credentials';
import { clientsUrl, loginUrl } from './portalAddresses';
import { getText, parseJson, postEmpty } from './http';
import { authorized, KEY_EXPIRED, ok, type Result } from './result';

/**
 * The sign-in: ok with the employee; refused with the portal's message ("" when it gives
 * none); unreadable for an answer that is not the portal's, or an acceptance without a key or
 * an employee id (the user could call nothing with it). The request carries no key, so no
 * key-expired answer is looked for.
 */
export async function loginCall(request: Credentials): Promise<Result<Employee>> {
  const sent = await authorized(undefined, async () =>
    parseJson(await postEmpty(loginUrl(request.userName, request.password, request.macAddress))),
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

/** "Client Name" first, then each client's name in the portal's order. */
export async function fetchClientNames(apiKey: string): Promise<Result<string[]>> {
  return authorized(apiKey, async (key) => {
    const json = parseJson(await getText(clientsUrl(key ?? '')));
    if (carriesKeyExpired(json)) return KEY_EXPIRED;
    const list = readArray(asJsonMap(json, 'The clients answer'), 'AllClients');
    if (!list) throw new JsonShapeError('"AllClients" is missing');
    const names = ['Client Name'];
    for (const client of list.map((c) => Client.fromJson(c))) {
      // A nameless client could not be told apart in the choice.
      if (client.combanyName !== undefined) names.push(client.combanyName);
    }
    return names;
  });
}
