/**
 * Holds one employee's punches to what a person can do, so that a client stuck in a loop (or a
 * script) cannot keep the database writing for everyone else. Counted in memory per employee
 * over a sliding minute; only punches let through count, so a client that keeps trying is let
 * in again as soon as its minute has passed.
 */

export const DEFAULT_PUNCH_RATE_PER_MINUTE = 10;
const WINDOW_MS = 60_000;

export class PunchRate {
  private readonly recent = new Map<number, number[]>();

  /** `perMinute` 0 lets every punch through. */
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** 0 when the punch may go ahead (it is counted); otherwise the seconds until one may. */
  admit(employeeId: number): number {
    if (this.perMinute <= 0) return 0;
    const t = this.now();
    const times = this.inWindow(employeeId, t);
    if (times.length >= this.perMinute) return Math.max(1, Math.ceil((times[0] + WINDOW_MS - t) / 1000));
    times.push(t);
    this.recent.set(employeeId, times);
    return 0;
  }

  /** Forgets the employees with no punch in the last minute. */
  sweep(): void {
    const t = this.now();
    for (const id of [...this.recent.keys()]) this.inWindow(id, t);
  }

  private inWindow(employeeId: number, t: number): number[] {
    // A clock set back leaves no punch "in the future" to block the employee.
    const times = (this.recent.get(employeeId) ?? []).filter((x) => x <= t && t - x < WINDOW_MS);
    if (times.length === 0) this.recent.delete(employeeId);
    else this.recent.set(employeeId, times);
    return times;
  }
}
