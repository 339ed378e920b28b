import './ready';
import React, { useState, type ComponentProps, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import type { OverlayEventDetail } from '@ionic/core/components';

type OverlayEvents = {
  onWillPresent: EventName<CustomEvent<void>>;
  onDidPresent: EventName<CustomEvent<void>>;
  onWillDismiss: EventName<CustomEvent<OverlayEventDetail>>;
  onDidDismiss: EventName<CustomEvent<OverlayEventDetail>>;
};

const events = {
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
} as OverlayEvents;

/**
 * An Ionic overlay (modal, loading indicator, toast) driven by `isOpen`, drawn where Ionic
 * moves it anyway: at the end of `ion-app`, through a portal, so that React's events still reach
 * its children and an overlay opened from a hidden screen is not hidden with it. Its children
 * exist only from the moment it is asked to open until it has gone.
 *
 * Limits: no nesting rules of its own (an overlay inside an overlay is portalled too), and an
 * overlay unmounted while shown goes at once, without its closing animation.
 */
export function createInlineOverlay<I extends HTMLElement>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  { pageHost = false } = {},
) {
  const Element = createComponent<I, OverlayEvents>({ tagName, elementClass, react: React, events, defineCustomElement });
  // The element's own onDidDismiss() and the like are methods; here they are the events.
  type Props = Omit<ComponentProps<typeof Element>, 'isOpen' | keyof OverlayEvents> & {
    isOpen: boolean;
    children?: ReactNode;
    onWillPresent?: (event: CustomEvent<void>) => void;
    onDidPresent?: (event: CustomEvent<void>) => void;
    onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
    onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  };

  function InlineOverlay({ children, isOpen, onWillPresent, onDidDismiss, ...rest }: Props) {
    const [presented, setPresented] = useState(false);
    const [target] = useState<Element>(() => document.querySelector('ion-app') ?? document.body);
    const content =
      children !== undefined && children !== null && (isOpen || presented) ? (
        <div className={pageHost ? 'ion-delegate-host ion-page' : 'ion-delegate-host'}>{children}</div>
      ) : null;
    const props = {
      ...rest,
      isOpen,
      onWillPresent: (event: CustomEvent<void>) => {
        setPresented(true);
        onWillPresent?.(event);
      },
      onDidDismiss: (event: CustomEvent<OverlayEventDetail>) => {
        setPresented(false);
        onDidDismiss?.(event);
      },
    } as unknown as ComponentProps<typeof Element>;
    return createPortal(<Element {...props}>{content}</Element>, target);
  }
  InlineOverlay.displayName = tagName;
  return InlineOverlay;
}
