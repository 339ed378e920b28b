import { alerts } from '@/controls/ionic/alert';
import { clipPortalText } from '@/core/portalText';

/**
 * The request screens' warning: "Warning", the message, "Ok"; a tap outside closes it too.
 * With `signIn`, a second button "Sign in" runs it.
 */
export async function ErrorAlret(message: string, signIn?: () => void): Promise<void> {
  const alert = await alerts().create({
    header: 'Warning',
    // The portal's texts may be of any length.
    message: clipPortalText(message),
    backdropDismiss: true,
    cssClass: 'punctara-dialog',
    buttons: signIn ? ['Ok', { text: 'Sign in', handler: signIn }] : ['Ok'],
  });
  await alert.present();
}
