/**
 * Keeps one caller's burst from costing everyone else: each caller may have at most `inFlight`
 * requests being answered (those waiting for a body or a password hash), and draws one token a
 * request from a bucket of `burst` tokens that refills at `ratePerSecond`. Most answers are
 * computed in one go, so a burst shows in the rate rather than in flight. The burst is sized
 * for an app's sync sending its waiting punches one after another. Counted in memory; a
 * refusal costs a map look-up.
 */

export interface CallerLimits {
  /** Requests one caller may have in flight; 0 for no limit. */
  inFlight: number;
  /** Tokens the bucket regains a second; 0 turns the bucket off. */
  ratePerSecond: number;
  /** Tokens the bucket holds; 0 turns the bucket off. */
  burst: number;
}

export const DEFAULT_CALLER_LIMITS: CallerLimits = { inFlight: 8, ratePerSecond: 20, burst: 100 };

/** Callers kept at most; beyond that the ones with nothing to remember make room. */
const MAX_CALLERS = 10_000;

interface State {
  inFlight: number;
  tokens: number;
  at: number;
}

export class CallerLimit {
  private readonly callers = new Map<string, State>();

  constructor(
    private readonly limits: CallerLimits,
    private readonly now: () => number,
  ) {}

  get enabled(): boolean {
    return this.limits.inFlight > 0 || this.bucket;
  }

  private get bucket(): boolean {
    return this.limits.ratePerSecond > 0 && this.limits.burst > 0;
  }

  /** Whether the request may go ahead; if so, `leave` must be called once when it is answered. */
  enter(caller: string): boolean {
    const t = this.now();
    let state = this.callers.get(caller);
    if (!state) {
      if (this.callers.size >= MAX_CALLERS) this.sweep();
      state = { inFlight: 0, tokens: this.limits.burst, at: t };
      this.callers.set(caller, state);
    }
    if (this.limits.inFlight > 0 && state.inFlight >= this.limits.inFlight) return false;
    if (this.bucket) {
      this.refill(state, t);
      if (state.tokens < 1) return false;
      state.tokens -= 1;
    }
    state.inFlight++;
    return true;
  }

  leave(caller: string): void {
    const state = this.callers.get(caller);
    if (!state) return;
    state.inFlight--;
    if (state.inFlight <= 0 && (!this.bucket || this.full(state, this.now()))) this.callers.delete(caller);
  }

  /** Forgets the callers with nothing in flight and a full bucket. */
  sweep(): void {
    const t = this.now();
    for (const [caller, state] of this.callers) {
      if (state.inFlight <= 0 && (!this.bucket || this.full(state, t))) this.callers.delete(caller);
    }
  }

  private refill(state: State, t: number): void {
    // A clock set back adds nothing.
    const gained = (Math.max(0, t - state.at) / 1000) * this.limits.ratePerSecond;
    state.tokens = Math.min(this.limits.burst, state.tokens + gained);
    state.at = t;
  }

  private full(state: State, t: number): boolean {
    this.refill(state, t);
    return state.tokens >= this.limits.burst;
  }
}
