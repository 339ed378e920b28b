/**
 * Runs the tasks given to it one at a time, in the order given: each starts once the one before
 * has settled, whether it resolved or failed. A failed task fails only its own caller.
 */
export function serial(): <T>(task: () => T | Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => T | Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
