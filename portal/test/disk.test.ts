/*
 * Checks what the portal leaves outside its own process: the permissions and write-through setting
 * of its data folder, and the text it prints at start-up. The first suite calls openDatabase
 * directly on temporary folders. The second runs the real entry script through banner() and reads
 * its output. Temporary folders are removed in finally blocks, so a failed test cleans up too.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/server.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The mask drops the file type bits that stat includes, so 0o100600 reads as 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('is private to its owner and every open writes through to the disk', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'portal-disk-'));
    const dataDir = join(dir, 'data');
    try {
      // The first round creates the folder and the database, the second reopens them; the word
      // also tells which round failed.
      for (const open of ['first', 'again']) {
        const db = await openDatabase(dataDir, 'pw-123456', new Date(2025, 2, 12));
        try {
          // A write makes sure that the -wal and -shm files exist. Their modes are checked before
          // close(), since SQLite removes both when the last connection closes.
          db.prepare("INSERT INTO meta (name, value) VALUES (?, 'x')").run(open);
          // 2 is FULL: without it a reopened WAL database falls back to NORMAL.
          expect(db.pragma('synchronous', { simple: true }), open).toBe(2);
          expect(mode(dataDir)).toBe(0o700);
          for (const file of ['', '-wal', '-shm'])
            expect(mode(join(dataDir, DATABASE_FILE + file)), file).toBe(0o600);
        } finally {
          db.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('of an older portal is tightened; a folder without a database is left as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'portal-disk-'));
    try {
      const older = join(dir, 'older');
      (await openDatabase(older, 'pw-123456', new Date())).close();
      // Widened by hand to stand for a folder made with looser permissions; the next open has to
      // narrow both the folder and the file.
      chmodSync(older, 0o755);
      chmodSync(join(older, DATABASE_FILE), 0o644);
      (await openDatabase(older, 'pw-123456', new Date())).close();
      expect([mode(older), mode(join(older, DATABASE_FILE))]).toEqual([0o700, 0o600]);

      const shared = join(dir, 'shared');
      mkdirSync(shared, { mode: 0o755 });
      // The mode given to mkdir is cut by the umask, for instance to 0o700 under 0o077, while
      // chmod sets it exactly.
      chmodSync(shared, 0o755);
      (await openDatabase(shared, 'pw-123456', new Date())).close();
      expect(mode(shared)).toBe(0o755);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Starts the portal as `npm run portal` does and returns its banner once it listens. */
function banner(env: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-main-'));
  // Port 0 takes any free port, so several portals can run side by side. The caller's env is
  // spread last and overrides these defaults.
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['portal/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      PORTAL_DATA_DIR: join(dir, 'data'),
      PORTAL_STATIC_DIR: join(dir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      // The whole text so far is searched, so a phrase split between two chunks is still found.
      if (out.includes('Press Ctrl+C')) child.kill('SIGTERM');
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    // Resolves whatever the exit code, because a failed start is also a result to inspect. A child
    // that neither prints the phrase nor exits leaves the test to its timeout.
    child.on('exit', () => resolve(out));
  }).finally(() => rmSync(dir, { recursive: true, force: true }));
}

describe('the start-up banner', () => {
  it('shows the demo password only while it is the default one', async () => {
    const [standard, own] = await Promise.all([
      banner({ PORTAL_DEMO_PASSWORD: '' }),
      banner({ PORTAL_DEMO_PASSWORD: 'my-own-secret-42' }),
    ]);
    expect(standard).toContain(`password "${DEFAULT_DEMO_PASSWORD}"`);
    expect(own).toContain('Punctara demo portal is running');
    expect(own).toContain('the password set in PORTAL_DEMO_PASSWORD');
    // banner() merges stderr into the same text, so this covers error output as well.
    expect(own).not.toContain('my-own-secret-42');
  }, 30_000);

  it('listens on PORTAL_HOST and prints that address, and says so plainly when it cannot', async () => {
    // A second loopback address shows that the setting is followed, and a host name with spaces
    // cannot resolve, so that start must fail.
    const [other, bad] = await Promise.all([
      banner({ PORTAL_HOST: '127.0.0.2' }),
      banner({ PORTAL_HOST: 'no such host.invalid' }),
    ]);
    expect(other).toMatch(/running at http:\/\/127\.0\.0\.2:\d+\//);
    expect(other).toMatch(/API: http:\/\/127\.0\.0\.2:\d+\/EmployeePortal\//);
    // The port reads 0 because the message quotes the setting; no real port was ever bound.
    expect(bad).toContain('portal: cannot listen on no such host.invalid:0 (PORTAL_HOST, PORT)');
  }, 30_000);
});
