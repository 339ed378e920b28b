import type { LocalNotice, NotificationPort, NotifyPermission } from '../types';
import { Signal } from '@/core/signal';
import { NoticeTimers } from './noticeTimers';

/** What the service worker posts to the page when one of its notices is tapped. */
const NOTICE_TAP_MESSAGE = 'punctara-notice-tap';
/** Notices shown by the service worker carry this tag prefix, so that its click handler knows them. */
const NOTICE_TAG_PREFIX = 'punctara-notice-';

const tagOf = (id: number) => `${NOTICE_TAG_PREFIX}${id}`;

function permission(): NotifyPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  const p = Notification.permission;
  return p === 'default' ? 'prompt' : p;
}

function workerContainer(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    const reg = await workerContainer()?.getRegistration();
    return reg?.active ? reg : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Browser notifications, timed by the page. At a notice's moment it is shown through the
 * service worker (the only way on Android's Chrome and in an installed app), else with the
 * page's `Notification`; where neither works it goes to `onUnshown`.
 *
 * Limits: nothing is shown once the page is closed, and a background tab may run the timer up
 * to a minute late.
 */
export function createWebNotifications(): NotificationPort {
  const timers = new NoticeTimers();
  const taps = new Signal<number>();
  const unshown = new Signal<LocalNotice>();
  const inPage = new Map<number, Notification>();

  workerContainer()?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; id?: unknown } | undefined;
    if (data?.type === NOTICE_TAP_MESSAGE && typeof data.id === 'number') taps.tell(data.id);
  });

  async function throughWorker(notice: LocalNotice): Promise<boolean> {
    const reg = await registration();
    if (!reg) return false;
    try {
      await reg.showNotification(notice.title, {
        body: notice.body,
        tag: tagOf(notice.id),
        data: { id: notice.id },
      });
      return true;
    } catch {
      return false;
    }
  }

  function inThePage(notice: LocalNotice): boolean {
    try {
      // Android's Chrome has the constructor but throws a TypeError from it.
      const shown = new Notification(notice.title, { body: notice.body, tag: tagOf(notice.id) });
      shown.onclick = () => {
        window.focus();
        shown.close();
        taps.tell(notice.id);
      };
      inPage.set(notice.id, shown);
      return true;
    } catch {
      return false;
    }
  }

  async function show(notice: LocalNotice): Promise<void> {
    if (permission() === 'granted' && ((await throughWorker(notice)) || inThePage(notice))) return;
    unshown.tell(notice);
  }

  return {
    checkPermission() {
      return Promise.resolve(permission());
    },
    async requestPermission() {
      if (permission() !== 'prompt') return permission();
      try {
        await Notification.requestPermission();
      } catch {
        // an old browser that only takes a callback: read the state as it is
      }
      return permission();
    },
    schedule(notice) {
      timers.set(notice.id, notice.at, () => void show(notice));
      return Promise.resolve();
    },
    cancel(id) {
      timers.clear(id);
      return Promise.resolve();
    },
    async dismiss(id) {
      inPage.get(id)?.close();
      inPage.delete(id);
      const reg = await registration();
      const shown = (await reg?.getNotifications({ tag: tagOf(id) }).catch(() => [])) ?? [];
      for (const n of shown) n.close();
    },
    onTap: (listener) => taps.listen(listener),
    onUnshown: (listener) => unshown.listen(listener),
  } satisfies NotificationPort;
}
