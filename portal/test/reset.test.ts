/*
 * Checks that resetting the demo data brings back the seeded state and that it refuses, with the
 * file left as it was, whenever the data file is in use or is not the portal's own. The first two
 * tests call the reset function directly on folders made by a portal or by hand; the last runs the
 * script as a child process to see its output and exit code. Folders made here are noted in a
 * shared list and removed after each test.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db.ts';
import { ResetRefused, resetData } from '../src/reset.ts';
import { call, checkFields, form, PASSWORD, signIn, start, stop, url } from './harness.ts';

/**
 * Two levels above this test folder, where node_modules lies and from which the script's relative
 * path is resolved.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'portal-reset-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a folder is removed once and the
  // next test starts with an empty list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const punches = (dataDir: string) => {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM punches').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('resetting the demo data', () => {
  it('drops what was recorded and seeds afresh, leaving the rest of the folder alone', async () => {
    const r = await start();
    // Counted before anything is punched, as the reset must bring the file back to this number.
    const seeded = punches(r.dataDir);
    const key = (await signIn(r)).body.API_KEY as string;
    expect((await call(url(r, 'CheckIn'), form(checkFields(key, '9:5:3')))).body.Flag).toBe(1);
    // The portal has to be stopped first, because a file in use is refused, and true keeps its
    // folder for the reset to work on.
    await stop(r, true);
    writeFileSync(join(r.dataDir, 'notes.txt'), 'mine');

    const summary = await resetData(r.dataDir, PASSWORD);
    expect(summary).toMatchObject({ employees: 2, clients: 5, punches: seeded, requests: 8 });
    expect(punches(r.dataDir)).toBe(seeded);
    expect(readFileSync(join(r.dataDir, 'notes.txt'), 'utf8')).toBe('mine');
    // Kept by the stop above and not in the shared list, so the test removes this folder itself.
    rmSync(r.dir, { recursive: true, force: true });
  });

  it("refuses, removing nothing, a file in use, a file that is not the portal's and a link", async () => {
    const r = await start();
    try {
      await expect(resetData(r.dataDir, PASSWORD)).rejects.toThrow(/in use; stop the portal first/);
      // A sign-in after the refusal shows that the running portal still has its data.
      expect((await signIn(r)).body.Flag).toBe(1);
    } finally {
      await stop(r);
    }

    const cases: [string, (file: string) => void, RegExp][] = [
      ['text', (file) => writeFileSync(file, 'not a database, but mine'), /not an SQLite database/],
      [
        'another database',
        (file) => new Database(file).exec('CREATE TABLE mine (x); INSERT INTO mine VALUES (1)').close(),
        /does not hold the demo portal's data/,
      ],
      ['a link', (file) => symlinkSync(join(file, '..', 'elsewhere.sqlite'), file), /not a plain file/],
    ];
    for (const [, make, message] of cases) {
      const dataDir = join(folder(), 'data');
      mkdirSync(dataDir);
      const file = join(dataDir, DATABASE_FILE);
      make(file);
      // existsSync follows links, and the link's target does not exist, so this is undefined in
      // that case. Finding undefined again afterwards shows that the reset created nothing through
      // the link.
      const before = existsSync(file) ? readFileSync(file) : undefined;
      await expect(resetData(dataDir, PASSWORD)).rejects.toThrow(ResetRefused);
      // Called a second time because one expectation checks the error's class and the other its
      // text; a refusal changes nothing, so the repeat meets the same file.
      await expect(resetData(dataDir, PASSWORD)).rejects.toThrow(message);
      expect(existsSync(file) ? readFileSync(file) : undefined).toEqual(before);
    }
  });

  it('runs as npm run portal:reset, in the folder PORTAL_DATA_DIR names, and seeds a folder that has none yet', async () => {
    const dataDir = join(folder(), 'data');
    const run = () =>
      promisify(execFile)(join(ROOT, 'node_modules', '.bin', 'tsx'), ['portal/src/resetMain.ts'], {
        cwd: ROOT,
        env: { ...process.env, PORTAL_DATA_DIR: dataDir },
      });
    // Only the parent folder exists at this point, so the script has to create the data folder
    // itself.
    expect((await run()).stdout).toMatch(
      /^portal: fresh demo data in .*portal\.sqlite: 2 employees, 5 clients, \d+ punches/,
    );
    writeFileSync(join(dataDir, DATABASE_FILE), 'garbage');
    // execFile rejects when the exit code is not 0, and the error carries that code along with the
    // collected stderr.
    await expect(run()).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('portal: reset refused:') as unknown,
    });
  }, 30_000);
});
