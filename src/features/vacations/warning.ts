import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { clipPortalText } from '@/core/portalText';

/** The request screens' warning: "Warning", the message, "Ok"; a tap outside closes it too. */
export async function ErrorAlret(message: string): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Warning',
    // The portal's texts may be of any length.
    message: clipPortalText(message),
    backdropDismiss: true,
    cssClass: 'punctara-dialog',
    buttons: ['Ok'],
  });
  await alert.present();
}
