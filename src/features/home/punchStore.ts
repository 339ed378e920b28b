import { CheckModel } from '@/models/CheckModel';
import { getPlatform } from '@/platform';
import { log, logError } from '@/core/log';
import { DbOperations } from '@/storage/DbOperations';

export { PUNCH_TABLE } from '@/storage/DbOperations';

/** The no-internet-now warning: the punch is kept on the device and sent later. */
export const SAVED_LOCALLY_MESSAGE =
  'There is no internet now , your transactions will saved locally and it will be synced later ';

export type FromWhere = 'Vorn' | 'Home' | 'Other';
export const FROM_WHERE: readonly FromWhere[] = ['Vorn', 'Home', 'Other'];

/** The punch as "Save" builds it, stamped with the device clock read once. */
export function buildPunch(fields: {
  now: Date;
  checkType: number;
  employeeId?: number;
  apiKey?: string;
  client: string;
  addressInfo: string;
  location: string;
  fromWhere: FromWhere;
}): CheckModel {
  const d = fields.now;
  return new CheckModel({
    date: `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`,
    time: `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`,
    api_key: fields.apiKey,
    employee_id: fields.employeeId,
    address_info: fields.addressInfo,
    location: fields.location === '' ? undefined : fields.location,
    client: fields.client,
    loggin_machine: getPlatform().device.platform() === 'android' ? 'Android' : 'IOS',
    check_type: fields.checkType,
    FromWhere: fields.fromWhere,
  });
}

let persistenceAsked = false;

/**
 * Once a punch is on the device, the browser is asked (once a run) to keep the app's storage
 * under pressure, so that queued punches are never cleared to free space.
 */
function askToKeepStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  getPlatform()
    .persistence.persist()
    .then((kept) => {
      if (!kept) log('the browser may clear stored punches under storage pressure');
    })
    .catch((error: unknown) => logError('persistent storage could not be asked for:', error));
}

/**
 * Writes the punch as sent (sync 1, isOnline 1) or as waiting (0, 0). Resolves once the row
 * is stored, so that a punch is never reported kept before it is.
 */
export async function saveChecksToDB(db: DbOperations, isOnline: boolean, record: CheckModel): Promise<void> {
  record.isOnline = isOnline ? 1 : 0;
  record.sync = isOnline ? 1 : 0;
  // Opening again is cheap (one shared connection) and recovers from a failed first open.
  await db.openMyDatabase();
  if (record.isAdded === 1) await db.updateTransaction(record);
  else await db.insertTransaction(record);
  // The benchmark times "Save" to the stored row with this mark.
  performance.mark('punctara:punch-stored');
  askToKeepStorage();
}
