import { log } from '@/core/log';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { CheckInResponse } from '@/models/CheckInResponse';
import { CheckModel } from '@/models/CheckModel';
import { asJsonMap, readInt, textForm } from '@/models/jsonRead';
import type { LeaveInEvent, LeaveOutEvent } from '@/models/LeaveEvents';
import { checkConnectivity, connectStatus } from './connectivity';
import { Constants } from './Constants';
import { parseJson, postForm, postJson } from './http';
import { onKeyExpired, type Attempt } from './keyRefresh';
import { failureText, NO_INTERNET_MESSAGE } from './messages';

const SIGNAL = 'API-KEY expired time';
const BLANK = " ' ' ";

function fromWhereCode(fromWhere: string | undefined): string {
  if (fromWhere === 'Vorn') return '1';
  if (fromWhere === 'Home') return '2';
  return '3';
}

export function checkFormFields(record: CheckModel): Array<[string, string]> {
  return [
    ['EmployeeId', record.employee_id === undefined ? '' : String(record.employee_id)],
    ['ApiKey', record.api_key ?? ''],
    ['LogginMachine', record.loggin_machine ?? ''],
    ['Locations', record.location ?? ''],
    ['Clients', record.client === '-Select-' ? BLANK : (record.client ?? '')],
    ['AddressesInfo', record.address_info === '' ? BLANK : (record.address_info ?? '')],
    ['Times', record.time ?? ''],
    ['FromWhere', fromWhereCode(record.FromWhere)],
  ];
}

/**
 * Sends one check in or check out. Rejects on a network failure, a body that is not JSON or a
 * "Message" that is missing or not text.
 */
export async function checkService(record: CheckModel, attempt: Attempt = 'first'): Promise<CheckInResponse> {
  // A punch read back from the device database carries no key ("null"): it goes with the
  // key in force now.
  if (record.api_key === undefined || record.api_key === 'null') {
    record = new CheckModel({ ...record, api_key: (await SharedPreferencesOperations.getApiKeyAndId()).apiKey });
  }
  const url = Constants.getCheckUrl(record.check_type === 1 ? Constants.checkIn : Constants.checkOut);
  const fields = checkFormFields(record);
  if ((await checkConnectivity()) !== connectStatus.connected)
    return new CheckInResponse(NO_INTERNET_MESSAGE, -1);

  const json = parseJson(await postForm(url, fields));
  const map = asJsonMap(json, 'The punch answer');
  const message = map.Message;
  if (typeof message !== 'string') throw new Error('The punch answer has no text "Message"');
  if (message.includes(SIGNAL)) {
    onKeyExpired(attempt, {
      usedKey: record.api_key,
      repeat: (apiKey) => checkService(new CheckModel({ ...record, api_key: apiKey }), 'repeat'),
    });
    return new CheckInResponse();
  }
  const status = map.Status;
  if (!(Array.isArray(status) || typeof status === 'string')) return new CheckInResponse(message, 0);
  if (status.length === 0) return new CheckInResponse('failed', 0);
  log('Punch status:', textForm(status[0]) ?? '');
  const flag = map.Flag;
  if (flag !== undefined && flag !== null && !(typeof flag === 'number' && Number.isInteger(flag))) {
    return new CheckInResponse('failed', 0);
  }
  return CheckInResponse.fromJson(map);
}

async function postLeave(
  kind: 'LeaveOut' | 'LeaveIn',
  event: LeaveOutEvent | LeaveInEvent,
  attempt: Attempt,
  again: (apiKey: string) => Promise<unknown>,
): Promise<CheckInResponse> {
  const filler = kind === 'LeaveOut' ? "' '" : ' ';
  const body = {
    EmployeeId: event.employeeId ?? null,
    ApiKey: event.apiKey ?? null,
    LogginMachine: filler,
    Locations: filler,
    Clients: filler,
    AddressesInfo: filler,
    Times: event.time ?? null,
    FromWhere: '0',
  };
  const response = new CheckInResponse();
  let connected: boolean;
  try {
    connected = (await checkConnectivity()) === connectStatus.connected;
  } catch {
    connected = false;
  }
  if (!connected) {
    response.message = NO_INTERNET_MESSAGE;
    return response;
  }
  let text: string;
  try {
    text = await postJson(Constants.url(kind), body);
  } catch (e) {
    response.message = failureText(e);
    return response;
  }
  try {
    const map = asJsonMap(parseJson(text), 'The leave answer');
    const message = map.Message;
    if (typeof message !== 'string') throw new Error('The leave answer has no text "Message"');
    if (message.includes(SIGNAL)) {
      onKeyExpired(attempt, { usedKey: event.apiKey, repeat: again });
      return response;
    }
    response.flag = readInt(map, 'Flag');
    response.message = message;
    const status = map.Status;
    if (!Array.isArray(status) || typeof status[0] !== 'string')
      throw new Error('The leave answer has no "Status" list');
  } catch (e) {
    response.message = failureText(e);
  }
  return response;
}

export function PostLeaveOut(event: LeaveOutEvent, attempt: Attempt = 'first'): Promise<CheckInResponse> {
  return postLeave('LeaveOut', event, attempt, (apiKey) => {
    const copy = Object.assign(Object.create(Object.getPrototypeOf(event)) as LeaveOutEvent, event, {
      apiKey,
    });
    return PostLeaveOut(copy, 'repeat');
  });
}

export function PostLeaveIn(event: LeaveInEvent, attempt: Attempt = 'first'): Promise<CheckInResponse> {
  return postLeave('LeaveIn', event, attempt, (apiKey) => {
    const copy = Object.assign(Object.create(Object.getPrototypeOf(event)) as LeaveInEvent, event, {
      apiKey,
    });
    return PostLeaveIn(copy, 'repeat');
  });
}
