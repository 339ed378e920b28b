import { useEffect, useSyncExternalStore } from 'react';
import { useServices } from '@/features/services';

/** Whether a sync run is sending waiting punches; redraws when that changes. */
function useSyncing(): boolean {
  const { sync } = useServices();
  return useSyncExternalStore(
    (onChange) => sync.subscribe(onChange),
    () => sync.state.kind === 'sending',
  );
}

/**
 * Keeps the automatic sync of waiting punches going while the calling screen is shown. Every
 * screen shares the one sync the shell made, so screens that both use this never send twice.
 * Nothing starts while `active` is false (a screen built ahead of its turn). Returns whether a
 * run is sending.
 */
export function useAutoSync(active = true): boolean {
  const { autoSync } = useServices();
  useEffect(() => (active ? autoSync.keep() : undefined), [active, autoSync]);
  return useSyncing();
}
