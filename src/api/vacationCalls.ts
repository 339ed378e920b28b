import { logError } from '@/core/log';
import { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import { AddVacationLeaveResponse } from '@/models/AddVacationLeaveResponse';
import { asJsonMap, carriesKeyExpired, JsonShapeError, type JsonMap } from '@/models/jsonRead';
import type { VacationLeaveQuery } from '@/models/VacationLeaveQuery';
import { VacationLeaveList, vacationLeaveListFromJson } from '@/models/VacationLeaveList';
import { VacationReasonResponse } from '@/models/VacationReason';
import { Path, addVacationLeaveUrl, portalUrl, vacationReasonsUrl } from './portalAddresses';
import { getText, parseJson, postJson } from './http';
import { authorized, KEY_EXPIRED, ok, type Result } from './result';

/** An answer as a JSON object whose "Message", when there is one, is text. */
function readAnswer(text: string, what: string): JsonMap {
  const map = asJsonMap(parseJson(text), what);
  const message = map.Message;
  if (message !== undefined && message !== null && typeof message !== 'string')
    throw new JsonShapeError('"Message" is not text');
  return map;
}

/**
 * The employee's vacations or leaves of the query's range, as the portal lists them (its
 * "Flag" decides nothing: a period without requests comes with a message and no list).
 */
export function getVacationLeaveList(query: VacationLeaveQuery): Promise<Result<VacationLeaveList>> {
  return authorized(query.apiKey, async (apiKey) => {
    const url = portalUrl(Path.GetVacationLeaveInformation, [
      ['employeeId', query.employeeId],
      ['apiKey', apiKey],
      ['FromDate', query.fromDate],
      ['ToDate', query.toDate],
      ['Type', query.type],
      ['Reason', query.reason],
    ]);
    const map = readAnswer(await getText(url), 'The vacation and leave answer');
    if (carriesKeyExpired(map)) return KEY_EXPIRED;
    return vacationLeaveListFromJson(new VacationLeaveList(), map);
  });
}

/** The portal's catalogue of reasons; a member of the wrong type makes it unreadable. */
export function fetchVacationReasons(apiKey: string): Promise<Result<VacationReasonResponse>> {
  return authorized(apiKey, async (key) => {
    const json = parseJson(await getText(vacationReasonsUrl(key ?? '')));
    if (carriesKeyExpired(json)) return KEY_EXPIRED;
    return VacationReasonResponse.fromJson(json);
  });
}

/**
 * Files one request: ok once the portal accepted it ("Flag" 1 with a well-formed "Status"),
 * else refused with the portal's message. With no network nothing is sent; after the
 * key-expired signal the request is filed once more with the renewed key, and that reply counts.
 */
export async function fileVacationLeave(
  record: AddVacationLeaveModel,
): Promise<Result<AddVacationLeaveResponse>> {
  const outcome = await authorized(record.apiKey, async (apiKey) => {
    const body = new AddVacationLeaveModel({ ...record, apiKey }).toJson();
    const map = readAnswer(await postJson(addVacationLeaveUrl(), body), 'The request answer');
    if (carriesKeyExpired(map)) return KEY_EXPIRED;
    try {
      return AddVacationLeaveResponse.fromJson(map);
    } catch (e) {
      logError('The request answer has no well-formed "Status":', e);
      return new AddVacationLeaveResponse(
        undefined,
        typeof map.Message === 'string' ? map.Message : undefined,
      );
    }
  });
  if (outcome.kind !== 'ok') return outcome;
  const reply = outcome.value;
  return reply.flag === 1 && reply.status ? ok(reply) : { kind: 'refused', message: reply.message ?? '' };
}
