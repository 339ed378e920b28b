import { carriesKeyExpired, asJsonMap } from '@/models/jsonRead';
import { TransactionResponseModel } from '@/models/TransactionResponseModel';
import { Constants } from './Constants';
import { getText, parseJson } from './http';
import { onKeyExpired, type Attempt } from './keyRefresh';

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
