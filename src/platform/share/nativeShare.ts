import { Share } from '@capacitor/share';
import type { SharePort } from '../types';

/**
 * The system share sheet. The file travels as its text: writing it to a file first would need
 * a file-system plugin, and mail, chat and notes apps all take the text as it is.
 */
export const nativeShare: SharePort = {
  async shareFile(file, title) {
    try {
      await Share.share({ title, text: file.text, dialogTitle: title });
      return 'shared';
    } catch (e) {
      // Closing the sheet rejects with the plugin's "Share canceled".
      if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
      throw e;
    }
  },
};
