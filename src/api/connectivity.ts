/**
 * The one online test, in two questions: is there a network at all (the device's flag), and
 * does the portal answer (what the requests found out)? The flag alone cannot tell: behind a
 * hotel's Wi-Fi or with the portal down every request fails while it says online.
 *
 * Limits: a browser or app shell cannot resolve a host name itself; nothing here sends a
 * request of its own. A change from failing to answering is told to the listeners, so that work
 * waiting for the portal (the punches to send) can go at once.
 */
import { logError } from '@/core/log';
import { Signal } from '@/core/signal';
import { getPlatform } from '@/platform';

/** Whether the device has a network; an error of the test itself is logged and read as none. */
export async function hasNetwork(): Promise<boolean> {
  try {
    return (await getPlatform().network.status()).connected;
  } catch (error) {
    logError('online test failed:', error);
    return false;
  }
}

let failing = false;
const back = new Signal('a listener of the portal coming back');

/** Whether the portal answers, as the requests find out. */
export const reachability = {
  /** Some answer came back (of any status). */
  answered(): void {
    if (!failing) return;
    failing = false;
    back.tell();
  },
  /** A request got no answer at all. */
  unreachable(): void {
    failing = true;
  },
  /** Forgets what the requests found, telling nobody (a fresh start). */
  forget(): void {
    failing = false;
  },
  /** Whether the last request got no answer. */
  get failing(): boolean {
    return failing;
  },
  /** Calls `listener` each time the portal answers again after failing; the result stops it. */
  onBack(listener: () => void): () => void {
    return back.listen(listener);
  },
};
