/*
 * Reads network state through Capacitor's plugin; the one-off query and the change events share
 * one conversion.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkPort, NetworkStatus } from '../types';

function toStatus(s: ConnectionStatus): NetworkStatus {
  return { connected: s.connected, type: s.connectionType };
}

export const nativeNetwork: NetworkPort = {
  async status() {
    return toStatus(await Network.getStatus());
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (s) => listener(toStatus(s)));
    // Removal waits for the handle, so unsubscribing works even before registration has finished.
    return () => void handle.then((h) => h.remove());
  },
};
