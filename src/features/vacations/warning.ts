import { alerts } from '@/controls/ionic/alert';
import { clipPortalText } from '@/core/portalText';

/** The request screens' warning: "Warning", the message, "Ok"; a tap outside closes it too. */
export async function ErrorAlret(message: string): Promise<void> {
  const alert = await alerts().create({
    header: 'Warning',
    // The portal's texts may be of any length.
    message: clipPortalText(message),
    backdropDismiss: true,
    cssClass: 'punctara-dialog',
    buttons: ['Ok'],
  });
  await alert.present();
}
