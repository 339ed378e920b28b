import { hasNetwork } from '@/api/connectivity';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { DialogType } from './DialogType';
import { showAlert, type DialogHandle } from './dialogs';
import type { ScreenContext } from './ScreenContext';

export type { DialogHandle } from './dialogs';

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
    return showAlert({
      header: type === DialogType.confirmation ? 'Confirmation' : 'Warning',
      message,
      buttons: [
        {
          text: 'Ok',
          handler: (dialog) => {
            action(dialog);
            return false;
          },
        },
        ...(also
          ? [
              {
                text: also.text,
                handler: (dialog: DialogHandle) => {
                  void dialog.dismiss();
                  also.run();
                  return false;
                },
              },
            ]
          : []),
      ],
    });
  }

  /** The online test, with an error of the test itself logged and read as offline. */
  static isOnline(): Promise<boolean> {
    return hasNetwork();
  }

  /**
   * Clears every stored value and shows the sign-in screen in place of the whole history, so
   * that no back action returns to a signed-in screen. Punches queued in the database stay.
   * If the store cannot be cleared nothing navigates. The check-out reminder goes with the session.
   */
  static async logOut(context: ScreenContext): Promise<void> {
    const cleared = await SharedPreferencesOperations.removeAllShared();
    if (!cleared) throw new Error('The stored values could not be cleared');
    // The reminder is loaded on first use, not with the sign-in screen.
    const { reminderService } = await import('./reminder/reminderService');
    await reminderService.onSignOut();
    context.navigator.resetTo(context.screens.signIn);
  }
}
