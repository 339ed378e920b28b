/**
 * Whether the portal answers, as the requests find out. The device's own online flag only says
 * a network is there: behind a hotel's Wi-Fi or with the portal down every request fails while
 * it says online. A change from failing to answering is told to the listeners, so that work
 * waiting for the portal (the punches to send) can go at once.
 */
type Listener = () => void;

let failing = false;
const listeners = new Set<Listener>();

export const reachability = {
  /** Some answer came back (of any status). */
  answered(): void {
    if (!failing) return;
    failing = false;
    for (const l of [...listeners]) {
      try {
        l();
      } catch {
        // A listener's failure is its own.
      }
    }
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
  onBack(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
