/*
 * Exercises the in-page locks with real timers: tasks append to a shared list as they enter and
 * leave, and the order of that list shows who waited for whom. One case mixes a failing holder
 * with two names, the other reuses a name after its queue emptied.
 */
import { describe, expect, it } from 'vitest';
import { createPageLocks } from './locks';

const later = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the page locks', () => {
  it('let holders of one name take turns in the order they asked; a failure fails only its holder', async () => {
    const locks = createPageLocks();
    const seen: string[] = [];
    const hold = (name: string, what: string, fail = false) =>
      locks.withLock(name, async () => {
        seen.push(`${what} in`);
        await later();
        seen.push(`${what} out`);
        if (fail) throw new Error(`${what} failed`);
        return what;
      });
    // The first task rejects, so allSettled is needed to see the later outcomes too; results keep
    // call order.
    const results = await Promise.allSettled([
      hold('a', 'first', true),
      hold('a', 'second'),
      hold('b', 'other'),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'first failed',
      'second',
      'other',
    ]);
    // Another name does not wait for the first; the second holder of "a" waits for the first.
    expect(seen.indexOf('other in')).toBeLessThan(seen.indexOf('first out'));
    expect(seen.indexOf('second in')).toBeGreaterThan(seen.indexOf('first out'));
  });

  it('serve a name again once nobody holds it, and one asked for while held still waits', async () => {
    const locks = createPageLocks();
    expect(await locks.withLock('a', () => Promise.resolve(1))).toBe(1);
    await later();
    const seen: number[] = [];
    let open = () => {};
    // The executor runs at once, so open already releases the gate when it is called below.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const first = locks.withLock('a', async () => {
      await gate;
      seen.push(1);
    });
    await later();
    const second = locks.withLock('a', () => {
      seen.push(2);
      return Promise.resolve();
    });
    // Gives the second task time to run wrongly; the list staying empty shows it is queued.
    await later();
    expect(seen).toEqual([]);
    open();
    await Promise.all([first, second]);
    expect(seen).toEqual([1, 2]);
  });
});
