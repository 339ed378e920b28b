import type { NetworkPort, NetworkStatus, NetworkType } from '../types';

type ConnectionInfo = { type?: string; effectiveType?: string };

/** The kind of network the browser reports, where it reports one (Chromium on Android). */
function browserNetworkType(): NetworkType {
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
  switch (connection?.type ?? connection?.effectiveType) {
    case 'cellular':
    case 'bluetooth':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular';
    case 'wifi':
    case 'ethernet':
    case 'wimax':
    case '4g':
      return 'wifi';
    case 'none':
      return 'none';
    // The browser names kinds this list does not know, or none at all.
    case undefined:
    default:
      return 'unknown';
  }
}

function browserStatus(): NetworkStatus {
  const connected = navigator.onLine;
  return { connected, type: connected ? browserNetworkType() : 'none' };
}

/**
 * On the web the browser's own online flag and events, read directly: the plugin's web part is
 * a chunk of its own, which cannot be fetched once the network is gone on a first visit.
 */
export const webNetwork: NetworkPort = {
  status() {
    return Promise.resolve(browserStatus());
  },
  onChange(listener) {
    const changed = () => listener(browserStatus());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};
