import { log, logError } from '@/core/log';
import { getPlatform, type KeyValuePort } from '@/platform';
import { Employee } from '@/models/Employee';

/** Key names of the preference store; the stored files depend on them. */
export const PrefKeys = {
  keep: 'keepMe',
  username: 'username',
  password: 'password',
  macAddress: 'macAddress',
  apiKey: 'apiKey',
  id: 'id',
  img: 'img',
  expireDate: 'Expire',
  homeInfoStr: 'HomeInfo',
  FromWhere: 'FromWhere',
  clientName: 'Client Name',
  leaveTime: 'Leave_Time',
  checkOutReminder: 'CheckOutReminder',
} as const;

/** The check-out reminder switch and how many minutes after the check-out time it comes. */
export interface CheckOutReminderSetting {
  enabled: boolean;
  leadMinutes: number;
}

/** These live in the protected store; every other key in the plain one. */
const PROTECTED = new Set<string>([PrefKeys.password, PrefKeys.apiKey]);

/**
 * The loaded store: every entry of both backing stores, read once, then answered from memory.
 * A write updates memory at once and resolves with whether the platform persisted it.
 *
 * Backing writes run one at a time in the order issued, so that a clear or a re-read issued
 * after a write always sees it land first. A write is a single platform call per key: a page
 * killed at any moment leaves each key with its old value or its new one, never without one.
 */
class LoadedStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private plain: KeyValuePort,
    private secure: KeyValuePort,
    private values: Map<string, string>,
  ) {}

  /**
   * A protected store that cannot be opened (no IndexedDB, a broken keystore) must not keep the
   * app from starting: its values read as absent and the plain ones still load.
   */
  static async load(plain: KeyValuePort, secure: KeyValuePort): Promise<LoadedStore> {
    return new LoadedStore(plain, secure, await readBoth(plain, secure));
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  private backing(key: string): KeyValuePort {
    return PROTECTED.has(key) ? this.secure : this.plain;
  }

  /** Runs `op` once every backing operation issued before it has settled. */
  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** One backing write of `value` (absent removes), true when the platform persisted it. */
  private persist(key: string, value: string | undefined): Promise<boolean> {
    const port = this.backing(key);
    return (value === undefined ? port.remove(key) : port.set(key, value)).then(
      () => true,
      () => false,
    );
  }

  private remember(key: string, value: string | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  set(key: string, value: string | undefined): Promise<boolean> {
    this.remember(key, value);
    return this.inTurn(() => this.persist(key, value));
  }

  remove(key: string): Promise<boolean> {
    return this.set(key, undefined);
  }

  /**
   * Writes the entries in order, then shows them in memory all at once: no reader of this run
   * sees a new key with the old expiry, and no request carries a key before the device has
   * tried to keep it. Memory takes them even where a write failed, as an ordinary write does.
   */
  setTogether(entries: ReadonlyArray<readonly [string, string | undefined]>): Promise<boolean[]> {
    return this.inTurn(async () => {
      const results: boolean[] = [];
      for (const [key, value] of entries) results.push(await this.persist(key, value));
      for (const [key, value] of entries) this.remember(key, value);
      return results;
    });
  }

  /**
   * Reads `keys` again from the backing stores: another page of the app may have written them.
   * A store that cannot be read now leaves its keys as this run knows them.
   */
  reload(keys: readonly string[]): Promise<void> {
    return this.inTurn(async () => {
      const [plain, secure] = await Promise.allSettled([this.plain.entries(), this.secure.entries()]);
      for (const key of keys) {
        const read = PROTECTED.has(key) ? secure : plain;
        if (read.status === 'fulfilled') this.remember(key, Object.hasOwn(read.value, key) ? read.value[key] : undefined);
        else logError('a stored value could not be read again:', read.reason);
      }
    });
  }

  /**
   * Memory forgets a store's values only once that store is cleared, so a failed clear never
   * leaves the running app without values the disk still holds.
   */
  clear(): Promise<boolean> {
    return this.inTurn(async () => {
      const [plain, secure] = await Promise.allSettled([this.plain.clear(), this.secure.clear()]);
      for (const key of [...this.values.keys()]) {
        const cleared = PROTECTED.has(key) ? secure : plain;
        if (cleared.status === 'fulfilled') this.values.delete(key);
      }
      return plain.status === 'fulfilled' && secure.status === 'fulfilled';
    });
  }
}

async function readBoth(plain: KeyValuePort, secure: KeyValuePort): Promise<Map<string, string>> {
  const [p, s] = await Promise.all([
    plain.entries(),
    secure.entries().catch((error: unknown) => {
      logError('the protected store could not be opened:', error);
      return {} as Record<string, string>;
    }),
  ]);
  const values = new Map<string, string>();
  for (const [k, v] of Object.entries(p)) if (!PROTECTED.has(k)) values.set(k, v);
  for (const [k, v] of Object.entries(s)) if (PROTECTED.has(k)) values.set(k, v);
  return values;
}

// One store per run; keyed by the installed ports so that tests with fresh fakes get a fresh store.
let loaded: { plain: KeyValuePort; promise: Promise<LoadedStore> } | undefined;

function store(): Promise<LoadedStore> {
  const { preferences, secureStore } = getPlatform();
  if (!loaded || loaded.plain !== preferences) {
    const promise = LoadedStore.load(preferences, secureStore);
    loaded = { plain: preferences, promise };
    // A failed load is not kept: the next operation tries again.
    promise.catch(() => {
      if (loaded?.promise === promise) loaded = undefined;
    });
  }
  return loaded.promise;
}

/**
 * The session a background task belongs to: it changes on sign-out and when a new sign-in is
 * saved, so that work started before either can tell it must write nothing.
 */
let session = 0;

const parseBool = (v: string | undefined) => (v === undefined ? undefined : v === 'true');
const parseInteger = (v: string | undefined) => {
  if (v === undefined) return undefined;
  const n = Number(v);
  return Number.isInteger(n) ? n : undefined;
};

export class SharedPreferencesOperations {
  static async saveKeepMeLoggedIn(value: boolean): Promise<boolean> {
    return (await store()).set(PrefKeys.keep, String(value));
  }

  static async getKeepMeLoggedIn(): Promise<boolean | undefined> {
    return parseBool((await store()).get(PrefKeys.keep));
  }

  /** The sign-in's save: a new session starts here. */
  static async saveUserNameAndPassword(username: string, password: string): Promise<boolean> {
    session += 1;
    const s = await store();
    const result = await s.set(PrefKeys.username, username);
    await s.set(PrefKeys.password, password);
    return result;
  }

  /** Always two items: [user name, password]; either may be absent. */
  static async getUsernameAndPassword(): Promise<[string | undefined, string | undefined]> {
    const s = await store();
    return [s.get(PrefKeys.username), s.get(PrefKeys.password)];
  }

  static async saveMac(mac: string): Promise<boolean> {
    return (await store()).set(PrefKeys.macAddress, mac);
  }

  /**
   * Writes key, id, picture and expiry in that order; an absent field removes its key. The key
   * goes first: a run cut short afterwards leaves the new key with the old expiry, which the
   * next start refreshes, rather than an old key the portal has exchanged. Given `onlyIn`, a
   * session token, nothing is written unless that session is still the current one.
   */
  static async saveUserData(employee: Employee, onlyIn?: number): Promise<boolean> {
    const s = await store();
    if (onlyIn !== undefined && !SharedPreferencesOperations.isSession(onlyIn)) return false;
    const results = await s.setTogether([
      [PrefKeys.apiKey, employee.apiKey],
      [PrefKeys.id, employee.employeeId === undefined ? undefined : String(employee.employeeId)],
      [PrefKeys.img, employee.employeeImage],
      [PrefKeys.expireDate, employee.apiExpiredDate],
    ]);
    return results.every(Boolean);
  }

  /**
   * Reads the key and its expiry again from the device: another tab of the web app may have
   * exchanged the key since this run loaded the store.
   */
  static async reloadKey(): Promise<void> {
    await (await store()).reload([PrefKeys.apiKey, PrefKeys.expireDate]);
  }

  /** The current session; synchronous, so that a task can take it before its first await. */
  static sessionToken(): number {
    return session;
  }

  /** Whether `token` is still the current session: no sign-out or new sign-in since it was taken. */
  static isSession(token: number): boolean {
    return token === session;
  }

  static async getApiKeyAndId(): Promise<Employee> {
    const s = await store();
    const employee = new Employee();
    employee.employeeId = parseInteger(s.get(PrefKeys.id));
    employee.apiKey = s.get(PrefKeys.apiKey);
    employee.employeeImage = s.get(PrefKeys.img);
    return employee;
  }

  /** Forgets a key the portal will not renew, with its expiry: the session is over. */
  static async forgetApiKey(): Promise<boolean> {
    const s = await store();
    const results = await s.setTogether([
      [PrefKeys.apiKey, undefined],
      [PrefKeys.expireDate, undefined],
    ]);
    return results.every(Boolean);
  }

  static async getExpiredDate(): Promise<string | undefined> {
    return (await store()).get(PrefKeys.expireDate);
  }

  static async saveHomeData(text: string): Promise<'true' | 'false'> {
    return SharedPreferencesOperations.replace(PrefKeys.homeInfoStr, text);
  }

  static async fetchHomeData(): Promise<string | undefined> {
    return (await store()).get(PrefKeys.homeInfoStr);
  }

  static async saveFromWhere(text: string): Promise<'true' | 'false'> {
    return SharedPreferencesOperations.replace(PrefKeys.FromWhere, text);
  }

  static async fetchFromWhere(): Promise<string | undefined> {
    return (await store()).get(PrefKeys.FromWhere);
  }

  static async saveClients(text: string): Promise<boolean> {
    return (await store()).set(PrefKeys.clientName, text);
  }

  static async getClients(): Promise<string | undefined> {
    return (await store()).get(PrefKeys.clientName);
  }

  static async setRequestLeaveTime(text: string): Promise<boolean> {
    return (await store()).set(PrefKeys.leaveTime, text);
  }

  /** Stored as JSON text; absent or unreadable reads as absent (the reminder is off). */
  static async saveCheckOutReminder(setting: CheckOutReminderSetting): Promise<boolean> {
    const text = JSON.stringify({ enabled: setting.enabled, leadMinutes: setting.leadMinutes });
    return (await store()).set(PrefKeys.checkOutReminder, text);
  }

  static async getCheckOutReminder(): Promise<CheckOutReminderSetting | undefined> {
    const text = (await store()).get(PrefKeys.checkOutReminder);
    if (text === undefined) return undefined;
    try {
      const value = JSON.parse(text) as Partial<CheckOutReminderSetting> | null;
      if (typeof value?.enabled !== 'boolean' || !Number.isInteger(value.leadMinutes)) return undefined;
      return { enabled: value.enabled, leadMinutes: value.leadMinutes as number };
    } catch {
      return undefined;
    }
  }

  /**
   * Sign-out: every key, protected ones included, reads absent afterwards. The session ends
   * at the call, before anything is cleared, so that no task of it writes afterwards.
   */
  static async removeAllShared(): Promise<boolean> {
    session += 1;
    const cleared = await (await store()).clear();
    log('preferences cleared:', cleared);
    return cleared;
  }

  /**
   * One write over the earlier value. Removing it first would open a window in which a page
   * closed at that moment leaves no value at all (start-up then finds no home information).
   */
  private static async replace(key: string, text: string): Promise<'true' | 'false'> {
    return (await (await store()).set(key, text)) ? 'true' : 'false';
  }
}
