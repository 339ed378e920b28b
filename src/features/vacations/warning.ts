import { showAlert } from '@/controls/dialogs';

/**
 * The request screens' warning: "Warning", the message, "Ok"; a tap outside closes it too.
 * With `signIn`, a second button "Sign in" runs it.
 */
export async function ErrorAlret(message: string, signIn?: () => void): Promise<void> {
  await showAlert({
    header: 'Warning',
    message,
    backdropDismiss: true,
    buttons: signIn ? [{ text: 'Ok' }, { text: 'Sign in', handler: signIn }] : [{ text: 'Ok' }],
  });
}
