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
import { nativeHttp } from './http/nativeHttp';
import type {
  BackButtonPort,
  ClipboardPort,
  DeviceIdentityPort,
  KeyValuePort,
  NetworkPort,
  NetworkStatus,
  OrientationPort,
  PermissionState,
  Platform,
  PlatformName,
  PositionPort,
  SecureStorePort,
  SqliteDriverPort,
} from './types';

function toStatus(s: ConnectionStatus): NetworkStatus {
  return { connected: s.connected, type: s.connectionType };
}

const network: NetworkPort = {
  async status() {
    return toStatus(await Network.getStatus());
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (s) => listener(toStatus(s)));
    return () => void handle.then((h) => h.remove());
  },
};

const isNative = () => Capacitor.isNativePlatform();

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
      return (status?.state ?? 'prompt') as PermissionState;
    }
    return (await Geolocation.checkPermissions()).location as PermissionState;
  },
  async requestPermission() {
    // Browsers ask when the position is first read.
    if (!isNative()) return position.checkPermission();
    return (await Geolocation.requestPermissions({ permissions: ['location'] })).location as PermissionState;
  },
  async current() {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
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

/** The SQLite engine and its WebAssembly load on first use, not at start-up. */
function lazySqlite(): SqliteDriverPort {
  let driver: Promise<Required<SqliteDriverPort>> | undefined;
  const load = () =>
    (driver ??= import('./sqlite/capacitorSqliteDriver').then((m) => m.createCapacitorSqliteDriver()));
  return {
    databaseDirectory: async () => (await load()).databaseDirectory(),
    open: async (name) => (await load()).open(name),
    quarantine: async (name) => (await load()).quarantine(name),
  };
}

export function createCapacitorPlatform(): Platform {
  return {
    network,
    position,
    device,
    clipboard,
    preferences,
    http: isNative() ? nativeHttp : fetchHttp,
    secureStore: isNative() ? nativeSecureStore : createWebSecureStore(),
    sqlite: lazySqlite(),
    orientation,
    backButton,
  } satisfies Platform;
}

export function installCapacitorPlatform(): void {
  setPlatform(createCapacitorPlatform());
}
