import type { LeaveRequest } from '@/models/LeaveRequest';
import { asJsonMap, carriesKeyExpired, JsonShapeError, readInt } from '@/models/jsonRead';
import { portalUrl } from './portalAddresses';
import { parseJson, postJson } from './http';
import { authorized, KEY_EXPIRED, ok, type Result } from './result';

/** Which leave: the employee goes out, or is back in. */
export type Leave = 'out' | 'in';

function leaveBody(leave: Leave, event: LeaveRequest, apiKey: string | undefined): Record<string, unknown> {
  // The two requests differ only in their filler.
  const filler = leave === 'out' ? "' '" : ' ';
  return {
    EmployeeId: event.employeeId ?? null,
    ApiKey: apiKey ?? null,
    LogginMachine: filler,
    Locations: filler,
    Clients: filler,
    AddressesInfo: filler,
    Times: event.time ?? null,
    FromWhere: '0',
  };
}

/** The signal, or "Message" (text) with a whole-number "Flag"; "Status" decides nothing. */
function readLeaveAnswer(text: string): { message: string; flag: number } | typeof KEY_EXPIRED {
  const map = asJsonMap(parseJson(text), 'The leave answer');
  const message = map.Message;
  if (typeof message !== 'string') throw new JsonShapeError('The leave answer has no text "Message"');
  if (carriesKeyExpired(map)) return KEY_EXPIRED;
  const flag = readInt(map, 'Flag');
  // Without a flag the portal said neither yes nor no.
  if (flag === undefined) throw new JsonShapeError('The leave answer has no "Flag"');
  return { message, flag };
}

/**
 * Sends one leave out or leave in; ok with the portal's message when it recorded the leave
 * ("Flag" 1), refused with its message otherwise. A leave is never kept on the device, so a
 * key-expired answer is sent once more with the renewed key here and nowhere else.
 */
export async function sendLeave(leave: Leave, event: LeaveRequest): Promise<Result<string>> {
  const endpoint = leave === 'out' ? 'LeaveOut' : 'LeaveIn';
  const answer = await authorized(event.apiKey, async (apiKey) =>
    readLeaveAnswer(await postJson(portalUrl(endpoint), leaveBody(leave, event, apiKey))),
  );
  if (answer.kind !== 'ok') return answer;
  const { message, flag } = answer.value;
  return flag === 1 ? ok(message) : { kind: 'refused', message };
}
