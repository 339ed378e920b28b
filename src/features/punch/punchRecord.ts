import { Punch } from '@/models/Punch';
import { getPlatform } from '@/platform';
import { log, logError } from '@/core/log';

/** No network at all: the punch is kept on the device and sent later. */
export const SAVED_LOCALLY_MESSAGE =
  'There is no internet now , your transactions will saved locally and it will be synced later ';
export const UNREACHABLE_MESSAGE =
  'The portal could not be reached. Your punch is saved on this device and will be sent automatically.';
export const PORTAL_PROBLEM_MESSAGE =
  'The portal had a problem. Your punch is saved on this device and will be sent automatically.';
export const NO_ANSWER_YET_MESSAGE =
  'Your punch is saved on this device and will be sent when the portal answers.';
export const SESSION_ENDED_MESSAGE =
  'Your session has ended. Your punch is saved on this device; sign in again to send it.';
export const NOT_SAVED_MESSAGE = 'The punch could not be saved on this device, please try again';
export const NOT_DOWNLOADED_MESSAGE =
  'The punch could not be saved: this part of the app has not been downloaded yet. Connect to the internet once to finish installing it, then try again.';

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
}): Punch {
  const d = fields.now;
  return new Punch({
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
export function askToKeepStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  getPlatform()
    .persistence.persist()
    .then((kept) => {
      if (!kept) log('the browser may clear stored punches under storage pressure');
    })
    .catch((error: unknown) => logError('persistent storage could not be asked for:', error));
}
