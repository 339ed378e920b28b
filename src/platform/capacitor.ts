import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { setPlatform } from './index';
import { createWebSecureStore } from './secureStore/webSecureStore';
import { fetchHttp } from './http/fetchHttp';
import { createWebLocks } from './locks';
import { nativeHttp } from './http/nativeHttp';
import { PositionError } from './types';
import type {
  BackButtonPort,
  ClipboardPort,
  DeviceIdentityPort,
  KeyValuePort,
  NetworkPort,
  NotificationPort,
  NetworkStatus,
  NetworkType,
  OrientationPort,
  PermissionState,
  PersistencePort,
  Platform,
  PlatformName,
  PositionFailure,
  PositionPort,
  SecureStorePort,
  SqliteDriverPort,
} from './types';

function toStatus(s: ConnectionStatus): NetworkStatus {
  return { connected: s.connected, type: s.connectionType };
}

const isNative = () => Capacitor.isNativePlatform();

const nativeNetwork: NetworkPort = {
  async status() {
    return toStatus(await Network.getStatus());
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (s) => listener(toStatus(s)));
    return () => void handle.then((h) => h.remove());
  },
};

type ConnectionInfo = { type?: string; effectiveType?: string };

/** The kind of network the browser reports, where it reports one (Chromium on Android). */
function browserNetworkType(): NetworkType {
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
  switch (connection?.type ?? connection?.effectiveType) {
    case 'cellular':
    case 'bluetooth':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular';
    case 'wifi':
    case 'ethernet':
    case 'wimax':
    case '4g':
      return 'wifi';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

function browserStatus(): NetworkStatus {
  const connected = navigator.onLine;
  return { connected, type: connected ? browserNetworkType() : 'none' };
}

/**
 * On the web the browser's own online flag and events, read directly: the plugin's web part is
 * a chunk of its own, which cannot be fetched once the network is gone on a first visit.
 */
const webNetwork: NetworkPort = {
  async status() {
    return browserStatus();
  },
  onChange(listener) {
    const changed = () => listener(browserStatus());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};

/** The plugin's native error codes ("OS-PLUG-GLOC-nnnn") by what they mean here. */
const NATIVE_FAILURES: Record<string, PositionFailure> = {
  '0003': 'denied', // permission refused
  '0008': 'denied', // restricted (iOS parental controls, device management)
  '0007': 'disabled', // location services off
  '0009': 'disabled', // the user refused to switch them on
  '0017': 'disabled', // network and location both off
  '0010': 'timeout',
};

const FAILURE_TEXTS: Record<PositionFailure, string> = {
  denied: 'Location permissions are denied',
  disabled: 'Location services are disabled.',
  timeout: 'The position could not be found in time',
  unavailable: 'The device could not find its position',
};

/** A position failure as a reason and a plain text; the browser's errors are not `Error`s. */
export function positionError(error: unknown): PositionError {
  if (error instanceof PositionError) return error;
  const code = (error as { code?: unknown })?.code;
  let reason: PositionFailure = 'unavailable';
  if (code === 1) reason = 'denied';
  else if (code === 3) reason = 'timeout';
  else if (typeof code === 'string' && /^OS-PLUG-GLOC-\d{4}$/.test(code)) {
    reason = NATIVE_FAILURES[code.slice(-4)] ?? 'unavailable';
  } else if (/not enabled|disabled/i.test(String((error as { message?: unknown })?.message ?? ''))) {
    reason = 'disabled';
  }
  return new PositionError(reason, FAILURE_TEXTS[reason]);
}

function toPermission(state: string | undefined): PermissionState {
  if (state === 'granted' || state === 'denied') return state;
  // Android's "ask again with a reason" is still undecided.
  return 'prompt';
}

// Reading the position is how a browser asks; the user needs the time to answer.
const PROMPT_TIME_LIMIT_MS = 30_000;

const position: PositionPort = {
  async serviceEnabled() {
    if (!isNative()) return 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // Android reports a disabled location service as a failed permission check.
      if (/not enabled|disabled/i.test(String((error as Error)?.message ?? error))) return false;
      throw error;
    }
  },
  async checkPermission() {
    if (!isNative()) {
      const status = await navigator.permissions?.query({ name: 'geolocation' }).catch(() => undefined);
      return toPermission(status?.state);
    }
    return toPermission((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    if (isNative()) return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    // A browser asks when the position is first read, so reading it is the request.
    return new Promise<PermissionState>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) resolve('denied');
          else void position.checkPermission().then(resolve, () => resolve('prompt'));
        },
        { timeout: PROMPT_TIME_LIMIT_MS },
      );
    });
  },
  async current(request) {
    const options = {
      enableHighAccuracy: request.accuracy === 'best',
      timeout: request.timeLimitMs,
      maximumAge: request.maximumAgeMs,
    };
    try {
      // On the web the browser is asked directly: the plugin's web part is a chunk of its own,
      // which cannot be fetched once the network is gone on a first visit.
      const p = isNative()
        ? await Geolocation.getCurrentPosition(options)
        : await new Promise<GeolocationPosition>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(resolve, reject, options),
          );
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (error) {
      throw positionError(error);
    }
  },
};

const device: DeviceIdentityPort = {
  platform() {
    return Capacitor.getPlatform() as PlatformName;
  },
  async identifier() {
    return (await Device.getId()).identifier;
  },
};

const clipboard: ClipboardPort = {
  async write(text) {
    await Clipboard.write({ string: text });
  },
};

const preferences: KeyValuePort = {
  async entries() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

/** Keychain on iOS, Keystore-backed storage on Android. */
const nativeSecureStore: SecureStorePort = {
  async entries() {
    const out: Record<string, string> = {};
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) out[key] = value;
    }
    return out;
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};

const orientation: OrientationPort = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return true;
    } catch {
      return false;
    }
  },
};

const backButton: BackButtonPort = {
  onBack(handler) {
    if (!isNative()) return () => {};
    const handle = App.addListener('backButton', () => handler());
    return () => void handle.then((h) => h.remove());
  },
  exitApp() {
    if (isNative()) void App.exitApp();
  },
};

/** The browser may clear a site's storage under pressure unless asked not to. */
const persistence: PersistencePort = {
  async persist() {
    if (isNative()) return true;
    return (await navigator.storage?.persist?.()) ?? false;
  },
};

const capacitorSqlite = () => import('./sqlite/capacitorSqliteDriver').then((m) => m.createCapacitorSqliteDriver());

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

export function createCapacitorPlatform(): Platform {
  return {
    network: isNative() ? nativeNetwork : webNetwork,
    position,
    device,
    clipboard,
    preferences,
    http: isNative() ? nativeHttp : fetchHttp,
    secureStore: isNative() ? nativeSecureStore : createWebSecureStore(),
    sqlite: lazySqlite(),
    orientation,
    backButton,
    notifications: lazyNotifications(),
    persistence,
    locks: createWebLocks(),
  } satisfies Platform;
}

export function installCapacitorPlatform(): void {
  setPlatform(createCapacitorPlatform());
}
