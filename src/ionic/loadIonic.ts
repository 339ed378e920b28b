let loading: Promise<unknown> | undefined;

/** Starts Ionic (see ready.ts) in a task of its own; a failed fetch is tried again by the next call. */
export function loadIonic(): Promise<unknown> {
  return (loading ??= import('./ready').catch((e: unknown) => {
    loading = undefined;
    throw e;
  }));
}
