/*
 * Checks when the automatic sync sends a waiting punch, using a test portal that can drop
 * connections. Each case stores a sign-in and one punch, takes a hold with `keep`, then judges the
 * runs by what reached the portal. The hold is released after each case, which also clears any
 * pending retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiCalls } from '@/api/ApiCalls';
import { PunchRepository } from '@/storage/PunchRepository';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import { makePunch } from '@/testing/punches';
import { RecordingPortal } from '@/testing/recordingPortal';
import { setupServices } from '@/testing/services';

const portal = setupPortal();
const services = setupServices();
const keepSyncing = () => services.current.autoSync.keep();
const syncIdle = () => services.current.sync.idle();
let release: (() => void) | undefined;
afterEach(() => {
  release?.();
  release = undefined;
  vi.useRealTimers();
});

async function waitingPunch(): Promise<void> {
  await storeSignedIn({ apiKey: 'key', employeeId: 7 });
  const db = new PunchRepository();
  await db.openMyDatabase();
  await db.insertTransaction(makePunch('8:0:0'));
}

/** Lets the runs that were started finish, on the real event loop. */
async function settled(): Promise<void> {
  // One pass is not enough: a run starts only after the network status promise resolves, so `idle`
  // may return before it has begun.
  for (let i = 0; i < 20; i++) {
    await syncIdle();
    await new Promise((r) => setImmediate(r));
  }
}

describe('the automatic sync', () => {
  it('tries again after 15 s, 30 s and 1 min, then every 5 min, while the portal does not answer', async () => {
    // `setImmediate` stays real because `settled` waits on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    portal.server.reply('CheckIn', { reset: true }).reply('GetAttendanceTransactions', { reset: true });
    await waitingPunch();
    release = keepSyncing();
    await settled();
    const tries = () => portal.server.requests.length;
    expect(tries()).toBe(1);
    const seen: number[] = [];
    // Waits come in pairs around each delay: after 14,999 ms the count is still 1, and 1 ms more
    // makes it 2. The final 300,000 shows the delay stays at 5 min.
    for (const wait of [14_999, 1, 29_999, 1, 59_999, 1, 299_999, 1, 300_000]) {
      await vi.advanceTimersByTimeAsync(wait);
      // The failed run must end before time moves on, since its end sets the next timer.
      await settled();
      seen.push(tries());
    }
    expect(seen).toEqual([1, 2, 2, 3, 3, 4, 4, 5, 6]);
  });

  it('runs at once when the portal answers again after failing, without waiting for the next try', async () => {
    const recording = new RecordingPortal(portal.server);
    recording.faults.push('resetBefore');
    await waitingPunch();
    release = keepSyncing();
    await expect.poll(() => portal.server.to('CheckIn').length).toBe(1);
    await settled();
    expect(recording.recorded()).toEqual([]);

    // Any answer will do: here the home screen's.
    portal.server.reply('GetHomeInformation', { body: { Message: 'ok' } });
    await ApiCalls.fetchHomeInfo();
    // The 2 s limit is well under the first 15 s retry, so a timed retry cannot satisfy this.
    await expect.poll(() => recording.recorded(), { timeout: 2000 }).toEqual(['CheckIn 2021/3/7 8:0:0 1']);
  });
});
