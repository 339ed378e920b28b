import { useEffect, useSyncExternalStore } from 'react';
import { logError } from '@/core/log';
import { getPlatform } from '@/platform';
import { isSyncing, startSync, subscribeSyncing } from './syncRunner';

/** Whether a sync run is sending waiting punches; redraws when that changes. */
export function useSyncing(): boolean {
  return useSyncExternalStore(subscribeSyncing, isSyncing);
}

/**
 * Sends the waiting punches while the calling screen is shown: once when it opens with a
 * network, and again whenever the network comes back. Every screen shares the one runner, so
 * screens that both use this never send twice. Nothing starts while `active` is false (a screen
 * built ahead of its turn). Returns whether a run is sending.
 */
export function useAutoSync(active = true): boolean {
  useEffect(() => {
    if (!active) return;
    let shown = true;
    let network;
    try {
      network = getPlatform().network;
    } catch (e) {
      logError('Sync: no network monitor:', e);
      return;
    }
    network
      .status()
      .then((s) => {
        if (shown && s.connected) void startSync();
      })
      .catch((e: unknown) => logError('Sync: the network status could not be read:', e));
    // Only the connection matters here; nothing else of the network is read.
    const stop = network.onChange((s) => {
      if (s.connected) void startSync();
    });
    return () => {
      shown = false;
      stop();
    };
  }, [active]);
  return useSyncing();
}
