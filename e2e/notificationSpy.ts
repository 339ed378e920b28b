import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    notices: Array<{ title: string; body?: string; through: 'page' | 'worker' }>;
    tapLastNotice?: () => void;
  }
}

/**
 * Records every notification the page shows, through the page or the service worker;
 * `tapLastNotice` taps the latest one shown through the page.
 */
export async function spyOnNotifications(context: BrowserContext, { constructorThrows = false } = {}) {
  await context.addInitScript((throws) => {
    window.notices = [];
    const Real = window.Notification;
    class Spy extends EventTarget {
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        super();
        // Android's Chrome throws here: only the service worker may show notifications.
        if (throws) throw new TypeError('Illegal constructor');
        window.notices.push({ title, body: options?.body, through: 'page' });
        window.tapLastNotice = () => this.onclick?.();
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Spy, configurable: true, writable: true });
    ServiceWorkerRegistration.prototype.showNotification = function (
      title: string,
      options?: NotificationOptions,
    ) {
      window.notices.push({ title, body: options?.body, through: 'worker' });
      return Promise.resolve();
    };
  }, constructorThrows);
}

export const notices = (page: Page) => page.evaluate(() => window.notices);
