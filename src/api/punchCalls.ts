import { logError } from '@/core/log';
import * as preferences from '@/storage/preferences';
import { CheckInResponse } from '@/models/CheckInResponse';
import { Punch } from '@/models/Punch';
import { asJsonMap, carriesKeyExpired } from '@/models/jsonRead';
import { PunchType, punchUrl } from './portalAddresses';
import { DecodeError, NotJsonError, parseJson, PortalFailureError, postForm } from './http';
import { authorized, KEY_EXPIRED } from './result';

const BLANK = " ' ' ";

function fromWhereCode(fromWhere: string | undefined): string {
  if (fromWhere === 'Vorn') return '1';
  if (fromWhere === 'Home') return '2';
  return '3';
}

export function checkFormFields(record: Punch): Array<[string, string]> {
  return [
    ['EmployeeId', record.employee_id === undefined ? '' : String(record.employee_id)],
    ['ApiKey', record.api_key ?? ''],
    ['LogginMachine', record.loggin_machine ?? ''],
    ['Locations', record.location ?? ''],
    // No client chosen, and a blank name (none can be chosen), go as every punch without one.
    ['Clients', record.client === '-Select-' || !record.client?.trim() ? BLANK : record.client],
    ['AddressesInfo', record.address_info === '' ? BLANK : (record.address_info ?? '')],
    ['Times', record.time ?? ''],
    ['FromWhere', fromWhereCode(record.FromWhere)],
    // After the eight fields: the day the punch was made, so that one sent on a later day is
    // recorded on its own. A portal that reads only the eight is unchanged.
    ['Dates', record.date ?? ''],
    // Then the punch's own id, when it has one: a portal that reads it records the punch once,
    // however often it arrives (a resend by the browser itself included).
    ...(record.punchId ? ([['PunchId', record.punchId]] as Array<[string, string]>) : []),
  ];
}

/** A punch read back from the device database carries no key ("null"). */
function lacksKey(record: Punch): boolean {
  return record.api_key === undefined || record.api_key === 'null';
}

/** The punch belongs to another employee than the one signed in: it is never sent. */
export class OtherEmployeeError extends Error {
  constructor() {
    super('The punch belongs to another employee than the one signed in');
    this.name = 'OtherEmployeeError';
  }
}

/**
 * A stored punch goes with the key in force now, and only when it belongs to the signed-in
 * employee: another employee's row must never travel under this one's key.
 */
async function withKeyInForce(record: Punch): Promise<Punch> {
  if (!lacksKey(record)) return record;
  const signedIn = await preferences.getApiKeyAndId();
  if (signedIn.employeeId === undefined || record.employee_id !== signedIn.employeeId) {
    throw new OtherEmployeeError();
  }
  return new Punch({ ...record, api_key: signedIn.apiKey });
}

/**
 * One attempt: the post and the reading of its answer. Rejects on a network failure, a body
 * that is not JSON or a "Message" that is missing or not text.
 */
async function postPunchOnce(record: Punch): Promise<CheckInResponse | typeof KEY_EXPIRED> {
  const url = punchUrl(record.check_type === 1 ? PunchType.checkIn : PunchType.checkOut);
  const json = parseJson(await postForm(url, checkFormFields(record), { busyIsUnanswered: true }));
  const map = asJsonMap(json, 'The punch answer');
  const message = map.Message;
  if (typeof message !== 'string') throw new Error('The punch answer has no text "Message"');
  if (carriesKeyExpired(map)) return KEY_EXPIRED;
  const status = map.Status;
  if (!(Array.isArray(status) || typeof status === 'string')) return new CheckInResponse(message, 0);
  if (status.length === 0) return new CheckInResponse('failed', 0);
  const flag = map.Flag;
  if (flag !== undefined && flag !== null && !(typeof flag === 'number' && Number.isInteger(flag))) {
    return new CheckInResponse('failed', 0);
  }
  return CheckInResponse.fromJson(map);
}

/**
 * How one send of a punch ended, for callers that must know whether the portal has it:
 * - `accepted`: the portal recorded it ("Flag" 1);
 * - `refused`: the portal answered with another flag and a message;
 * - `offline`: the device has no network; nothing was sent;
 * - `unreachable`: no answer came (the portal could not be reached, a reset, the time limit);
 *   `mayHaveArrived` says whether the portal may have got it all the same;
 * - `portalError`: an answer that is not the portal's (an error page, a body that does not
 *   read); the portal may have recorded the punch;
 * - `sessionEnded`: the key expired and the portal will not renew it (or nobody is signed in);
 * - `otherEmployee`: a stored punch of someone else; never sent.
 */
export type SendOutcome =
  | { kind: 'accepted'; response: CheckInResponse }
  | { kind: 'refused'; response: CheckInResponse }
  | { kind: 'offline' }
  | { kind: 'unreachable'; mayHaveArrived: boolean }
  | { kind: 'portalError'; reason: string }
  | { kind: 'sessionEnded' }
  | { kind: 'otherEmployee' };

/** Why an answer did not read, in words shown to the employee beside a punch set aside. */
function unreadableReason(e: unknown): string {
  // A server error is never a refusal, whatever its body says: the punch stays and waits.
  if (e instanceof PortalFailureError) return 'the portal had a problem';
  if (e instanceof NotJsonError || e instanceof DecodeError) return 'the portal answered with an error page';
  return "the portal's answer could not be read";
}

/**
 * Sends one punch and says how it ended; never rejects. A key-expired answer is not repeated in
 * the background: the shared request-and-renew path waits for the refresh and sends the same
 * punch once more with the new key, so the caller alone decides what becomes of a punch that
 * did not get through, and it is never sent twice behind its back.
 */
export async function sendPunch(record: Punch): Promise<SendOutcome> {
  let current: Punch;
  try {
    current = await withKeyInForce(record);
  } catch (e) {
    if (e instanceof OtherEmployeeError) return { kind: 'otherEmployee' };
    logError('The punch was not sent:', e);
    return { kind: 'portalError', reason: unreadableReason(e) };
  }
  const outcome = await authorized(current.api_key, (apiKey) =>
    postPunchOnce(new Punch({ ...current, api_key: apiKey })),
  );
  switch (outcome.kind) {
    case 'ok':
      return outcome.value.flag === 1
        ? { kind: 'accepted', response: outcome.value }
        : { kind: 'refused', response: outcome.value };
    case 'unreadable':
      return { kind: 'portalError', reason: unreadableReason(outcome.error) };
    case 'offline':
    case 'unreachable':
    case 'sessionEnded':
      return outcome;
  }
}
