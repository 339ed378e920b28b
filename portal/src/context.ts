import type { Db } from './db.ts';
import type { PunchRate } from './punchRate.ts';
import type { PasswordCost } from './secrets.ts';
import type { SignInGuard } from './signInGuard.ts';

/** What every endpoint family needs: the database, the clock and the settings. */
export interface PortalContext {
  db: Db;
  now: () => Date;
  keyTtlMs: number;
  /** How long after its expiry a key may still be exchanged for a new one. */
  refreshGraceMs: number;
  /** Most transactions one answer carries. */
  transactionsCap: number;
  /** The portal's public origin (and path prefix, if any), without a trailing slash. */
  publicUrl: () => string;
  signIns: SignInGuard;
  /** The scrypt cost new password hashes are made at. */
  passwordCost: PasswordCost;
  punchRate: PunchRate;
  /** From the day's first check in to the time the home information gives for checking out. */
  workingDayMs: number;
}
