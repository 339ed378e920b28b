import { useEffect, useSyncExternalStore } from 'react';
import { keepSyncing } from './autoSync';
import { isSyncing, subscribeSyncing } from './syncRunner';

/** Whether a sync run is sending waiting punches; redraws when that changes. */
export function useSyncing(): boolean {
  return useSyncExternalStore(subscribeSyncing, isSyncing);
}

/**
 * Keeps the automatic sync of waiting punches going while the calling screen is shown. Every
 * screen shares the one runner, so screens that both use this never send twice. Nothing starts
 * while `active` is false (a screen built ahead of its turn). Returns whether a run is sending.
 */
export function useAutoSync(active = true): boolean {
  useEffect(() => (active ? keepSyncing() : undefined), [active]);
  return useSyncing();
}
