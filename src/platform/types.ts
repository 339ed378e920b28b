/**
 * Ports to the device services the app uses. Each port has a Capacitor adapter and an
 * in-memory fake; nothing outside `platform/` imports a Capacitor plugin.
 */

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  type: NetworkType;
}

export interface NetworkPort {
  status(): Promise<NetworkStatus>;
  /** Calls `listener` on each change; the returned function stops it. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

/** `prompt`: not decided yet, asking may show the prompt; `denied`: refused, asking again shows nothing. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
}

/** How one position attempt may be answered. */
export interface PositionRequest {
  /** `best`: satellite fix where there is one; `low`: network or cell positions will do. */
  accuracy: 'best' | 'low';
  /** How long the device may look, in milliseconds. */
  timeLimitMs: number;
  /** How old a position the device already has may be, in milliseconds; 0 asks for a fresh one. */
  maximumAgeMs: number;
}

/**
 * Why a position attempt failed. `denied` and `disabled` will not change by asking again;
 * `timeout` and `unavailable` may go another way with other options.
 */
export type PositionFailure = 'denied' | 'disabled' | 'timeout' | 'unavailable';

export class PositionError extends Error {
  constructor(
    readonly reason: PositionFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/**
 * The device position. Failures of `current` reject with a `PositionError` whose message is a
 * plain English reason.
 */
export interface PositionPort {
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  /** Shows the platform's prompt where it can; the answer as it stands afterwards. */
  requestPermission(): Promise<PermissionState>;
  /** One attempt at the position, as the request allows. */
  current(request: PositionRequest): Promise<Position>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceIdentityPort {
  platform(): PlatformName;
  /**
   * The identifier sent with the sign-in: the platform's device identifier on Android and
   * iOS, the identifier Capacitor keeps on the web. Rejects when the platform cannot give one.
   */
  identifier(): Promise<string>;
}

export interface ClipboardPort {
  write(text: string): Promise<void>;
}

/** A file made by the app, handed on whole. */
export interface SharedFile {
  name: string;
  /** Its media type, e.g. "text/csv". */
  type: string;
  text: string;
}

/** `shared`: handed to a share sheet; `downloaded`: saved where the browser keeps downloads; `cancelled`: the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface SharePort {
  /** Offers `file` to the device's share sheet, or where there is none, downloads it. Rejects when neither could be done. */
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome>;
}

/** A string store. Writes resolve once the value is persisted. */
export interface KeyValuePort {
  /** Every stored entry, read once when the preference store loads. */
  entries(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Values held here are encrypted at rest and readable only by this app. */
export type SecureStorePort = KeyValuePort;

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/**
 * The file's bytes are not a readable database (SQLite's SQLITE_CORRUPT or SQLITE_NOTADB), as
 * opposed to a store or engine that is not there.
 */
export class DatabaseCorruptError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseCorruptError';
  }
}

/** What a committed transaction tells of itself. */
export interface SqlWrite {
  /** The row id of the last row its statements inserted, where the driver can tell. */
  lastInsertRowId?: number;
}

export interface SqlConnection {
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in one transaction and resolves once it is persisted. On any failure,
   * saving included, nothing of it remains, in memory or stored, and the error is passed on.
   */
  transaction(statements: SqlStatement[]): Promise<SqlWrite>;
  /** The schema version stamp of the file (`PRAGMA user_version`). */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriverPort {
  /** Where database files live on this platform. */
  databaseDirectory(): Promise<string>;
  /** Opens (creating when missing) the database file of that name. */
  open(name: string): Promise<SqlConnection>;
  /**
   * Sets a damaged file aside: its bytes are kept under another name, which is given back, and
   * the next `open` of `name` starts an empty file. Connections to it are closed first.
   */
  quarantine?(name: string): Promise<string>;
}

export interface OrientationPort {
  /** Locks to portrait; resolves false where the platform refuses (most browsers). */
  lockPortrait(): Promise<boolean>;
}

/** Whether the app's stored data survives storage pressure. */
export interface PersistencePort {
  /**
   * Asks that the app's stored data (the punch database among it) never be cleared to free
   * space; resolves whether it will be kept. Native apps keep their files anyway.
   */
  persist(): Promise<boolean>;
}

export interface BackButtonPort {
  /** Calls `handler` on the hardware back button; the returned function stops it. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (Android); a no-op elsewhere. */
  exitApp(): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** A body longer than this ends the request with `BodyTooLargeError`. */
  maxBytes: number;
  /** Aborting it ends the request (the caller's time limit). */
  signal: AbortSignal;
}

/** The answer as raw bytes, so that the caller decodes it by the charset it names. */
export interface HttpResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** The answer's body is longer than the request allowed. */
export class BodyTooLargeError extends Error {
  constructor(public readonly maxBytes: number) {
    super(`The portal answer is larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * HTTP requests. Rejects when the portal cannot be reached, the request was aborted, or the
 * body is too large; any status code is an answer.
 */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** A notification the app schedules for itself: nothing in it comes from the portal. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** `unsupported`: the platform has no system notifications at all (some browsers). */
export type NotifyPermission = PermissionState | 'unsupported';

/**
 * Local notifications. On Android and iOS the system keeps a scheduled notice and shows it
 * with the app closed. On the web a notice lives in the open page (a timer): it is lost when
 * the page closes, and may come up to a minute late in a background tab. Where the system
 * cannot show a notice when it comes due (no permission, no support), it goes to `onUnshown`
 * for the app to show itself.
 */
export interface NotificationPort {
  checkPermission(): Promise<NotifyPermission>;
  /** Asks the user; where the answer was given before, resolves with it without asking. */
  requestPermission(): Promise<NotifyPermission>;
  /** Schedules `notice`, replacing a pending one with the same id. */
  schedule(notice: LocalNotice): Promise<void>;
  /** Drops the pending notice of that id; one already shown stays. */
  cancel(id: number): Promise<void>;
  /** Takes a shown notice of that id away. */
  dismiss(id: number): Promise<void>;
  /** The user tapped a notice; the returned function stops listening. */
  onTap(listener: (id: number) => void): () => void;
  onUnshown(listener: (notice: LocalNotice) => void): () => void;
}

/**
 * Mutual exclusion across every page of the app that shares its storage (the tabs and windows
 * of the web app; a native app has one page). A holder that goes away (a closed tab) lets go.
 */
export interface LockPort {
  /** Runs `task` once no other holder of `name` runs, holding `name` until `task` settles. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Whether `withLock` also waits for holders in the app's other tabs and windows. */
  acrossTabs(): boolean;
}

/**
 * The launcher's shortcuts: a long press on the app's icon (Android, iOS), or the web manifest's
 * shortcuts, which open the app's address with `?shortcut=<id>`.
 */
export interface ShortcutPort {
  /** Calls `listener` with the id of each shortcut the app is opened by, the one it started with included. */
  onShortcut(listener: (id: string) => void): () => void;
}

export interface Platform {
  http: HttpPort;
  network: NetworkPort;
  position: PositionPort;
  device: DeviceIdentityPort;
  clipboard: ClipboardPort;
  share: SharePort;
  secureStore: SecureStorePort;
  preferences: KeyValuePort;
  sqlite: SqliteDriverPort;
  orientation: OrientationPort;
  backButton: BackButtonPort;
  notifications: NotificationPort;
  shortcuts: ShortcutPort;
  persistence: PersistencePort;
  locks: LockPort;
}
