import { logError } from '@/core/log';
import { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import { AddVacationLeaveResponse } from '@/models/AddVacationLeaveResponse';
import { JsonConvert } from '@/models/JsonConvert';
import { asJsonMap, carriesKeyExpired, JsonShapeError } from '@/models/jsonRead';
import type { VacationLeaveQuery } from '@/models/VacationLeaveQuery';
import { VacationLeaveResponseModelEntity } from '@/models/VacationLeaveResponseModelEntity';
import { VacationReasonResponse } from '@/models/VacationReason';
import { hasNetwork } from './connectivity';
import { Constants } from './Constants';
import { getText, parseJson, postJson } from './http';
import { onKeyExpired, type Attempt } from './keyRefresh';
import { failureText, NO_INTERNET_MESSAGE } from './messages';
import { authorized, KEY_EXPIRED, type Unanswered } from './result';

function withMessage(message: string): VacationLeaveResponseModelEntity {
  const entity = new VacationLeaveResponseModelEntity();
  entity.message = message;
  return entity;
}

/** The employee's vacations or leaves; never rejects: failures come back as the entity's message. */
export async function getVacationLeaveList(
  query: VacationLeaveQuery,
  attempt: Attempt = 'first',
): Promise<VacationLeaveResponseModelEntity> {
  const url = Constants.url(Constants.GetVacationLeaveInformation, [
    ['employeeId', query.employeeId],
    ['apiKey', query.apiKey],
    ['FromDate', query.fromDate],
    ['ToDate', query.toDate],
    ['Type', query.type],
    ['Reason', query.reason],
  ]);
  try {
    if (!(await hasNetwork())) return withMessage(NO_INTERNET_MESSAGE);
    const map = asJsonMap(parseJson(await getText(url)), 'The vacation and leave answer');
    if (map.Message !== undefined && map.Message !== null && typeof map.Message !== 'string') {
      throw new JsonShapeError('"Message" is not text');
    }
    if (carriesKeyExpired(map)) {
      onKeyExpired(attempt, {
        usedKey: query.apiKey,
        repeat: (apiKey) => getVacationLeaveList(query.withApiKey(apiKey), 'repeat'),
      });
      return new VacationLeaveResponseModelEntity();
    }
    return JsonConvert.fromJson(new VacationLeaveResponseModelEntity(), map);
  } catch (e) {
    return withMessage(failureText(e));
  }
}

/** The reasons catalogue; absent on any failure or an expired key. */
export async function fetchVacationReasons(
  apiKey: string,
  attempt: Attempt = 'first',
): Promise<VacationReasonResponse | undefined> {
  try {
    const json = parseJson(await getText(Constants.getVacationReason(apiKey)));
    if (carriesKeyExpired(json)) {
      onKeyExpired(attempt, { usedKey: apiKey, repeat: (key) => fetchVacationReasons(key, 'repeat') });
      return undefined;
    }
    return VacationReasonResponse.fromJson(json);
  } catch (e) {
    logError('Vacation reasons failed:', e);
    return undefined;
  }
}

/**
 * Reads a filing's answer: the signal, or the reply. Rejects when it is not a JSON object or its
 * "Message" is not text; an answer without a well-formed "Status" gives its message only.
 */
function readFilingAnswer(text: string): AddVacationLeaveResponse | typeof KEY_EXPIRED {
  const map = asJsonMap(parseJson(text), 'The request answer');
  const message = map.Message;
  if (message !== undefined && message !== null && typeof message !== 'string')
    throw new JsonShapeError('"Message" is not text');
  if (carriesKeyExpired(map)) return KEY_EXPIRED;
  try {
    return AddVacationLeaveResponse.fromJson(map);
  } catch (e) {
    logError('The request answer has no well-formed "Status":', e);
    return new AddVacationLeaveResponse(undefined, message ?? undefined);
  }
}

/**
 * Files one request. Rejects on a network failure, a body that is not a JSON object or a
 * "Message" that is not text; an answer without a well-formed "Status" gives its message only.
 */
export async function postVacationLeave(
  record: AddVacationLeaveModel,
  attempt: Attempt = 'first',
): Promise<AddVacationLeaveResponse> {
  const answer = readFilingAnswer(await postJson(Constants.PostVacationLeaveUrl, record.toJson()));
  if (answer !== KEY_EXPIRED) return answer;
  onKeyExpired(attempt, {
    usedKey: record.apiKey,
    repeat: (apiKey) => postVacationLeave(new AddVacationLeaveModel({ ...record, apiKey }), 'repeat'),
  });
  return new AddVacationLeaveResponse();
}

/**
 * Files one request and says how it ended; never rejects. With no network nothing is sent; on
 * the key-expired signal the request is filed once more with the renewed key, here, and that
 * reply is the outcome (nothing is filed behind the caller's back).
 */
export function fileVacationLeave(
  record: AddVacationLeaveModel,
): Promise<{ kind: 'ok'; value: AddVacationLeaveResponse } | Unanswered> {
  return authorized(record.apiKey, async (apiKey) =>
    readFilingAnswer(
      await postJson(Constants.PostVacationLeaveUrl, new AddVacationLeaveModel({ ...record, apiKey }).toJson()),
    ),
  );
}
