/*
 * Builds the React modal component from Ionic's modal element through the shared overlay factory.
 */
import { IonModal as IonModalElement, defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createInlineOverlay } from './inlineOverlay';

export const IonModal = /*@__PURE__*/ createInlineOverlay('ion-modal', IonModalElement, defineCustomElement, { pageHost: true });
