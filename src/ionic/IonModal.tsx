import './ready';
import type { ComponentProps } from 'react';
import { defineCustomElement, type IonModal as IonModalElement } from '@ionic/core/components/ion-modal.js';
import { createInlineOverlay } from './inlineOverlay';

const Modal = /*@__PURE__*/ createInlineOverlay<IonModalElement>('ion-modal', defineCustomElement, {
  pageHost: true,
});

/**
 * Ionic's dialog box is named by `aria-label`, read each time it opens. Without one the box is
 * no dialog of its own: its content carries the dialog role and name (an alert dialog, a
 * screen), so that assistive technology meets one named dialog, not an empty one around it.
 */
function nameBox(modal: EventTarget | null, label: string | undefined) {
  const box = (modal as HTMLElement | null)?.shadowRoot?.querySelector('.modal-wrapper');
  if (!box) return;
  if (label) {
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', label);
  } else {
    box.removeAttribute('role');
    box.removeAttribute('aria-modal');
    box.removeAttribute('aria-label');
  }
}

export function IonModal({ 'aria-label': label, onWillPresent, ...props }: ComponentProps<typeof Modal>) {
  return (
    <Modal
      {...props}
      onWillPresent={(event) => {
        nameBox(event.target, label);
        onWillPresent?.(event);
      }}
    />
  );
}
