/*
 * Checks that a successful load is kept and shared by later calls, while a failed one is dropped.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './tasks';

describe('loadOnce', () => {
  it('loads once while it succeeds, and again after a failure', async () => {
    let calls = 0;
    let fail = true;
    const load = loadOnce(() => {
      calls++;
      return fail ? Promise.reject(new Error('no network')) : Promise.resolve(calls);
    });
    await expect(load()).rejects.toThrow('no network');
    fail = false;
    // A failed load is not kept: the next call fetches again.
    await expect(load()).resolves.toBe(2);
    // Both calls get the kept 2; a further load would have raised the counter to 3.
    await expect(Promise.all([load(), load()])).resolves.toEqual([2, 2]);
    expect(calls).toBe(2);
  });
});
