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
} as const;

/** These live in the protected store; every other key in the plain one. */
const PROTECTED = new Set<string>([PrefKeys.password, PrefKeys.apiKey]);

/**
 * The loaded store: every entry of both backing stores, read once, then answered from memory.
 * A write updates memory at once and resolves with whether the platform persisted it.
 */
class LoadedStore {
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
    return new LoadedStore(plain, secure, values);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  private backing(key: string): KeyValuePort {
    return PROTECTED.has(key) ? this.secure : this.plain;
  }

  async set(key: string, value: string | undefined): Promise<boolean> {
    if (value === undefined) return this.remove(key);
    this.values.set(key, value);
    try {
      await this.backing(key).set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      await this.backing(key).remove(key);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Memory forgets a store's values only once that store is cleared, so a failed clear never
   * leaves the running app without values the disk still holds.
   */
  async clear(): Promise<boolean> {
    const [plain, secure] = await Promise.allSettled([this.plain.clear(), this.secure.clear()]);
    for (const key of [...this.values.keys()]) {
      const cleared = PROTECTED.has(key) ? secure : plain;
      if (cleared.status === 'fulfilled') this.values.delete(key);
    }
    return plain.status === 'fulfilled' && secure.status === 'fulfilled';
  }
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

  static async saveUserNameAndPassword(username: string, password: string): Promise<boolean> {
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

  /** Writes key, id, picture and expiry in that order; an absent field removes its key. */
  static async saveUserData(employee: Employee): Promise<boolean> {
    const s = await store();
    const results = [
      await s.set(PrefKeys.apiKey, employee.apiKey),
      await s.set(PrefKeys.id, employee.employeeId === undefined ? undefined : String(employee.employeeId)),
      await s.set(PrefKeys.img, employee.employeeImage),
      await s.set(PrefKeys.expireDate, employee.apiExpiredDate),
    ];
    return results.every(Boolean);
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
    const results = [await s.remove(PrefKeys.apiKey), await s.remove(PrefKeys.expireDate)];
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

  /** Sign-out: every key, protected ones included, reads absent afterwards. */
  static async removeAllShared(): Promise<boolean> {
    const cleared = await (await store()).clear();
    log('preferences cleared:', cleared);
    return cleared;
  }

  private static async replace(key: string, text: string): Promise<'true' | 'false'> {
    const s = await store();
    if (s.get(key) !== undefined) await s.remove(key);
    return (await s.set(key, text)) ? 'true' : 'false';
  }
}
