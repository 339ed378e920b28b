/** setTimeout takes at most this many milliseconds; longer waits are re-armed. */
const MAX_DELAY = 2 ** 31 - 1;

/**
 * Page timers that fire once the wall clock has reached a notice's moment. A timer that wakes
 * early (a clamped delay) waits again; one that wakes late (a throttled tab, a sleeping
 * machine) fires at once.
 */
export class NoticeTimers {
  private timers = new Map<number, ReturnType<typeof setTimeout>>();

  set(id: number, at: Date, fire: () => void): void {
    this.clear(id);
    const arm = () => {
      const wait = at.getTime() - Date.now();
      if (wait <= 0) {
        this.timers.delete(id);
        fire();
        return;
      }
      this.timers.set(id, setTimeout(arm, Math.min(wait, MAX_DELAY)));
    };
    this.timers.set(id, setTimeout(arm, 0));
  }

  clear(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }
}
