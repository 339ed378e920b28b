// `npm run portal:reset`: the demo data seeded afresh, in the folder the portal would use.
import { resolve } from 'node:path';
import { ResetRefused, resetData } from './reset.ts';
import { DEFAULT_DEMO_PASSWORD } from './server.ts';

/**
 * An empty variable counts as unset: with PORTAL_DATA_DIR set to nothing, resolve('') would
 * otherwise make the working directory itself the data folder.
 */
const setting = (name: string, fallback: string) => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

/**
 * A relative folder is taken from the directory the command runs in.
 */
const dataDir = resolve(setting('PORTAL_DATA_DIR', '.portal-data'));
try {
  const s = await resetData(dataDir, setting('PORTAL_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD));
  console.log(
    `portal: fresh demo data in ${s.file}: ${s.employees} employees, ${s.clients} clients, ${s.punches} punches of the last working days, ${s.requests} vacation and leave requests`,
  );
} catch (error) {
  console.error(
    `portal: reset refused: ${error instanceof ResetRefused ? error.message : (error as Error).message}`,
  );
  // The non-zero status makes a command chained after this one with && stop.
  process.exit(1);
}
