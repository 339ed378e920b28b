/*
 * Locks the screen to portrait and reports the outcome as a boolean, so a refused lock resolves
 * false instead of rejecting.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationPort } from '../types';

export const orientation: OrientationPort = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return true;
    } catch {
      return false;
    }
  },
};
