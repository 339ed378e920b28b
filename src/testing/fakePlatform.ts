import { BodyTooLargeError, PositionError } from '@/platform/types';
import type {
  BackButtonPort,
  ClipboardPort,
  SharedFile,
  ShareOutcome,
  SharePort,
  DeviceIdentityPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  KeyValuePort,
  LockPort,
  LocalNotice,
  NetworkPort,
  NetworkStatus,
  NotificationPort,
  ShortcutPort,
  NotifyPermission,
  OrientationPort,
  PermissionState,
  PersistencePort,
  Platform,
  PlatformName,
  Position,
  PositionPort,
  PositionRequest,
} from '@/platform/types';
import { createSqlJsDriver } from '@/testing/sqlite/sqljsDriver';
import { fetchHttp } from '@/platform/http/fetchHttp';
import { createPageLocks } from '@/platform/locks';

class FakeNetwork implements NetworkPort {
  private listeners = new Set<(s: NetworkStatus) => void>();
  constructor(public state: NetworkStatus = { connected: true, type: 'wifi' }) {}
  status(): Promise<NetworkStatus> {
    return Promise.resolve({ ...this.state });
  }
  onChange(listener: (s: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: NetworkStatus): void {
    this.state = state;
    for (const l of this.listeners) l({ ...state });
  }
}

/** What one scripted position attempt does: answer with a position or fail. */
export type PositionAnswer = Position | Error;

class FakePosition implements PositionPort {
  enabled = true;
  permission: PermissionState = 'granted';
  onRequest: PermissionState = 'granted';
  /** The answer of every attempt with no scripted answer left. */
  position: Position = { latitude: 31.9539, longitude: 35.9106 };
  /** Answers for the next attempts, one each, in order. */
  answers: PositionAnswer[] = [];
  /** Every port call, by name, in order. */
  calls: string[] = [];
  /** The request of each attempt, in order. */
  requests: PositionRequest[] = [];
  serviceEnabled() {
    this.calls.push('serviceEnabled');
    return Promise.resolve(this.enabled);
  }
  checkPermission() {
    this.calls.push('checkPermission');
    return Promise.resolve(this.permission);
  }
  requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.onRequest;
    return Promise.resolve(this.permission);
  }
  current(request: PositionRequest): Promise<Position> {
    this.calls.push('current');
    this.requests.push({ ...request });
    if (!this.enabled)
      return Promise.reject(new PositionError('disabled', 'Location services are disabled.'));
    if (this.permission !== 'granted')
      return Promise.reject(new PositionError('denied', 'Location permissions are denied'));
    const answer = this.answers.shift() ?? this.position;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ ...answer });
  }
}

class FakeDevice implements DeviceIdentityPort {
  constructor(
    public name: PlatformName = 'android',
    public id: string | Error = 'fake-device-0001',
  ) {}
  platform() {
    return this.name;
  }
  identifier() {
    if (this.id instanceof Error) return Promise.reject(this.id);
    return Promise.resolve(this.id);
  }
}

class FakeClipboard implements ClipboardPort {
  text: string | undefined;
  write(text: string) {
    this.text = text;
    return Promise.resolve();
  }
}

/** Keeps what was shared; `outcome` is what the next share answers, an error rejects. */
class FakeShare implements SharePort {
  shared: Array<{ file: SharedFile; title: string }> = [];
  outcome: ShareOutcome | Error = 'shared';
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) return Promise.reject(this.outcome);
    this.shared.push({ file: { ...file }, title });
    return Promise.resolve(this.outcome);
  }
}

/** A string store in memory; `failWrites` makes every write reject, as a full disk would. */
class FakeKeyValue implements KeyValuePort {
  data = new Map<string, string>();
  failWrites = false;
  /** The store cannot be opened at all (for example, no IndexedDB). */
  failOpen = false;
  entries() {
    if (this.failOpen) return Promise.reject(new Error('store unavailable'));
    return Promise.resolve(Object.fromEntries(this.data));
  }
  set(key: string, value: string) {
    if (this.failWrites) return Promise.reject(new Error('write refused'));
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    if (this.failWrites) return Promise.reject(new Error('write refused'));
    this.data.delete(key);
    return Promise.resolve();
  }
  clear() {
    if (this.failWrites) return Promise.reject(new Error('write refused'));
    this.data.clear();
    return Promise.resolve();
  }
}

class FakeOrientation implements OrientationPort {
  locked = false;
  constructor(private accept = true) {}
  lockPortrait() {
    this.locked = this.accept;
    return Promise.resolve(this.accept);
  }
}

class FakePersistence implements PersistencePort {
  asked = 0;
  constructor(private grant = true) {}
  persist() {
    this.asked++;
    return Promise.resolve(this.grant);
  }
}

