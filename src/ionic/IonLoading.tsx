/*
 * Makes Ionic's loading indicator an overlay driven by `isOpen`, through the shared wrapper.
 */
import './ready';
import {
  defineCustomElement,
  type IonLoading as IonLoadingElement,
} from '@ionic/core/components/ion-loading.js';
import { createInlineOverlay } from './inlineOverlay';

export const IonLoading = /*@__PURE__*/ createInlineOverlay<IonLoadingElement>(
  'ion-loading',
  defineCustomElement,
);
