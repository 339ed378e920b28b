/*
 * Drives the preference operations through a fake platform with one plain and one protected store,
 * checking both what they answer and what the backing maps hold. Values are saved, `restart`
 * installs new ports over the same maps, and the reads that follow must then come from what was
 * persisted, not from memory. Reads without a restart check the loaded values of the running app
 * instead. Switches on the fake ports make writes or opening fail, so that the reported results
 * and the values left in memory can be compared with the disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Employee } from '@/models/Employee';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { SharedPreferencesOperations as Prefs } from './SharedPreferencesOperations';

/**
 * Fields not passed stay as the constructor leaves them; an undefined one makes `saveUserData`
 * remove its key, which the tests without an expiry rely on.
 */
function employee(fields: Partial<Employee>): Employee {
  return Object.assign(new Employee(), fields);
}

let platform: FakePlatform;

// The loaded store is cached at module level under its preferences port, so installing a new port
// is what keeps one test's values out of the next.
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

/** A fresh run over the same backing stores: the loaded store is read again. */
function restart() {
  // `store()` compares ports by identity: new port objects force another load, while the maps are
  // passed on by reference with the data in them. `failWrites` and `failOpen` set earlier stay
  // behind on the old ports.
  const next = createFakePlatform();
  next.preferences.data = platform.preferences.data;
  next.secureStore.data = platform.secureStore.data;
  platform = next;
  setPlatform(next);
}

