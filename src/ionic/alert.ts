import './ready';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/** Ionic's alert, defined on first use; load this module when a dialog is to be shown. */
export function alerts(): typeof alertController {
  defineCustomElement();
  return alertController;
}
