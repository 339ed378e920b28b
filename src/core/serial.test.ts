/*
 * Checks that tasks given to one queue never overlap, that a failure reaches only the caller of
 * the failed task, and that two queues do not hold each other up.
 */
import { describe, expect, it } from 'vitest';
import { serial } from './serial';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('serial', () => {
  it('runs one task at a time in the order given, each after the one before has settled', async () => {
    const run = serial();
    const log: string[] = [];
    // The outer call only fixes the name, wait and outcome; the queue decides when the inner
    // function starts.
    const task =
      (name: string, ms: number, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await sleep(ms);
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // `allSettled` keeps the results in call order and lets b's rejection stand beside the others.
    const results = await Promise.allSettled([
      run(task('a', 20)),
      run(task('b', 0, true)),
      run(task('c', 5)),
      run(() => 'd'),
    ]);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  it('keeps separate queues apart, and a task that throws at once fails only its caller', async () => {
    const first = serial();
    const second = serial();
    const log: string[] = [];
    const slow = first(async () => {
      await sleep(20);
      log.push('first');
    });
    // Finishes while `slow` is still sleeping, hence "second" comes first in the log.
    await second(() => log.push('second'));
    await expect(
      first(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    await slow;
    expect(log).toEqual(['second', 'first']);
    await expect(first(() => 1)).resolves.toBe(1);
  });
});
