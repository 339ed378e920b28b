/**
 * The one gateway to the stored preferences: every read and write goes through the settings
 * table, which owns the key names and the stored text forms. Imported as a namespace:
 * `import * as preferences from '@/storage/preferences'`.
 */
import { log, logError } from '@/core/log';
import { serial } from '@/core/serial';
import { getPlatform, type KeyValuePort } from '@/platform';
import { Employee } from '@/models/Employee';
import { bool, SECURE_KEYS, Settings, type CheckOutReminderSetting, type Setting } from './preferenceSchema';

export type { CheckOutReminderSetting } from './preferenceSchema';

/** The stored text of `value`; absent stays absent, which removes the key. */
function encode<T>(setting: Setting<T>, value: T | undefined): string | undefined {
  return value === undefined ? undefined : setting.codec.write(value);
}

type Entry = readonly [key: string, text: string | undefined];

const entry = <T>(setting: Setting<T>, value: T | undefined): Entry => [setting.key, encode(setting, value)];

/**
 * The loaded store: every entry of both backing stores, read once, then answered from memory.
 * A write updates memory at once and resolves with whether the platform persisted it.
 *
 * Backing writes run one at a time in the order issued, so that a clear or a re-read issued
 * after a write always sees it land first. A write is a single platform call per key: a page
 * killed at any moment leaves each key with its old value or its new one, never without one.
 */
class LoadedStore {
  /** Runs an op once every backing operation issued before it has settled. */
  private readonly inTurn = serial();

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
    return SECURE_KEYS.has(key) ? this.secure : this.plain;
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
        const read = SECURE_KEYS.has(key) ? secure : plain;
        if (read.status === 'fulfilled')
          this.remember(key, Object.hasOwn(read.value, key) ? read.value[key] : undefined);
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
        const cleared = SECURE_KEYS.has(key) ? secure : plain;
        if (cleared.status === 'fulfilled') this.values.delete(key);
      }
      return plain.status === 'fulfilled' && secure.status === 'fulfilled';
    });
  }
}

