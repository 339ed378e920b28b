/*
 * Wraps `ion-input` as a React component and types its two value events for callers.
 */
import './ready';
import React from 'react';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import type { IonInputCustomEvent, InputInputEventDetail, InputChangeEventDetail } from '@ionic/core/components';
import { IonInput as IonInputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';

/**
 * Custom events reach React handlers only through this map: `onIonInput` listens for `ionInput`; a
 * handler prop left out here would get no listener.
 */
export const IonInput = /*@__PURE__*/ createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: {
    onIonInput: 'ionInput' as EventName<IonInputCustomEvent<InputInputEventDetail>>,
    onIonChange: 'ionChange' as EventName<IonInputCustomEvent<InputChangeEventDetail>>,
  },
  defineCustomElement,
});