class FakeBackButton implements BackButtonPort {
  private handlers = new Set<() => void>();
  exited = false;
  onBack(handler: () => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  press() {
    for (const h of this.handlers) h();
  }
  exitApp() {
    this.exited = true;
  }
}

/**
 * Answers every request with the bytes a test gives, as a native HTTP stack would hand them
 * over, and records what was asked.
 */
export class FakeHttp implements HttpPort {
  requests: HttpRequest[] = [];
  constructor(public answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const response = await this.answer(req);
    if (response.bytes.byteLength > req.maxBytes) throw new BodyTooLargeError(req.maxBytes);
    return response;
  }
}

/** A launcher whose shortcuts the test taps with `open(id)`. */
class FakeShortcuts implements ShortcutPort {
  private listeners = new Set<(id: string) => void>();
  onShortcut(listener: (id: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  open(id: string) {
    for (const l of this.listeners) l(id);
  }
}

/**
 * Notifications without a system: `showDueBy(now)` plays the system's part at a moment the
 * test picks, so the test's clock decides what has come due.
 */
class FakeNotifications implements NotificationPort {
  permission: NotifyPermission = 'granted';
  /** The user's answer when asked while the permission is still `prompt`. */
  onRequest: NotifyPermission = 'granted';
  requests = 0;
  failSchedule = false;
  pending = new Map<number, LocalNotice>();
  shown = new Map<number, LocalNotice>();
  private taps = new Set<(id: number) => void>();
  private unshown = new Set<(notice: LocalNotice) => void>();

  checkPermission() {
    return Promise.resolve(this.permission);
  }
  requestPermission() {
    this.requests += 1;
    if (this.permission === 'prompt') this.permission = this.onRequest;
    return Promise.resolve(this.permission);
  }
  schedule(notice: LocalNotice) {
    if (this.failSchedule) return Promise.reject(new Error('schedule refused'));
    this.pending.set(notice.id, { ...notice, at: new Date(notice.at) });
    return Promise.resolve();
  }
  cancel(id: number) {
    this.pending.delete(id);
    return Promise.resolve();
  }
  dismiss(id: number) {
    this.shown.delete(id);
    return Promise.resolve();
  }
  onTap(listener: (id: number) => void) {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }
  onUnshown(listener: (notice: LocalNotice) => void) {
    this.unshown.add(listener);
    return () => this.unshown.delete(listener);
  }
  /** Shows every pending notice due by `now`; without permission they go to `onUnshown`. */
  showDueBy(now: Date) {
    for (const notice of [...this.pending.values()]) {
      if (notice.at.getTime() > now.getTime()) continue;
      this.pending.delete(notice.id);
      if (this.permission === 'granted') this.shown.set(notice.id, notice);
      else for (const l of this.unshown) l(notice);
    }
  }
  tap(id: number) {
    for (const l of this.taps) l(id);
  }
}

/**
 * Locks in memory. Two fake platforms given the same instance stand for two tabs of one origin;
 * `granted` counts the turns each name was given.
 */
class FakeLocks implements LockPort {
  private inner = createPageLocks();
  granted = new Map<string, number>();
  /** Set false to stand for a browser without Web Locks. */
  tabsShareLocks = true;
  acrossTabs(): boolean {
    return this.tabsShareLocks;
  }
  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.inner.withLock(name, () => {
      this.granted.set(name, (this.granted.get(name) ?? 0) + 1);
      return task();
    });
  }
}

export interface FakePlatform extends Platform {
  network: FakeNetwork;
  position: FakePosition;
  device: FakeDevice;
  clipboard: FakeClipboard;
  share: FakeShare;
  secureStore: FakeKeyValue;
  preferences: FakeKeyValue;
  orientation: FakeOrientation;
  backButton: FakeBackButton;
  notifications: FakeNotifications;
  shortcuts: FakeShortcuts;
  persistence: FakePersistence;
  locks: FakeLocks;
}

/** A full set of in-memory services; SQLite is real (sql.js) but kept in memory. */
export function createFakePlatform(): FakePlatform {
  return {
    // Real requests: tests talk to real servers on 127.0.0.1.
    http: fetchHttp,
    network: new FakeNetwork(),
    position: new FakePosition(),
    device: new FakeDevice(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    secureStore: new FakeKeyValue(),
    preferences: new FakeKeyValue(),
    sqlite: createSqlJsDriver(),
    orientation: new FakeOrientation(),
    backButton: new FakeBackButton(),
    notifications: new FakeNotifications(),
    shortcuts: new FakeShortcuts(),
    persistence: new FakePersistence(),
    locks: new FakeLocks(),
  } satisfies Platform;
}
