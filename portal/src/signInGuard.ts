/**
 * Slows password guessing and keeps the password hashing from being monopolised.
 *
 * Failed sign-ins are tallied per (user name, client address) pair and per client address. The
 * first `freeFailures` cost nothing; after that each attempt must wait a delay that doubles with
 * every further failure, and an attempt made too early is refused at once, without hashing. So
 * wrong passwords sent from elsewhere never make the user wait at their own address. A right
 * password clears its pair's tally; an address's tally is only forgotten with time. Against
 * guessing spread over many addresses, a user name is slowed too: after `userCeiling` failures
 * (from anywhere, with no pause of `forgetMs` between them) each attempt for it waits a delay
 * that doubles with every further failure, up to `maxDelayMs`. A success does not lower that
 * tally, since a guesser could otherwise wait for the user to sign in; but it never holds back
 * the device that signed in last, so guesses from elsewhere cannot keep the user out.
 * Hashing runs at most `concurrency` at a time, an address holds at most `perAddress` of those
 * places (running or waiting), and at most `queue` attempts wait: beyond that the attempt is
 * refused at once. Tallies live in memory and are gone after a restart.
 */

export interface SignInLimits {
  /** Failed sign-ins allowed before the delays start. */
  freeFailures: number;
  /** The delay after the last free failure; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A tally without a new failure for this long is forgotten. */
  forgetMs: number;
  /** Failures of one user name, from any address, after which its own delay starts. */
  userCeiling: number;
  /** Password hashes computed at the same time. */
  concurrency: number;
  /** Hashing places (running or waiting) one address may hold. */
  perAddress: number;
  /** Attempts that may wait for a hashing place. */
  queue: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetMs: 60 * 60 * 1000,
  userCeiling: 100,
  concurrency: 4,
  perAddress: 2,
  queue: 64,
};

/** Tallies kept per map at most; the oldest idle ones make room. */
const MAX_TALLIES = 10_000;

interface Tally {
  failures: number;
  inFlight: number;
  lastFailure: number;
  blockedUntil: number;
}

export interface Refusal {
  ok: false;
  status: number;
  message: string;
  retryAfterSeconds: number;
}

export interface Pass {
  ok: true;
  /** Waits for a hashing place; the attempt then runs. */
  turn(): Promise<void>;
  /** Ends the attempt exactly once: 'error' counts as neither a failure nor a success. */
  leave(outcome: 'accepted' | 'refused' | 'error'): void;
}

/** IPv6 clients usually own a whole /64, so that is what is tallied. */
export function addressKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [head] = ip.split('%');
  const [left, right = ''] = head.split('::');
  const l = left ? left.split(':') : [];
  const r = right ? right.split(':') : [];
  const groups = head.includes('::') ? [...l, ...Array<string>(8 - l.length - r.length).fill('0'), ...r] : l;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class SignInGuard {
  private readonly pairs = new Map<string, Tally>();
  private readonly names = new Map<string, Tally>();
  private readonly addresses = new Map<string, Tally>();
  private readonly hashingByAddress = new Map<string, number>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Decides at once whether the attempt may go ahead; a refusal costs no hashing. `lastDevice`
   * says the attempt comes from the device the user last signed in on: the user name's delay
   * does not apply to it.
   */
  enter(userName: string, ip: string, lastDevice = false): Pass | Refusal {
    const nameKey = userName.trim().toLowerCase();
    const addrKey = addressKey(ip);
    const t = this.now();
    const pair = this.tally(this.pairs, `${addrKey} ${nameKey}`, t);
    const name = this.tally(this.names, nameKey, t);
    const addr = this.tally(this.addresses, addrKey, t);
    const free = this.limits.freeFailures;
    const nameWait = lastDevice ? 0 : this.waitFor(name, t, this.limits.userCeiling);
    const wait = Math.max(this.waitFor(pair, t, free), this.waitFor(addr, t, free), nameWait);
    if (wait > 0) {
      const seconds = Math.max(1, Math.ceil(wait / 1000));
      return this.refuse(
        429,
        `Too many failed sign-ins; please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again`,
        seconds,
      );
    }
    const held = this.hashingByAddress.get(addrKey) ?? 0;
    const queueFull = this.running >= this.limits.concurrency && this.waiting.length >= this.limits.queue;
    if (held >= this.limits.perAddress || queueFull) {
      return this.refuse(503, 'The portal is busy with other sign-ins; please try again in a moment', 1);
    }

    pair.inFlight++;
    name.inFlight++;
    addr.inFlight++;
    this.hashingByAddress.set(addrKey, held + 1);
    let hashing = false;
    let left = false;
    return {
      ok: true,
      turn: async () => {
        if (this.running < this.limits.concurrency) this.running++;
        else await new Promise<void>((resolve) => this.waiting.push(resolve));
        hashing = true;
      },
      leave: (outcome) => {
        if (left) return;
        left = true;
        if (hashing) this.release();
        const remaining = (this.hashingByAddress.get(addrKey) ?? 1) - 1;
        if (remaining > 0) this.hashingByAddress.set(addrKey, remaining);
        else this.hashingByAddress.delete(addrKey);
        pair.inFlight--;
        name.inFlight--;
        addr.inFlight--;
        const at = this.now();
        if (outcome === 'refused') {
          this.fail(pair, at, this.limits.freeFailures);
          this.fail(addr, at, this.limits.freeFailures);
          this.fail(name, at, this.limits.userCeiling);
        } else if (outcome === 'accepted') {
          pair.failures = 0;
          pair.blockedUntil = 0;
        }
      },
    };
  }

  /** Drops tallies that have nothing left to remember. */
  sweep(): void {
    const t = this.now();
    for (const map of [this.pairs, this.names, this.addresses]) {
      for (const [key, tally] of map) if (this.idle(tally, t)) map.delete(key);
    }
  }

  private refuse(status: number, message: string, retryAfterSeconds: number): Refusal {
    return { ok: false, status, message, retryAfterSeconds };
  }

  /** Milliseconds until the tally lets another attempt through; 0 when it does now. */
  private waitFor(tally: Tally, t: number, free: number): number {
    if (tally.failures < free) {
      // Attempts still being checked may use up the free tries.
      return tally.failures + tally.inFlight < free ? 0 : 1000;
    }
    if (tally.inFlight > 0) return Math.max(tally.blockedUntil - t, 1000);
    return Math.max(tally.blockedUntil - t, 0);
  }

  private fail(tally: Tally, t: number, free: number): void {
    tally.failures++;
    tally.lastFailure = t;
    const over = tally.failures - free;
    if (over >= 0) {
      const delay = Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** Math.min(over, 40));
      tally.blockedUntil = t + delay;
    }
  }

  private idle(tally: Tally, t: number): boolean {
    return tally.inFlight === 0 && (tally.failures === 0 || t - tally.lastFailure >= this.limits.forgetMs);
  }

  private tally(map: Map<string, Tally>, key: string, t: number): Tally {
    let tally = map.get(key);
    if (tally && this.idle(tally, t)) {
      map.delete(key);
      tally = undefined;
    }
    if (!tally) {
      if (map.size >= MAX_TALLIES) {
        for (const [k, old] of map) {
          if (old.inFlight === 0) {
            map.delete(k);
            break;
          }
        }
      }
      tally = { failures: 0, inFlight: 0, lastFailure: 0, blockedUntil: 0 };
      map.set(key, tally);
    }
    return tally;
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
