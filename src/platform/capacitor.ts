/** The platform of the running app: each port's Capacitor or browser adapter, chosen once. */
import { setPlatform } from './index';
import { isNative } from './native';
import { backButton } from './backButton/backButton';
import { clipboard } from './clipboard/clipboard';
import { device } from './device/device';
import { fetchHttp } from './http/fetchHttp';
import { nativeHttp } from './http/nativeHttp';
import { createWebLocks } from './locks';
import { nativeNetwork } from './network/nativeNetwork';
import { webNetwork } from './network/webNetwork';
import { orientation } from './orientation/orientation';
import { persistence } from './persistence/persistence';
import { position } from './position/position';
import { preferences } from './preferences/preferences';
import { createWebPreferences } from './preferences/webPreferences';
import { nativeSecureStore } from './secureStore/nativeSecureStore';
import { createWebSecureStore } from './secureStore/webSecureStore';
import { createWebShortcuts } from './shortcuts/webShortcuts';
import type { NotificationPort, Platform, SharePort, ShortcutPort, SqliteDriverPort } from './types';

export { positionError } from './position/position';

const capacitorSqlite = () =>
  import('./sqlite/capacitorSqliteDriver').then((m) => m.createCapacitorSqliteDriver());

/**
 * The SQLite engine and its WebAssembly load on first use, not at start-up. On the web a real
 * SQLite file in the origin-private file system; where the browser has none, the IndexedDB
 * store of the native plugin's web part. A failed start is tried again by the next use.
 */
function lazySqlite(): SqliteDriverPort {
  let driver: Promise<Required<SqliteDriverPort>> | undefined;
  const start = async () => {
    if (isNative()) return capacitorSqlite();
    const opfs = await import('./sqlite/opfsDriver').then((m) => m.startOpfsDriver());
    return opfs ?? capacitorSqlite();
  };
  const load = () =>
    (driver ??= start().catch((e: unknown) => {
      driver = undefined;
      throw e;
    }));
  return {
    databaseDirectory: async () => (await load()).databaseDirectory(),
    open: async (name) => (await load()).open(name),
    quarantine: async (name) => (await load()).quarantine(name),
  };
}

/** Notifications load on first use (the reminder), not at start-up. */
function lazyNotifications(): NotificationPort {
  let port: Promise<NotificationPort> | undefined;
  const load = () =>
    (port ??= isNative()
      ? import('./notifications/nativeNotifications').then((m) => m.createNativeNotifications())
      : import('./notifications/webNotifications').then((m) => m.createWebNotifications()));
  const listen =
    <T>(on: (p: NotificationPort, l: (v: T) => void) => () => void) =>
    (listener: (v: T) => void) => {
      let stop: (() => void) | undefined;
      let stopped = false;
      void load().then((p) => {
        if (!stopped) stop = on(p, listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    };
  return {
    checkPermission: async () => (await load()).checkPermission(),
    requestPermission: async () => (await load()).requestPermission(),
    schedule: async (notice) => (await load()).schedule(notice),
    cancel: async (id) => (await load()).cancel(id),
    dismiss: async (id) => (await load()).dismiss(id),
    onTap: listen<number>((p, l) => p.onTap(l)),
    onUnshown: listen((p, l) => p.onUnshown(l)),
  };
}

/** Sharing loads on first use (the timesheet), not at start-up. */
const lazyShare = (): SharePort => ({
  shareFile: async (file, title) =>
    (await import('./share/share').then((m) => m.loadShare())).shareFile(file, title),
});

/** The launcher's plugin loads on the devices only. */
const lazyNativeShortcuts = (): ShortcutPort => ({
  onShortcut(listener) {
    let stopped = false;
    let stop: (() => void) | undefined;
    void import('./shortcuts/nativeShortcuts').then(({ nativeShortcuts }) => {
      if (!stopped) stop = nativeShortcuts.onShortcut(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
});

export function createCapacitorPlatform(): Platform {
  return {
    network: isNative() ? nativeNetwork : webNetwork,
    position,
    device,
    clipboard,
    share: lazyShare(),
    preferences: isNative() ? preferences : createWebPreferences(),
    http: isNative() ? nativeHttp : fetchHttp,
    secureStore: isNative() ? nativeSecureStore : createWebSecureStore(),
    sqlite: lazySqlite(),
    orientation,
    backButton,
    notifications: lazyNotifications(),
    shortcuts: isNative() ? lazyNativeShortcuts() : createWebShortcuts(),
    persistence,
    locks: createWebLocks({ singleWindow: isNative() }),
  } satisfies Platform;
}

export function installCapacitorPlatform(): void {
  setPlatform(createCapacitorPlatform());
}
