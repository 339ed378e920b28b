import { clipPortalText } from '@/core/portalText';

/** An open dialog, for a button's handler (or its opener) to close when it chooses to. */
export interface DialogHandle {
  dismiss(): Promise<boolean>;
}

interface DialogButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Runs on the tap; answering false keeps the dialog open (closing is then the handler's business). */
  handler?: (dialog: DialogHandle) => boolean | void;
}

export interface AlertOptions {
  header: string;
  message: string;
  buttons: DialogButton[];
  /** Whether a tap outside closes it; by default it does not. */
  backdropDismiss?: boolean;
}

export interface OpenAlert extends DialogHandle {
  /** The role of the button that closed it (`backdrop` for a tap outside), once it has gone. */
  closed: Promise<string | undefined>;
}

/**
 * The app's message dialog over Ionic's alert, in the themed look. Resolves once it is shown.
 * The alert's code loads with the first dialog, not with the sign-in screen.
 */
export async function showAlert({
  header,
  message,
  buttons,
  backdropDismiss = false,
}: AlertOptions): Promise<OpenAlert> {
  const { alerts } = await import('@/ionic/alert');
  const alert = await alerts().create({
    header,
    // The portal's texts may be of any length.
    message: clipPortalText(message),
    backdropDismiss,
    cssClass: 'punctara-dialog',
    buttons: buttons.map(({ text, role, handler }) => ({
      text,
      role,
      handler: handler && (() => handler(handle)),
    })),
  });
  const handle: DialogHandle = { dismiss: () => alert.dismiss() };
  const closed = alert.onDidDismiss().then((detail) => detail.role);
  await alert.present();
  return { ...handle, closed };
}

export interface ConfirmOptions {
  header: string;
  message: string;
  /** The button that answers yes; it comes last. */
  yes: string;
  /** The button that answers no; it comes first. */
  no: string;
}

/** Asks a yes/no question; answers true only for the "yes" button (a tap outside is a no). */
export async function confirm({ header, message, yes, no }: ConfirmOptions): Promise<boolean> {
  const open = await showAlert({
    header,
    message,
    backdropDismiss: true,
    buttons: [
      { text: no, role: 'cancel' },
      { text: yes, role: 'destructive' },
    ],
  });
  return (await open.closed) === 'destructive';
}
