import { carriesKeyExpired, asJsonMap } from '@/models/jsonRead';
import { TransactionResponseModel } from '@/models/TransactionResponseModel';
import { Constants } from './Constants';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { getText, parseJson } from './http';
import { onKeyExpired, type Attempt } from './keyRefresh';
import { authorized, KEY_EXPIRED } from './result';

/** The employee's transactions in a date range; rejects on any failure or a "Flag" other than 1 or 2. */
export async function getAttendanceTransaction(
  employeeId: string,
  fromDate: string,
  toDate: string,
  apiKey: string,
  attempt: Attempt = 'first',
): Promise<TransactionResponseModel> {
  const url = Constants.url(Constants.GetAttendanceTransactions, [
    ['EmployeeID', employeeId],
    ['FromDate', fromDate],
    ['ToDate', toDate],
    ['ApiKey', apiKey],
  ]);
  const map = asJsonMap(parseJson(await getText(url)), 'The transactions answer');
  if (map.Flag === 1) {
    if (carriesKeyExpired(map)) {
      onKeyExpired(attempt, {
        usedKey: apiKey,
        repeat: (key) => getAttendanceTransaction(employeeId, fromDate, toDate, key, 'repeat'),
      });
      return new TransactionResponseModel();
    }
    return TransactionResponseModel.fromJson(map);
  }
  if (map.Flag === 2) return TransactionResponseModel.fromJson(map);
  throw new Error('Tranaction api error ');
}

/**
 * How a read of the transactions went, for callers that must know the portal's list before
 * they act (the sync, before it sends again a punch whose answer was lost).
 */
export type TransactionsRead =
  | { kind: 'ok'; answer: TransactionResponseModel }
  | { kind: 'offline' }
  | { kind: 'unreachable' }
  | { kind: 'portalError'; reason: string }
  | { kind: 'sessionEnded' };

/**
 * The signed-in employee's transactions of a range ("M/d/yyyy" dates), with the key in force; a
 * key-expired answer waits for the refresh and asks once more. Never rejects. "Flag" 2 (none
 * in the period) is an answer with no list.
 */
export async function readTransactions(fromDate: string, toDate: string): Promise<TransactionsRead> {
  const { employeeId, apiKey } = await SharedPreferencesOperations.getApiKeyAndId();
  if (employeeId === undefined || !apiKey) return { kind: 'sessionEnded' };
  const outcome = await authorized(apiKey, async (key) => {
    const url = Constants.url(Constants.GetAttendanceTransactions, [
      ['EmployeeID', String(employeeId)],
      ['FromDate', fromDate],
      ['ToDate', toDate],
      ['ApiKey', key ?? ''],
    ]);
    const map = asJsonMap(parseJson(await getText(url)), 'The transactions answer');
    if (map.Flag === 1 && carriesKeyExpired(map)) return KEY_EXPIRED;
    if (map.Flag === 1 || map.Flag === 2) return { kind: 'ok' as const, answer: TransactionResponseModel.fromJson(map) };
    return {
      kind: 'portalError' as const,
      reason: typeof map.Message === 'string' && map.Message ? map.Message : 'the portal\'s list of punches could not be read',
    };
  });
  if (outcome.kind === 'unreadable') return { kind: 'portalError', reason: 'the portal\'s list of punches could not be read' };
  return outcome.kind === 'ok' ? outcome.value : outcome;
}
