import type { Machine } from '@/core/machine';

/** Any machine that takes events: a queued one, or one whose events act at once. */
type TakesEvents<E, S> = Pick<Machine<S>, 'subscribe' | 'idle' | 'close'> & { add(event: E): void };

/**
 * Feeds `events` to `machine` one by one, waits until it has handled them all, closes it and
 * answers every state it emitted, in order (the initial state is not among them).
 */
export async function statesAfter<E, S>(machine: TakesEvents<E, S>, ...events: E[]): Promise<S[]> {
  const seen: S[] = [];
  machine.subscribe((s) => seen.push(s));
  for (const event of events) machine.add(event);
  await machine.idle();
  machine.close();
  return seen;
}
