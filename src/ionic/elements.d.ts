import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// The shell's `<ion-app>`, drawn as a plain element before Ionic has loaded.
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { class?: string };
    }
  }
}
