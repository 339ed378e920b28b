/*
 * Makes Ionic's toast an `isOpen` overlay; a new `presentKey` shows it afresh.
 */
import './ready';
import { defineCustomElement, type IonToast as IonToastElement } from '@ionic/core/components/ion-toast.js';
import { createInlineOverlay } from './inlineOverlay';

export const IonToast = /*@__PURE__*/ createInlineOverlay<IonToastElement>('ion-toast', defineCustomElement);
