/*
 * Checks what signing out and saving a sign-in leave behind in the store, the pending
 * notifications and the navigation. A test seeds the store or the test platform, calls the
 * function, then reads the outcome back through `preferences` or straight from the platform's
 * maps. Setting `failWrites` makes the store fail, and the two functions answer that differently:
 * `signOut` rejects, `saveSignedIn` still resolves.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '@/controls/ScreenContext';
import { REMINDER_ID } from '@/features/reminder/CheckOutReminder';
import { Employee } from '@/models/Employee';
import * as preferences from '@/storage/preferences';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import { setupServices } from '@/testing/services';
import { saveSignedIn, signOut } from './session';

const portal = setupPortal();
const services = setupServices();

/** A navigator that records where it was reset to. */
function context() {
  const resets: string[] = [];
  const ctx = {
    navigator: { resetTo: (build: () => unknown) => resets.push(String(build())) },
    screens: { signIn: () => 'sign-in' },
  } as unknown as ScreenContext;
  return { ctx, resets };
}

const REMINDER = { id: REMINDER_ID, title: 'Time to check out', body: '06:15 PM', at: new Date(2030, 0, 1) };

describe('sign-out', () => {
  it('clears every stored value, ends the reminder and shows the sign-in screen alone', async () => {
    await storeSignedIn({ apiKey: 'KEY-1', employeeId: 7, expire: '05/20/2021 03:45 PM' });
    await preferences.saveKeepMeLoggedIn(true);
    await preferences.saveHomeData('{}');
    // Put in the pending map directly, so the size of 0 expected at the end can only come from
    // `signOut` ending the reminder.
    portal.platform.notifications.pending.set(REMINDER_ID, REMINDER);
    const { ctx, resets } = context();
    await signOut(ctx, services.current);
    // The whole list is compared, so a second reset would fail the test as well as a missing one.
    expect(resets).toEqual(['sign-in']);
    expect(await preferences.getApiKeyAndId()).toEqual(new Employee());
    expect(await preferences.getUsernameAndPassword()).toEqual([undefined, undefined]);
    expect([
      await preferences.getKeepMeLoggedIn(),
      await preferences.fetchHomeData(),
      await preferences.getExpiredDate(),
    ]).toEqual([undefined, undefined, undefined]);
    expect(portal.platform.notifications.pending.size).toBe(0);
  });

  it('a store that cannot be cleared rejects, and nothing else happens', async () => {
    await storeSignedIn({ apiKey: 'KEY-1', employeeId: 7 });
    portal.platform.notifications.pending.set(REMINDER_ID, REMINDER);
    // Set after the seeding above, because `storeSignedIn` needs working writes itself.
    portal.platform.preferences.failWrites = true;
    const { ctx, resets } = context();
    await expect(signOut(ctx, services.current)).rejects.toThrow('could not be cleared');
    expect(resets).toEqual([]);
    // The reminder is still pending, which pins the order in `signOut`: the store is cleared
    // first, and only then are the reminders ended and the history replaced.
    expect(portal.platform.notifications.pending.size).toBe(1);
  });
});

describe('saving a sign-in', () => {
  it('stores the employee, the credentials as typed and the device identifier', async () => {
    const employee = new Employee({
      apiKey: 'KEY-2',
      employeeId: 9,
      employeeImage: 'img/9',
      apiExpiredDate: '05/20/2021 03:45 PM',
    });
    await saveSignedIn(employee, { username: ' ana ', password: 'pw-123456' }, 'device-9');
    expect(await preferences.getApiKeyAndId()).toMatchObject({
      apiKey: 'KEY-2',
      employeeId: 9,
      employeeImage: 'img/9',
    });
    // The spaces around the name must survive: a trim anywhere on the way to the store would fail
    // here.
    expect(await preferences.getUsernameAndPassword()).toEqual([' ana ', 'pw-123456']);
    // Read by its raw key, not through `preferences`, so renaming the stored key breaks this test.
    expect(portal.platform.preferences.data.get('macAddress')).toBe('device-9');
  });

  it('never rejects, whatever the store does', async () => {
    // Each of the three saves catches and logs its own failure, so the caller gets a plain
    // undefined with nothing to handle.
    portal.platform.preferences.failWrites = true;
    await expect(
      saveSignedIn(new Employee({ apiKey: 'K' }), { username: 'ana', password: 'pw' }, 'd'),
    ).resolves.toBeUndefined();
  });
});
