import { logError } from '@/core/log';
import { getPlatform } from '@/platform';

export enum connectStatus {
  connected = 'connected',
  disconnected = 'disconnected',
}

/**
 * The online test. A browser or app shell cannot resolve a host name itself, so the device's
 * network status decides: no network is `disconnected`, any network `connected`. A send that
 * then fails in transport is handled by each endpoint's own failure rule. Errors other than
 * "no network" reach the caller.
 */
export async function checkConnectivity(): Promise<connectStatus> {
  const status = await getPlatform().network.status();
  return status.connected ? connectStatus.connected : connectStatus.disconnected;
}

/** The online test for screens: an error of the test itself is logged and read as no connection. */
export async function isOnline(): Promise<boolean> {
  try {
    return (await checkConnectivity()) === connectStatus.connected;
  } catch (error) {
    logError('online test failed:', error);
    return false;
  }
}
