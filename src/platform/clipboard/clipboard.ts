/*
 * Puts text on the clipboard through Capacitor; a failed write rejects.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from '../types';

export const clipboard: ClipboardPort = {
  async write(text) {
    await Clipboard.write({ string: text });
  },
};
