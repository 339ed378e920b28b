import { clipPortalText } from '@/core/portalText';
import { hasNetwork } from '@/api/connectivity';
import { DialogType } from './DialogType';
import type { ScreenContext } from './ScreenContext';

/** The open dialog, for the "Ok" action to close when it chooses to. */
export interface DialogHandle {
  dismiss(): Promise<boolean>;
}

/** A button after "Ok": it closes the dialog, then runs. */
export interface DialogAction {
  text: string;
  run(): void;
}

export class UtilsClass {
  /**
   * A modal message with one "Ok" button, and `also` after it where given. "Ok" runs `action`
   * and nothing else: closing the dialog is the action's business. Resolves, once the dialog is
   * shown, with its handle.
   */
  static async showMyDialog(
    message: string,
    _context: ScreenContext | undefined,
    action: (dialog: DialogHandle) => void,
    type: DialogType,
    also?: DialogAction,
  ): Promise<DialogHandle> {
    // The alert loads with the first dialog, not with the sign-in screen.
    const { alerts } = await import('./ionic/alert');
    const alert = await alerts().create({
      header: type === DialogType.confirmation ? 'Confirmation' : 'Warning',
      // The portal's texts may be of any length.
      message: clipPortalText(message),
      backdropDismiss: false,
      cssClass: 'punctara-dialog',
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            action({ dismiss: () => alert.dismiss() });
            return false;
          },
        },
        ...(also
          ? [
              {
                text: also.text,
                handler: () => {
                  void alert.dismiss();
                  also.run();
                  return false;
                },
              },
            ]
          : []),
      ],
    });
    await alert.present();
    return { dismiss: () => alert.dismiss() };
  }

  /** The online test, for the callers that have not moved to `hasNetwork()` yet. */
  static isOnline(): Promise<boolean> {
    return hasNetwork();
  }

  /** Sign-out, for the callers that have not moved to the session module yet. */
  static async logOut(context: ScreenContext): Promise<void> {
    return (await import('@/features/session/session')).signOut(context);
  }
}