describe('SharedPreferencesOperations', () => {
  it('reads absent everywhere on a fresh install', async () => {
    expect(await Prefs.getKeepMeLoggedIn()).toBeUndefined();
    expect(await Prefs.getExpiredDate()).toBeUndefined();
    expect(await Prefs.fetchHomeData()).toBeUndefined();
    expect(await Prefs.getUsernameAndPassword()).toEqual([undefined, undefined]);
    const stored = await Prefs.getApiKeyAndId();
    expect([stored.employeeId, stored.apiKey, stored.employeeImage]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps every value across runs, with the secrets only in the protected store', async () => {
    await Prefs.saveKeepMeLoggedIn(true);
    await Prefs.saveUserNameAndPassword('demo', 's3cret-pass');
    await Prefs.saveMac('AA:BB');
    await Prefs.saveUserData(
      employee({ apiKey: 'key-123', employeeId: 7, employeeImage: 'http://x/7.svg', apiExpiredDate: '05/20/2021 03:45 PM' }),
    );
    restart();

    expect(await Prefs.getKeepMeLoggedIn()).toBe(true);
    expect(await Prefs.getUsernameAndPassword()).toEqual(['demo', 's3cret-pass']);
    expect(await Prefs.getExpiredDate()).toBe('05/20/2021 03:45 PM');
    const stored = await Prefs.getApiKeyAndId();
    expect(stored).toMatchObject({ employeeId: 7, apiKey: 'key-123', employeeImage: 'http://x/7.svg' });
    expect(stored.username).toBeUndefined();

    // Spread into entries first, because `JSON.stringify` turns a Map itself into `{}` and the two
    // checks below would then pass whatever was stored.
    const plain = JSON.stringify([...platform.preferences.data]);
    expect(plain).not.toContain('s3cret-pass');
    expect(plain).not.toContain('key-123');
    expect([...platform.secureStore.data.keys()].sort()).toEqual(['apiKey', 'password']);
  });

  it('removes a key when the value is absent: no expiry leaves no "Expire"', async () => {
    await Prefs.saveUserData(employee({ apiKey: 'k1', employeeId: 1, apiExpiredDate: '01/01/2030 10:00 AM' }));
    expect(await Prefs.saveUserData(employee({ apiKey: 'k2', employeeId: 1 }))).toBe(true);
    restart();
    expect(await Prefs.getExpiredDate()).toBeUndefined();
    // Asks the map itself, as a key left there with an undefined value would also read as absent.
    expect(platform.preferences.data.has('Expire')).toBe(false);
    expect((await Prefs.getApiKeyAndId()).apiKey).toBe('k2');
  });

  it('replaces the home information and the from-where choice', async () => {
    expect(await Prefs.saveHomeData('{"a":1}')).toBe('true');
    expect(await Prefs.saveHomeData('{"a":2}')).toBe('true');
    expect(await Prefs.saveFromWhere('2')).toBe('true');
    restart();
    expect(await Prefs.fetchHomeData()).toBe('{"a":2}');
    expect(await Prefs.fetchFromWhere()).toBe('2');
  });

  it('reports a refused write as false, without throwing', async () => {
    await Prefs.getKeepMeLoggedIn();
    platform.preferences.failWrites = true;
    expect(await Prefs.saveKeepMeLoggedIn(true)).toBe(false);
    expect(await Prefs.saveHomeData('x')).toBe('false');
    // The key goes to the protected store, which still takes writes, but the refused id is enough:
    // the save is true when all four entries landed.
    expect(await Prefs.saveUserData(employee({ apiKey: 'k', employeeId: 3 }))).toBe(false);
  });

  it('clears every key, protected ones included, on sign-out', async () => {
    await Prefs.saveKeepMeLoggedIn(true);
    await Prefs.saveUserNameAndPassword('demo', 'pw-123456');
    await Prefs.saveUserData(employee({ apiKey: 'k', employeeId: 3, employeeImage: 'i', apiExpiredDate: 'e' }));
    await Prefs.saveHomeData('{}');
    await Prefs.saveClients('["Client Name"]');
    await Prefs.setRequestLeaveTime('3/7/2021 09:00 AM');

    expect(await Prefs.removeAllShared()).toBe(true);
    expect(await Prefs.getKeepMeLoggedIn()).toBeUndefined();
    restart();
    expect(platform.preferences.data.size + platform.secureStore.data.size).toBe(0);
    expect(await Prefs.getUsernameAndPassword()).toEqual([undefined, undefined]);
    expect(await Prefs.getApiKeyAndId()).toMatchObject({ employeeId: undefined, apiKey: undefined, employeeImage: undefined });
    expect(await Prefs.fetchHomeData()).toBeUndefined();
    expect(await Prefs.getClients()).toBeUndefined();
  });

  it('keeps every value in memory while a failed clear leaves them on disk', async () => {
    await Prefs.saveUserNameAndPassword('demo', 'pw-123456');
    await Prefs.saveUserData(employee({ apiKey: 'k', employeeId: 3 }));
    // `clear` settles the two stores separately, so a refusal here neither stops the plain clear
    // nor throws; it just turns the result to false.
    platform.secureStore.failWrites = true;
    expect(await Prefs.removeAllShared()).toBe(false);
    // The plain store was cleared, the protected one was not: memory agrees with each.
    expect(await Prefs.getUsernameAndPassword()).toEqual([undefined, 'pw-123456']);
    expect((await Prefs.getApiKeyAndId()).apiKey).toBe('k');
    expect((await Prefs.getApiKeyAndId()).employeeId).toBeUndefined();
  });

  it('loads the plain values, secrets absent, when the protected store cannot be opened', async () => {
    await Prefs.saveKeepMeLoggedIn(true);
    await Prefs.saveUserNameAndPassword('demo', 'pw-123456');
    await Prefs.saveUserData(employee({ apiKey: 'k', employeeId: 3 }));
    restart();
    // Set after `restart`, which brings in new ports, and before the first read, which is when the
    // store is loaded.
    platform.secureStore.failOpen = true;
    expect(await Prefs.getKeepMeLoggedIn()).toBe(true);
    expect(await Prefs.getUsernameAndPassword()).toEqual(['demo', undefined]);
    expect(await Prefs.getApiKeyAndId()).toMatchObject({ employeeId: 3, apiKey: undefined });
  });

  it('forgets a dead key with its expiry and keeps the rest', async () => {
    await Prefs.saveUserData(employee({ apiKey: 'k', employeeId: 3, apiExpiredDate: 'e' }));
    expect(await Prefs.forgetApiKey()).toBe(true);
    restart();
    expect(await Prefs.getApiKeyAndId()).toMatchObject({ employeeId: 3, apiKey: undefined });
    expect(await Prefs.getExpiredDate()).toBeUndefined();
  });
});
