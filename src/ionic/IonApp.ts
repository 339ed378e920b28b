/*
 * Wraps `ion-app` as a React component; unlike the neighbouring wrappers it does not import
 * `./ready`, so loading it does not run Ionic's setup.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';

export const IonApp = /*@__PURE__*/ createComponent({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  defineCustomElement,
});
