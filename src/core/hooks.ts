import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Cubit } from './Bloc';

/**
 * Creates a state machine when the screen mounts and closes it when the screen goes.
 * The close waits a tick so that a development remount (StrictMode) keeps the machine.
 */
export function useMachine<B extends Pick<Cubit<unknown>, 'close'>>(create: () => B): B {
  const [bloc] = useState(create);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(closing.current);
    return () => {
      closing.current = setTimeout(() => bloc.close(), 0);
    };
  }, [bloc]);
  return bloc;
}

/** The machine's current state; redraws on each new one. */
export function useMachineState<S>(bloc: Pick<Cubit<S>, 'state' | 'subscribe'>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}

/** Runs `listener` once per new state (not the current one), for dialogs and navigation. */
export function useMachineListener<S>(bloc: Pick<Cubit<S>, 'subscribe'>, listener: (state: S) => void): void {
  const ref = useRef(listener);
  useEffect(() => {
    ref.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => ref.current(state)), [bloc]);
}
