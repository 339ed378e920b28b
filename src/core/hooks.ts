import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Machine } from './machine';

/** What a screen reads of a machine: its state and the news of each new one. */
type Observed<S> = Pick<Machine<S>, 'state' | 'subscribe'>;

/**
 * Creates a state machine when the screen mounts and closes it when the screen goes.
 * The close waits a tick so that a development remount (StrictMode) keeps the machine.
 */
export function useMachine<M extends Pick<Machine<unknown>, 'close'>>(create: () => M): M {
  const [machine] = useState(create);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(closing.current);
    return () => {
      closing.current = setTimeout(() => machine.close(), 0);
    };
  }, [machine]);
  return machine;
}

/** The machine's current state; redraws on each new one. */
export function useMachineState<S>(machine: Observed<S>): S {
  return useSyncExternalStore(
    (onChange) => machine.subscribe(onChange),
    () => machine.state,
  );
}

/** Runs `listener` once per new state (not the current one), for dialogs and navigation. */
export function useMachineListener<S>(machine: Observed<S>, listener: (state: S) => void): void {
  const ref = useRef(listener);
  useEffect(() => {
    ref.current = listener;
  });
  useEffect(() => machine.subscribe((state) => ref.current(state)), [machine]);
}
