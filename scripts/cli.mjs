// What the command-line scripts share: their `--name=value` arguments, the browser they drive
// and a demo portal of their own.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** `--name=value` and `--flag` arguments as an object (a flag reads 'true'). */
export function commandArgs(argv = process.argv.slice(2)) {
  return Object.fromEntries(
    argv.map((a) => {
      const [k, v] = a.replace(/^--/, '').split('=');
      return [k, v ?? 'true'];
    }),
  );
}

/** Debian's Chromium (or CHROMIUM_PATH); the scripts never download a browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Starts a demo portal (`main`, the portal's entry by default) on a free port of 127.0.0.1 with
 * `env` added to the settings (punches not limited unless `env` says); resolves with the
 * process and its address once it listens.
 */
export function startPortal(env, main = 'portal/src/main.ts') {
  const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  // Loopback whatever the shell sets; benchmarks punch in bursts, so no pace limit unless asked.
  const settings = {
    ...process.env,
    PORT: '0',
    PORTAL_HOST: '127.0.0.1',
    PORTAL_PUNCH_RATE_PER_MINUTE: '0',
    ...env,
  };
  const child = spawn(tsx, [main], { cwd: root, env: settings, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      out += chunk;
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ child, base: m[1] });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the portal stopped (exit code ${code})`)));
  });
}

/** Chromium's switches for a quiet measured or photographed run: no background traffic. */
export const CHROME_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/**
 * A demo portal of this run's own on fresh data in a scratch folder, serving `dist`; the
 * portal and the folder go when the process ends.
 */
export async function scratchPortal(name, dist, password) {
  const work = mkdtempSync(join(tmpdir(), `punctara-${name}-`));
  const { child, base } = await startPortal({
    PORTAL_DATA_DIR: join(work, 'data'),
    PORTAL_STATIC_DIR: dist,
    PORTAL_DEMO_PASSWORD: password,
  });
  process.on('exit', () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  });
  process.on('SIGINT', () => process.exit(130));
  return { base, work };
}
