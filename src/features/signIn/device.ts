import { logError } from '@/core/log';
import { getPlatform } from '@/platform';

/** The device identifier sent with the sign-in; "" (or the iOS failure text) when unavailable. */
export async function deviceIdentifier(): Promise<string> {
  const device = getPlatform().device;
  try {
    return await device.identifier();
  } catch (error) {
    logError('device identifier unavailable:', error);
    return device.platform() === 'ios' ? 'failed to get address' : '';
  }
}

/** Copies `text`; whether it was copied. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await getPlatform().clipboard.write(text);
    return true;
  } catch (error) {
    logError('copy failed:', error);
    return false;
  }
}
