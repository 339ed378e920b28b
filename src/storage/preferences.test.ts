/*
 * Checks the `preferences` functions against a fake platform with a plain and a protected store,
 * looking at the answers and at the backing maps. A typical test saves, calls `restart` to read
 * the same maps through new ports, and compares. The later groups take harder cases: a page killed
 * between two backing writes, work that outlives its session, another page changing the key, and
 * texts already stored on a device. Where a test reads without a restart, it is about what the
 * running app holds in memory, which can differ from the maps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Employee } from '@/models/Employee';
import { decideRoute } from '@/features/startup/expiry';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { setPlatform, type KeyValuePort } from '@/platform';
import { Settings } from './preferenceSchema';
import * as preferences from './preferences';

/**
 * The result is a real `Employee`, and fields left out keep the constructor's values. Saving one
 * without `apiExpiredDate` thereby removes `Expire`.
 */
function employee(fields: Partial<Employee>): Employee {
  return Object.assign(new Employee(), fields);
}

let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

/** A fresh run over the same backing stores: the loaded store is read again. */
function restart() {
  // The maps are shared, not copied, so what the earlier run persisted is there and later writes
  // go to the same maps. The failure switches are not carried over; a test that needs them sets
  // them after this call.
  const next = createFakePlatform();
  next.preferences.data = platform.preferences.data;
  next.secureStore.data = platform.secureStore.data;
  platform = next;
  setPlatform(next);
}

