import { Client } from '@/models/Client';
import { Employee } from '@/models/Employee';
import { asJsonMap, carriesKeyExpired, isJsonMap, JsonShapeError, readArray } from '@/models/jsonRead';
import { LoginError } from '@/models/LoginError';
import type { Logginer } from '@/models/Logginer';
import { Constants } from './Constants';
import { getText, parseJson, postEmpty } from './http';
import { authorized, KEY_EXPIRED, type Result } from './result';

/** An `Employee` when accepted, a `LoginError` when refused; rejects when the request or its reading fails. */
export async function loginCall(request: Logginer): Promise<Employee | LoginError> {
  const text = await postEmpty(Constants.getLoginUrl(request.userName, request.password, request.macAddress));
  const json = parseJson(text);
  if (isJsonMap(json) && json.Flag === 1) {
    const employee = Employee.fromJson(json);
    // Without both the user could call nothing; the answer is as good as unreadable.
    if (!employee.apiKey || employee.employeeId === undefined) {
      throw new JsonShapeError('The sign-in answer has no key or no employee id');
    }
    return employee;
  }
  return LoginError.fromJson(json);
}

/** "Client Name" first, then each client's name in the portal's order. */
export async function fetchClientNames(apiKey: string): Promise<Result<string[]>> {
  return authorized(apiKey, async (key) => {
    const json = parseJson(await getText(Constants.getClientsUrl(key ?? '')));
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
