/** Direct writes to the demo portal's data of the test run, between tests. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** Removes the requests filed since the seed (whose requests were filed 45 days before it). */
export function forgetFiledRequests(): void {
  const dir = process.env.E2E_PORTAL_DATA_DIR;
  const file = dir && join(dir, 'portal.sqlite');
  if (!file || !existsSync(file)) return;
  const db = new Database(file);
  try {
    db.prepare('DELETE FROM requests WHERE filed_at > ?').run(Date.now() - 30 * 24 * 3600_000);
  } finally {
    db.close();
  }
}