async function readBoth(plain: KeyValuePort, secure: KeyValuePort): Promise<Map<string, string>> {
  const [p, s] = await Promise.all([
    plain.entries(),
    // Called inside the chain: a platform without a protected store reads as one that cannot open.
    Promise.resolve()
      .then(() => secure.entries())
      .catch((error: unknown) => {
        logError('the protected store could not be opened:', error);
        return {};
      }),
  ]);
  const values = new Map<string, string>();
  for (const [k, v] of Object.entries(p)) if (!SECURE_KEYS.has(k)) values.set(k, v);
  for (const [k, v] of Object.entries(s)) if (SECURE_KEYS.has(k)) values.set(k, v);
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

export async function read<T>(setting: Setting<T>): Promise<T | undefined> {
  const text = (await store()).get(setting.key);
  return text === undefined ? undefined : setting.codec.read(text);
}

/** Absent removes the key; true when the platform persisted the write. */
export async function write<T>(setting: Setting<T>, value: T | undefined): Promise<boolean> {
  return (await store()).set(setting.key, encode(setting, value));
}

/**
 * Writes in order, shown together once all have been tried; true when every one persisted.
 * Given `onlyIn`, nothing is written unless that session is still the current one; the test
 * and the queueing happen in one step, so a sign-out cannot slip in between.
 */
async function writeTogether(entries: readonly Entry[], onlyIn?: number): Promise<boolean> {
  const s = await store();
  if (onlyIn !== undefined && !isSession(onlyIn)) return false;
  const results = await s.setTogether(entries);
  return results.every(Boolean);
}

export function saveKeepMeLoggedIn(value: boolean): Promise<boolean> {
  return write(Settings.keepMe, value);
}

export function getKeepMeLoggedIn(): Promise<boolean | undefined> {
  return read(Settings.keepMe);
}

/** The sign-in's save: a new session starts here. Answers the user name's write. */
export async function saveUserNameAndPassword(username: string, password: string): Promise<boolean> {
  session += 1;
  const result = await write(Settings.username, username);
  await write(Settings.password, password);
  return result;
}

/** Always two items: [user name, password]; either may be absent. */
export async function getUsernameAndPassword(): Promise<[string | undefined, string | undefined]> {
  return [await read(Settings.username), await read(Settings.password)];
}

export function saveMac(mac: string): Promise<boolean> {
  return write(Settings.macAddress, mac);
}

/**
 * Writes key, id, picture and expiry in that order; an absent field removes its key. The key
 * goes first: a run cut short afterwards leaves the new key with the old expiry, which the
 * next start refreshes, rather than an old key the portal has exchanged. Given `onlyIn`, a
 * session token, nothing is written unless that session is still the current one.
 */
export function saveUserData(employee: Employee, onlyIn?: number): Promise<boolean> {
  return writeTogether(
    [
      entry(Settings.apiKey, employee.apiKey),
      entry(Settings.employeeId, employee.employeeId),
      entry(Settings.image, employee.employeeImage),
      entry(Settings.expiry, employee.apiExpiredDate),
    ],
    onlyIn,
  );
}

/**
 * Reads the key and its expiry again from the device: another tab of the web app may have
 * exchanged the key since this run loaded the store.
 */
export async function reloadKey(): Promise<void> {
  await (await store()).reload([Settings.apiKey.key, Settings.expiry.key]);
}

/** The current session; synchronous, so that a task can take it before its first await. */
export function sessionToken(): number {
  return session;
}

/** Whether `token` is still the current session: no sign-out or new sign-in since it was taken. */
export function isSession(token: number): boolean {
  return token === session;
}

/** Only id, key and picture address are set. */
export async function getApiKeyAndId(): Promise<Employee> {
  return new Employee({
    employeeId: await read(Settings.employeeId),
    apiKey: await read(Settings.apiKey),
    employeeImage: await read(Settings.image),
  });
}

/** Forgets a key the portal will not renew, with its expiry: the session is over. */
export function forgetApiKey(): Promise<boolean> {
  return writeTogether([entry(Settings.apiKey, undefined), entry(Settings.expiry, undefined)]);
}

export function getExpiredDate(): Promise<string | undefined> {
  return read(Settings.expiry);
}

/**
 * One write over the earlier value: removing it first would open a window in which a page
 * closed at that moment leaves no home information, and start-up opens the sign-in screen.
 */
export async function saveHomeData(text: string): Promise<'true' | 'false'> {
  return outcomeText(await write(Settings.homeInfo, text));
}

export function fetchHomeData(): Promise<string | undefined> {
  return read(Settings.homeInfo);
}

export async function saveFromWhere(text: string): Promise<'true' | 'false'> {
  return outcomeText(await write(Settings.fromWhere, text));
}

export function fetchFromWhere(): Promise<string | undefined> {
  return read(Settings.fromWhere);
}

export function saveClients(text: string): Promise<boolean> {
  return write(Settings.clients, text);
}

export function getClients(): Promise<string | undefined> {
  return read(Settings.clients);
}

export function setRequestLeaveTime(text: string): Promise<boolean> {
  return write(Settings.leaveTime, text);
}

export function saveCheckOutReminder(setting: CheckOutReminderSetting): Promise<boolean> {
  return write(Settings.checkOutReminder, setting);
}

/** Absent or unreadable reads as absent: the reminder is off. */
export function getCheckOutReminder(): Promise<CheckOutReminderSetting | undefined> {
  return read(Settings.checkOutReminder);
}

/**
 * Sign-out: every key, protected ones included, reads absent afterwards. The session ends
 * at the call, before anything is cleared, so that no task of it writes afterwards.
 */
export async function removeAllShared(): Promise<boolean> {
  session += 1;
  const cleared = await (await store()).clear();
  log('preferences cleared:', cleared);
  return cleared;
}

/** A write's outcome as the texts "true" or "false", by the same rule as stored booleans. */
const outcomeText = (persisted: boolean) => bool.write(persisted) as 'true' | 'false';
