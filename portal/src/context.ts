import type { Db } from './db.ts';

/** What every endpoint family needs: the database, the clock and the key lifetime. */
export interface PortalContext {
  db: Db;
  now: () => Date;
  keyTtlMs: number;
}
