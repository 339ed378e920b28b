/*
 * Wraps `ion-menu` as a React component; no events are mapped, so none is offered as a typed
 * handler prop.
 */
import './ready';
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonMenu as IonMenuElement, defineCustomElement } from '@ionic/core/components/ion-menu.js';

export const IonMenu = /*@__PURE__*/ createComponent({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  defineCustomElement,
});
