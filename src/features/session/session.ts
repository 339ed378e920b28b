/**
 * The signed-in session on this device: what a sign-in stores, the keep-me choice, and
 * sign-out. Punches queued in the database belong to the device, not the session: they stay.
 */
import type { ScreenContext } from '@/controls/ScreenContext';
import { logError } from '@/core/log';
import type { Employee } from '@/models/Employee';
import * as preferences from '@/storage/preferences';
import { dropLaunch } from '@/features/launch';
import type { Reminders } from '@/features/services';

export interface Credentials {
  username: string;
  password: string;
}

/**
 * Stores an accepted sign-in: the employee, the credentials as typed and the device
 * identifier, started together. Never rejects: a failing store is logged and does not hold
 * the user back.
 */
export async function saveSignedIn(
  employee: Employee,
  credentials: Credentials,
  deviceId: string,
): Promise<void> {
  await Promise.allSettled([
    preferences.saveUserData(employee).catch((e: unknown) => logError('saving the sign-in failed:', e)),
    preferences
      .saveUserNameAndPassword(credentials.username, credentials.password)
      .catch((e: unknown) => logError('saving the credentials failed:', e)),
    preferences.saveMac(deviceId).catch((e: unknown) => logError('saving the identifier failed:', e)),
  ]);
}

/** Stores the keep-me choice; a failure is logged, the switch keeps what the user chose. */
export function saveKeepMe(value: boolean): void {
  preferences.saveKeepMeLoggedIn(value).catch((e: unknown) => logError('saving keep-me failed:', e));
}

/** "1 punch has not been sent yet. …", said before a sign-out while punches wait. */
export function unsentText(count: number): string {
  return count === 1
    ? '1 punch has not been sent yet. It will be sent after the next sign-in on this device.'
    : `${count} punches have not been sent yet. They will be sent after the next sign-in on this device.`;
}

/**
 * Ends the session: clears every stored value, ends the reminders and shows the
 * sign-in screen in place of the whole history, so that no back action returns to a signed-in
 * screen. If the store cannot be cleared it rejects and nothing else happens.
 */
export async function signOut(context: ScreenContext, reminders: Reminders): Promise<void> {
  if (!(await preferences.removeAllShared())) throw new Error('The stored values could not be cleared');
  dropLaunch();
  await Promise.all([reminders.checkOutReminder.onSignOut(), reminders.checkInReminder.onSignOut()]);
  context.navigator.resetTo(context.screens.signIn);
}
