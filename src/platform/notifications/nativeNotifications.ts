import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { NotificationPort, NotifyPermission } from '../types';
import { Signal } from '@/core/signal';
import { NoticeTimers } from './noticeTimers';

function toPermission(status: PermissionStatus): NotifyPermission {
  return status.display === 'granted' || status.display === 'denied' ? status.display : 'prompt';
}

/**
 * The system's local notifications (Android, iOS): a scheduled notice is shown with the app
 * closed and after a restart. Without the permission the system would drop it silently, so
 * it is timed in the app instead and handed to `onUnshown` while the app runs.
 *
 * Limits: on Android 14 and later, without the exact-alarm permission the system may show a
 * notice some minutes late.
 */
export function createNativeNotifications(): NotificationPort {
  const timers = new NoticeTimers();
  const unshown = new Signal<Parameters<NotificationPort['schedule']>[0]>();

  return {
    async checkPermission() {
      return toPermission(await LocalNotifications.checkPermissions());
    },
    async requestPermission() {
      return toPermission(await LocalNotifications.requestPermissions());
    },
    async schedule(notice) {
      timers.clear(notice.id);
      const granted = toPermission(await LocalNotifications.checkPermissions()) === 'granted';
      if (!granted) {
        await LocalNotifications.cancel({ notifications: [{ id: notice.id }] }).catch(() => undefined);
        timers.set(notice.id, notice.at, () => unshown.tell(notice));
        return;
      }
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            schedule: { at: notice.at, allowWhileIdle: true },
          },
        ],
      });
    },
    async cancel(id) {
      timers.clear(id);
      await LocalNotifications.cancel({ notifications: [{ id }] });
    },
    async dismiss(id) {
      await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] });
    },
    onTap(listener) {
      const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        listener(action.notification.id),
      );
      return () => void handle.then((h) => h.remove());
    },
    onUnshown: (listener) => unshown.listen(listener),
  } satisfies NotificationPort;
}
