/*
 * Builds the loading indicator on the shared inline overlay, which draws it in a portal and
 * follows `isOpen`.
 */
import './ready';
import { IonLoading as IonLoadingElement, defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { createInlineOverlay } from './inlineOverlay';

export const IonLoading = /*@__PURE__*/ createInlineOverlay('ion-loading', IonLoadingElement, defineCustomElement);