describe('preferences', () => {
  it('reads absent everywhere on a fresh install', async () => {
    expect(await preferences.getKeepMeLoggedIn()).toBeUndefined();
    expect(await preferences.getExpiredDate()).toBeUndefined();
    expect(await preferences.fetchHomeData()).toBeUndefined();
    expect(await preferences.getUsernameAndPassword()).toEqual([undefined, undefined]);
    const stored = await preferences.getApiKeyAndId();
    expect([stored.employeeId, stored.apiKey, stored.employeeImage]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps every value across runs, with the secrets only in the protected store', async () => {
    await preferences.saveKeepMeLoggedIn(true);
    await preferences.saveUserNameAndPassword('demo', 's3cret-pass');
    await preferences.saveMac('AA:BB');
    await preferences.saveCheckOutReminder({ enabled: true, leadMinutes: 15 });
    await preferences.saveUserData(
      employee({
        apiKey: 'key-123',
        employeeId: 7,
        employeeImage: 'http://x/7.svg',
        apiExpiredDate: '05/20/2021 03:45 PM',
      }),
    );
    restart();

    expect(await preferences.getKeepMeLoggedIn()).toBe(true);
    expect(await preferences.getUsernameAndPassword()).toEqual(['demo', 's3cret-pass']);
    expect(await preferences.getExpiredDate()).toBe('05/20/2021 03:45 PM');
    expect(await preferences.getCheckOutReminder()).toEqual({ enabled: true, leadMinutes: 15 });
    const stored = await preferences.getApiKeyAndId();
    expect(stored).toMatchObject({ employeeId: 7, apiKey: 'key-123', employeeImage: 'http://x/7.svg' });
    expect(stored.username).toBeUndefined();

    // A Map serialises to `{}`, so its entries are spread into an array; otherwise the searches
    // for the secrets could not find anything.
    const plain = JSON.stringify([...platform.preferences.data]);
    expect(plain).not.toContain('s3cret-pass');
    expect(plain).not.toContain('key-123');
    expect([...platform.secureStore.data.keys()].sort()).toEqual(['apiKey', 'password']);
  });

  it('removes a key when the value is absent: no expiry leaves no "Expire"', async () => {
    await preferences.saveUserData(
      employee({ apiKey: 'k1', employeeId: 1, apiExpiredDate: '01/01/2030 10:00 AM' }),
    );
    // The second employee has no expiry, so this save has to take away the `Expire` written by the
    // first, or the new key k2 would be paired with the expiry of k1.
    expect(await preferences.saveUserData(employee({ apiKey: 'k2', employeeId: 1 }))).toBe(true);
    restart();
    expect(await preferences.getExpiredDate()).toBeUndefined();
    expect(platform.preferences.data.has('Expire')).toBe(false);
    expect((await preferences.getApiKeyAndId()).apiKey).toBe('k2');
  });

  it('replaces the home information and the from-where choice', async () => {
    expect(await preferences.saveHomeData('{"a":1}')).toBe('true');
    expect(await preferences.saveHomeData('{"a":2}')).toBe('true');
    expect(await preferences.saveFromWhere('2')).toBe('true');
    restart();
    expect(await preferences.fetchHomeData()).toBe('{"a":2}');
    expect(await preferences.fetchFromWhere()).toBe('2');
  });

  it('reports a refused write as false, without throwing', async () => {
    await preferences.getKeepMeLoggedIn();
    platform.preferences.failWrites = true;
    expect(await preferences.saveKeepMeLoggedIn(true)).toBe(false);
    expect(await preferences.saveHomeData('x')).toBe('false');
    // One refused entry makes the whole save false: the id belongs to the plain store, which
    // refuses, while the key belongs to the protected one.
    expect(await preferences.saveUserData(employee({ apiKey: 'k', employeeId: 3 }))).toBe(false);
  });

  it('clears every key, protected ones included, on sign-out', async () => {
    await preferences.saveKeepMeLoggedIn(true);
    await preferences.saveUserNameAndPassword('demo', 'pw-123456');
    await preferences.saveUserData(
      employee({ apiKey: 'k', employeeId: 3, employeeImage: 'i', apiExpiredDate: 'e' }),
    );
    await preferences.saveHomeData('{}');
    await preferences.saveClients('["Client Name"]');
    await preferences.setRequestLeaveTime('3/7/2021 09:00 AM');
    await preferences.saveCheckOutReminder({ enabled: true, leadMinutes: 30 });

    expect(await preferences.removeAllShared()).toBe(true);
    expect(await preferences.getKeepMeLoggedIn()).toBeUndefined();
    restart();
    expect(platform.preferences.data.size + platform.secureStore.data.size).toBe(0);
    expect(await preferences.getUsernameAndPassword()).toEqual([undefined, undefined]);
    expect(await preferences.getApiKeyAndId()).toMatchObject({
      employeeId: undefined,
      apiKey: undefined,
      employeeImage: undefined,
    });
    expect(await preferences.fetchHomeData()).toBeUndefined();
    expect(await preferences.getClients()).toBeUndefined();
    expect(await preferences.getCheckOutReminder()).toBeUndefined();
  });

  it('keeps every value in memory while a failed clear leaves them on disk', async () => {
    await preferences.saveUserNameAndPassword('demo', 'pw-123456');
    await preferences.saveUserData(employee({ apiKey: 'k', employeeId: 3 }));
    platform.secureStore.failWrites = true;
    expect(await preferences.removeAllShared()).toBe(false);
    // The plain store was cleared, the protected one was not: memory agrees with each.
    expect(await preferences.getUsernameAndPassword()).toEqual([undefined, 'pw-123456']);
    expect((await preferences.getApiKeyAndId()).apiKey).toBe('k');
    expect((await preferences.getApiKeyAndId()).employeeId).toBeUndefined();
  });

  it('loads the plain values, secrets absent, when the protected store cannot be opened', async () => {
    await preferences.saveKeepMeLoggedIn(true);
    await preferences.saveUserNameAndPassword('demo', 'pw-123456');
    await preferences.saveUserData(employee({ apiKey: 'k', employeeId: 3 }));
    restart();
    // The order matters: `restart` would replace a port marked earlier, and the first read below
    // loads the store.
    platform.secureStore.failOpen = true;
    expect(await preferences.getKeepMeLoggedIn()).toBe(true);
    expect(await preferences.getUsernameAndPassword()).toEqual(['demo', undefined]);
    expect(await preferences.getApiKeyAndId()).toMatchObject({ employeeId: 3, apiKey: undefined });
  });

  it('forgets a dead key with its expiry and keeps the rest', async () => {
    await preferences.saveUserData(employee({ apiKey: 'k', employeeId: 3, apiExpiredDate: 'e' }));
    expect(await preferences.forgetApiKey()).toBe(true);
    restart();
    expect(await preferences.getApiKeyAndId()).toMatchObject({ employeeId: 3, apiKey: undefined });
    expect(await preferences.getExpiredDate()).toBeUndefined();
  });
});

/**
 * A backing store in a page that is killed after `budget.writes` more writes: later writes
 * never land and never settle, as when a tab closes in the middle of a sequence of writes.
 */
class KilledAfter implements KeyValuePort {
  /**
   * Both wrappers of a killed page get the same `budget` object, so the count runs across the
   * plain and the protected store in the order the writes are made.
   */
  constructor(
    private inner: KeyValuePort,
    private budget: { writes: number },
  ) {}
  /**
   * Reads cost nothing, so a page with a budget of 0 still loads its store and reaches its first
   * write.
   */
  entries() {
    return this.inner.entries();
  }
  /**
   * Takes the write as a function so that one past the budget is never started on `inner`.
   */
  private write(op: () => Promise<void>): Promise<void> {
    // A promise that stays pending, not a rejection: a rejection would come back as a refused
    // write and let the caller go on to its next step, which a dead page cannot do.
    if (this.budget.writes <= 0) return new Promise<void>(() => {});
    this.budget.writes -= 1;
    return op();
  }
  set(key: string, value: string) {
    return this.write(() => this.inner.set(key, value));
  }
  remove(key: string) {
    return this.write(() => this.inner.remove(key));
  }
  clear() {
    return this.write(() => this.inner.clear());
  }
}

// Each case counts through the points at which a page can die, and after each of them a new run
// must still find a session good enough to open the home screen.
describe('a page closed in the middle of a write', () => {
  const OLD = employee({
    apiKey: 'k-old',
    employeeId: 3,
    employeeImage: 'i',
    apiExpiredDate: '05/20/2021 03:45 PM',
  });
  const NEW = employee({
    apiKey: 'k-new',
    employeeId: 3,
    employeeImage: 'i',
    apiExpiredDate: '05/21/2021 03:45 AM',
  });

  // Lays down what `decideRoute` is given below: the keep flag, the home information and a key.
  async function keptSession() {
    await preferences.saveKeepMeLoggedIn(true);
    await preferences.saveUserNameAndPassword('demo', 'pw-123456');
    await preferences.saveUserData(OLD);
    await preferences.saveHomeData('{"old":1}');
  }

  /** Runs `write` in a page killed after `n` backing writes, then starts a new run. */
  async function killedAfter(n: number, write: () => Promise<unknown>) {
    const budget = { writes: n };
    const data = { plain: platform.preferences.data, secure: platform.secureStore.data };
    restart();
    setPlatform({
      preferences: new KilledAfter(platform.preferences, budget),
      secureStore: new KilledAfter(platform.secureStore, budget),
    });
    // Not awaited: once the budget is used up the promise never settles, and an await would hang
    // the test.
    void write();
    // Every write the page got out has landed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Drops the wrapped ports, behind which a write may be pending for good, and reads through
    // working ones.
    restart();
    // Identity, not equality: the new run must look at the very map the killed page wrote to.
    expect(platform.preferences.data).toBe(data.plain);
  }

  // Each write of "HomeInfo" used to remove the value before setting the new one: a page gone
  // in between left no home information, and the next start opened the sign-in screen.
  it.each([
    ['the home information', () => preferences.saveHomeData('{"new":2}'), 1],
    ['a refreshed key', () => preferences.saveUserData(NEW), 4],
  ])('leaves a kept session whole after any write of %s', async (_name, write, writes) => {
    // From 0, where nothing lands, up to the full count, where the save completes: for the
    // refreshed key that is n = 0, 1, 2, 3 and 4, five separate pages.
    for (let n = 0; n <= writes; n++) {
      // Each round puts the old values back, as the round before may have left some new ones.
      await keptSession();
      await killedAfter(n, write);
      const key = (await preferences.getApiKeyAndId()).apiKey;
      expect({ n, key: ['k-old', 'k-new'].includes(key ?? '') }).toEqual({ n, key: true });
      expect(
        decideRoute(
          await preferences.getKeepMeLoggedIn(),
          await preferences.fetchHomeData(),
          key !== undefined,
        ),
      ).toBe('home');
    }
  });
});

describe('the session token', () => {
  it('changes on sign-out and on a new sign-in, not on a key refresh', async () => {
    const first = preferences.sessionToken();
    await preferences.saveUserData(employee({ apiKey: 'k2' }));
    expect(preferences.isSession(first)).toBe(true);
    // Held as a promise, since awaiting here would hide whether the token changed at the call or
    // after the clear.
    const signOut = preferences.removeAllShared();
    // At the call, before anything is cleared.
    expect(preferences.isSession(first)).toBe(false);
    await signOut;
    const second = preferences.sessionToken();
    await preferences.saveUserNameAndPassword('demo', 'pw-123456');
    expect([preferences.isSession(second), preferences.isSession(preferences.sessionToken())]).toEqual([
      false,
      true,
    ]);
  });

  it('a save for a session that has ended writes nothing', async () => {
    await preferences.saveUserData(employee({ apiKey: 'k1', apiExpiredDate: 'e1' }));
    const ended = preferences.sessionToken();
    await preferences.removeAllShared();
    // `ended` was current when k1 was saved, but the sign-out has moved the session on. Without
    // the check, late work from the old session would put a key back on a signed-out device.
    expect(await preferences.saveUserData(employee({ apiKey: 'k2', apiExpiredDate: 'e2' }), ended)).toBe(
      false,
    );
    restart();
    expect(platform.preferences.data.size + platform.secureStore.data.size).toBe(0);
  });

  it('a clear issued after a write lands after it: nothing of the write survives sign-out', async () => {
    await preferences.saveUserNameAndPassword('demo', 'pw-123456');
    const saving = preferences.saveUserData(
      employee({ apiKey: 'k1', employeeId: 1, apiExpiredDate: 'e1' }),
      preferences.sessionToken(),
    );
    // Issued while the save is pending. What `saving` resolves to is not asserted: the save may be
    // dropped, or be cleared after landing, and both must end with nothing left.
    const signOut = preferences.removeAllShared();
    await Promise.all([saving, signOut]);
    expect((await preferences.getApiKeyAndId()).apiKey).toBeUndefined();
    restart();
    expect(platform.preferences.data.size + platform.secureStore.data.size).toBe(0);
  });
});

describe('reading the key again', () => {
  it('takes the key and expiry another page wrote, and keeps what a store that cannot be read now holds', async () => {
    await preferences.saveUserData(employee({ apiKey: 'k1', employeeId: 3, apiExpiredDate: 'e1' }));
    // Another tab over the same stores exchanges the key.
    platform.secureStore.data.set('apiKey', 'k2');
    // Goes to the map directly, past the ports, so the loaded store has no way to notice; the next
    // line still reads k1.
    platform.preferences.data.set('Expire', 'e2');
    expect((await preferences.getApiKeyAndId()).apiKey).toBe('k1');
    await preferences.reloadKey();
    expect([(await preferences.getApiKeyAndId()).apiKey, await preferences.getExpiredDate()]).toEqual([
      'k2',
      'e2',
    ]);

    // Now the two stores part: the plain one can be read and has no `Expire`, so the expiry
    // becomes absent, while the protected one fails to open and k2 stays in memory. Treating a
    // failed read as absent would lose a key the device still holds.
    platform.preferences.data.delete('Expire');
    platform.secureStore.failOpen = true;
    await preferences.reloadKey();
    expect([(await preferences.getApiKeyAndId()).apiKey, await preferences.getExpiredDate()]).toEqual([
      'k2',
      undefined,
    ]);
  });
});

describe('the stored forms', () => {
  // A device's store as the app has written it: key names and texts must survive unchanged.
  const PLAIN: Record<string, string> = {
    keepMe: 'true',
    username: 'demo',
    macAddress: '02:00:00:00:00:00',
    id: '7',
    img: 'http://portal/img/7.svg',
    Expire: '05/20/2021 03:45 PM',
    HomeInfo: '{"Flag":1,"Attendance_Information":{"CheckIn":"09:15:33 AM"}}',
    FromWhere: '2',
    'Client Name': '["Acme","Client Name"]',
    Leave_Time: '3/7/2021 09:00 AM',
    CheckOutReminder: '{"enabled":true,"leadMinutes":15}',
    punchDatabaseSetAside: 'punctara.db.damaged-1700000000000',
  };
  const SECURE: Record<string, string> = { password: 's3cret-pass', apiKey: 'key-123' };

  it('reads a stored device and writes it back byte for byte', async () => {
    platform.preferences.data = new Map(Object.entries(PLAIN));
    platform.secureStore.data = new Map(Object.entries(SECURE));
    const employee = await preferences.getApiKeyAndId();
    const [username, password] = await preferences.getUsernameAndPassword();
    const keep = await preferences.getKeepMeLoggedIn();
    const expiry = await preferences.getExpiredDate();
    const home = await preferences.fetchHomeData();
    const fromWhere = await preferences.fetchFromWhere();
    const clients = await preferences.getClients();
    const reminder = await preferences.getCheckOutReminder();
    const mac = await preferences.read(Settings.macAddress);
    const leave = await preferences.read(Settings.leaveTime);
    const aside = await preferences.read(Settings.punchDatabaseSetAside);
    expect([keep, employee.employeeId, reminder]).toEqual([true, 7, { enabled: true, leadMinutes: 15 }]);

    // An empty platform, so the final comparison sees what the saves below wrote and none of the
    // texts put in by hand.
    platform = createFakePlatform();
    setPlatform(platform);
    await preferences.saveKeepMeLoggedIn(keep!);
    await preferences.saveUserNameAndPassword(username!, password!);
    await preferences.saveMac(mac!);
    // The expiry came from its own getter and has to be added to the employee; left absent, the
    // save would store no `Expire` and the comparison would fail.
    await preferences.saveUserData(Object.assign(employee, { apiExpiredDate: expiry }));
    await preferences.saveHomeData(home!);
    await preferences.saveFromWhere(fromWhere!);
    await preferences.saveClients(clients!);
    await preferences.setRequestLeaveTime(leave!);
    await preferences.saveCheckOutReminder(reminder!);
    await preferences.write(Settings.punchDatabaseSetAside, aside);

    // Equality on the whole object catches a lost key, an extra key and a changed text, such as a
    // reminder whose JSON names its fields in another order.
    expect(Object.fromEntries(platform.preferences.data)).toEqual(PLAIN);
    expect(Object.fromEntries(platform.secureStore.data)).toEqual(SECURE);
  });

  // Texts that do not fit their setting. The flag has no unreadable form, so `yes` is false;
  // `seven` becomes NaN under `Number` and the id reads as absent. The first reminder is valid
  // JSON but its `enabled` is a string, and the second fails to parse; both give undefined, not a
  // half-filled setting.
  it.each([
    ['keepMe', 'false', () => preferences.getKeepMeLoggedIn(), false],
    ['keepMe', 'yes', () => preferences.getKeepMeLoggedIn(), false],
    ['id', 'seven', async () => (await preferences.getApiKeyAndId()).employeeId, undefined],
    ['id', '', async () => (await preferences.getApiKeyAndId()).employeeId, undefined],
    [
      'CheckOutReminder',
      '{"enabled":"yes","leadMinutes":15}',
      () => preferences.getCheckOutReminder(),
      undefined,
    ],
    ['CheckOutReminder', 'not json', () => preferences.getCheckOutReminder(), undefined],
  ] as const)('reads a stored %s of %j as %j', async (key, text, read, expected) => {
    platform.preferences.data.set(key, text);
    expect(await read()).toEqual(expected);
  });
});
