/*
 * Builds the toast on the shared inline overlay, so `isOpen` shows and hides it.
 */
import './ready';
import { IonToast as IonToastElement, defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { createInlineOverlay } from './inlineOverlay';

export const IonToast = /*@__PURE__*/ createInlineOverlay('ion-toast', IonToastElement, defineCustomElement);
