import './ready';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { OverlayEventDetail } from '@ionic/core/components';

/** The element's own settings: every property that is not an HTMLElement's, nor a method. */
type ElementProps<I> = {
  [
    K in keyof I as K extends keyof HTMLElement | 'isOpen'
      ? never
      : I[K] extends (...args: never[]) => unknown
        ? never
        : K
  ]?: I[K];
};

type OverlayCallbacks = {
  onWillPresent?: (event: CustomEvent<void>) => void;
  onDidPresent?: (event: CustomEvent<void>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
};

const EVENTS: [keyof OverlayCallbacks, string][] = [
  ['onWillPresent', 'willPresent'],
  ['onDidPresent', 'didPresent'],
  ['onWillDismiss', 'willDismiss'],
  ['onDidDismiss', 'didDismiss'],
];

/** Attributes rather than properties: they name the element for assistive technology and tests. */
const ATTRIBUTES = new Set(['id', 'aria-label', 'role']);

const overlayParent = () => document.querySelector('ion-app') ?? document.body;

interface OverlayElement extends HTMLElement {
  isOpen: boolean;
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * An Ionic overlay (modal, loading indicator, toast) driven by `isOpen`.
 *
 * The overlay element is this wrapper's, never React's: it is made here, put at the end of
 * `ion-app` when the wrapper mounts (and again when it opens, should Ionic have taken it out),
 * and taken out when the wrapper goes. Ionic takes an overlay out of
 * the page itself when it closes, at a moment React cannot know, so an element that React also
 * removed would fail in React's commit and take the whole tree down. React draws only the
 * children, through a portal into a host inside the element, so that React's events still
 * reach them; that host stays where it is whatever Ionic does with the element around it.
 *
 * `presentKey`: a new value while open closes the overlay and opens it again (a new notice in
 * a toast starts its own time). An overlay unmounted while shown goes without its closing
 * animation.
 */
export function createInlineOverlay<I extends HTMLElement>(
  tagName: string,
  defineCustomElement: () => void,
  { pageHost = false } = {},
) {
  type Props = ElementProps<I> &
    OverlayCallbacks & {
      isOpen: boolean;
      presentKey?: string | number;
      className?: string;
      'aria-label'?: string;
      children?: ReactNode;
    };

  function InlineOverlay({ children, isOpen, presentKey, className, ...rest }: Props) {
    const [{ element, host }] = useState(() => {
      defineCustomElement();
      const made = document.createElement(tagName) as unknown as OverlayElement;
      const inner = document.createElement('div');
      inner.className = pageHost ? 'ion-delegate-host ion-page' : 'ion-delegate-host';
      made.appendChild(inner);
      return { element: made, host: inner };
    });
    const [presented, setPresented] = useState(false);
    const wanted = useRef<{ open: boolean; key?: string | number }>({ open: false });
    const shownKey = useRef<string | number | undefined>(undefined);
    const callbacks = useRef<OverlayCallbacks>({});
    const applied = useRef<{ props: Record<string, unknown>; classes: string[] }>({
      props: {},
      classes: [],
    });

    const settings: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(rest)) {
      if (EVENTS.some(([prop]) => prop === name))
        callbacks.current[name as keyof OverlayCallbacks] = value as never;
      else settings[name] = value;
    }
    for (const [prop] of EVENTS) if (!(prop in rest)) callbacks.current[prop] = undefined;

    useLayoutEffect(() => {
      const listeners = EVENTS.map(([prop, type]) => {
        const listener = (event: Event) => {
          if (event.target !== element) return;
          const want = wanted.current;
          if (type === 'willPresent') {
            shownKey.current = want.key;
            setPresented(true);
          }
          // A presentation the caller has since replaced ends unseen by it.
          const current = !want.open || shownKey.current === want.key;
          if (type === 'didDismiss') {
            setPresented(false);
            // Closed by Ionic (a toast's time, the backdrop): the next open is a change again.
            if (current) element.isOpen = false;
          }
          if (current) callbacks.current[prop]?.(event as CustomEvent<never>);
        };
        element.addEventListener(type, listener);
        return [type, listener] as const;
      });
      // In the page from the start, as an overlay declared in markup is, closed until asked.
      overlayParent().appendChild(element);
      return () => {
        for (const [type, listener] of listeners) element.removeEventListener(type, listener);
        element.isOpen = false;
        if (element.presented) {
          (element as unknown as { animated: boolean }).animated = false;
          void element.dismiss(undefined, 'unmount').finally(() => element.remove());
        } else {
          element.remove();
        }
      };
    }, [element]);

    useLayoutEffect(() => {
      const before = applied.current;
      for (const [name, value] of Object.entries(settings)) {
        if (before.props[name] === value) continue;
        if (ATTRIBUTES.has(name)) {
          if (value === undefined) element.removeAttribute(name);
          // These props are text; setAttribute turns anything else into text as it always has.
          else element.setAttribute(name, value as string);
        } else {
          (element as unknown as Record<string, unknown>)[name] = value;
        }
      }
      for (const name of Object.keys(before.props)) {
        if (!(name in settings) && ATTRIBUTES.has(name)) element.removeAttribute(name);
      }
      const classes = className ? className.split(/\s+/).filter(Boolean) : [];
      element.classList.remove(...before.classes.filter((c) => !classes.includes(c)));
      if (classes.length) element.classList.add(...classes);
      applied.current = { ...before, props: settings, classes };
    });

    useLayoutEffect(() => {
      const before = wanted.current;
      wanted.current = { open: isOpen, key: presentKey };
      if (!isOpen) {
        element.isOpen = false;
        return;
      }
      if (!element.isConnected) overlayParent().appendChild(element);
      // Ionic opens on a change of `isOpen`: false then true closes the one shown and opens anew.
      if (before.open && before.key !== presentKey) element.isOpen = false;
      element.isOpen = true;
    }, [element, isOpen, presentKey]);

    const content = children !== undefined && children !== null && (isOpen || presented) ? children : null;
    return createPortal(content, host);
  }
  InlineOverlay.displayName = tagName;
  return InlineOverlay;
}
