import { carriesKeyExpired, asJsonMap } from '@/models/jsonRead';
import { TransactionResponseModel } from '@/models/TransactionResponseModel';
import * as preferences from '@/storage/preferences';
import { Path, portalUrl } from './portalAddresses';
import { getText, parseJson } from './http';
import { authorized, KEY_EXPIRED, ok, type Result } from './result';

/**
 * The employee's transactions between two days, written as the portal is to get them. "Flag" 1
 * is the list, "Flag" 2 an answer with none (read without a key-expired test); any other "Flag"
 * is a portal error with the portal's message.
 */
async function getAttendanceTransaction(
  employeeId: string,
  fromDate: string,
  toDate: string,
  apiKey: string,
): Promise<Result<TransactionResponseModel>> {
  const outcome = await authorized(apiKey, async (key) => {
    const url = portalUrl(Path.GetAttendanceTransactions, [
      ['EmployeeID', employeeId],
      ['FromDate', fromDate],
      ['ToDate', toDate],
      ['ApiKey', key ?? ''],
    ]);
    const map = asJsonMap(parseJson(await getText(url)), 'The transactions answer');
    if (map.Flag === 1 && carriesKeyExpired(map)) return KEY_EXPIRED;
    // Read here, so that a list of the wrong shape is an unreadable answer, not a rejection.
    if (map.Flag === 1 || map.Flag === 2) return ok(TransactionResponseModel.fromJson(map));
    const failed: Result<TransactionResponseModel> = {
      kind: 'portalError',
      message: typeof map.Message === 'string' && map.Message ? map.Message : undefined,
    };
    return failed;
  });
  return outcome.kind === 'ok' ? outcome.value : outcome;
}

/** The same for the signed-in employee with the key in force; nobody signed in is a session that ended. */
export async function readTransactions(
  fromDate: string,
  toDate: string,
): Promise<Result<TransactionResponseModel>> {
  const { employeeId, apiKey } = await preferences.getApiKeyAndId();
  if (employeeId === undefined || !apiKey) return { kind: 'sessionEnded' };
  return getAttendanceTransaction(String(employeeId), fromDate, toDate, apiKey);
}
