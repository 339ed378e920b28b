import { DialogType } from './DialogType';
import { showAlert, type DialogHandle } from './dialogs';
import type { ScreenContext } from './ScreenContext';

export type { DialogHandle } from './dialogs';

/** A button after "Ok": it closes the dialog, then runs. */
export interface DialogAction {
  text: string;
  run(): void;
}

/**
 * A modal message with one "Ok" button, and `also` after it where given. "Ok" runs `action`
 * and nothing else: closing the dialog is the action's business. Resolves, once the dialog is
 * shown, with its handle.
 */
export async function showMessageDialog(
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
