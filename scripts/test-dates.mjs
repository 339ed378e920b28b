// Runs tests with the machine's clock moved to the days where date arithmetic breaks: a month's
// last day that is also 31 December, and a month's first day that is also 1 January; `--dates=`
// takes others (the whole table: 2027-02-01,2027-01-04,2027-01-31,2026-12-31,2027-01-01).
// Vitest and the demo portal read the moved clock through Debian's faketime; Chromium keeps the
// real one and each page's Date is moved as far (e2e/movedClock.ts). Time flows from the chosen
// moment on.
//
//   node scripts/test-dates.mjs [--dates=2027-02-01,2026-12-31] [--unit] [--e2e] [--all] [--port=8131]
//
// The days run side by side, each on its own port from --port on.
//
// By default: the unit tests, then the browser specs whose outcome depends on the day, on each
// day. `--all` runs the whole browser suite instead. The app must be built.
import { execFileSync, spawn } from 'node:child_process';
import { commandArgs } from './cli.mjs';

export const DATES = ['2026-12-31', '2027-01-01'];

/** The browser specs that read today's date: ranges, weeks, calendars, the day's punches. */
export const DATE_SPECS = [
  'e2e/transactions.spec.ts',
  'e2e/week.spec.ts',
  'e2e/refine.spec.ts',
  'e2e/vacations.spec.ts',
  'e2e/record.spec.ts',
  'e2e/sync.spec.ts',
];

const args = commandArgs();
const dates = args.dates ? args.dates.split(',') : DATES;
const both = !args.unit && !args.e2e;
const unit = both || args.unit === 'true';
const e2e = both || args.e2e === 'true';
const specs = args.all ? [] : DATE_SPECS;

try {
  execFileSync('which', ['faketime'], { stdio: 'ignore' });
} catch {
  console.error('faketime not found: install Debian\'s "faketime" package');
  process.exit(2);
}

/** Runs `command` under the moved clock; resolves its exit code and everything it printed. */
function runAt(date, command, port) {
  const env = {
    ...process.env,
    // The moment is the same for every process the run starts, and monotonic time is left real.
    FAKETIME_DONT_RESET: '1',
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
    E2E_PORT: String(port),
  };
  return new Promise((resolve) => {
    const child = spawn('faketime', ['-f', `@${date} 10:00:00`, ...command], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out }));
  });
}

// The days run side by side, each with its own demo portal, port and test results.
const basePort = Number(args.port ?? 8131);
const results = await Promise.all(
  dates.map(async (date, i) => {
    const lines = [];
    let ok = true;
    if (unit) {
      const r = await runAt(date, ['npx', 'vitest', 'run'], basePort + i);
      lines.push(`\n== unit tests on ${date} ==\n${r.out}`);
      ok &&= r.code === 0;
    }
    if (e2e) {
      const output = ['--output', `test-results/dates-${date}`];
      const r = await runAt(date, ['npx', 'playwright', 'test', ...output, ...specs], basePort + i);
      lines.push(`\n== browser tests on ${date} ==\n${r.out}`);
      ok &&= r.code === 0;
    }
    return { date, ok, text: lines.join('') };
  }),
);
for (const r of results) console.log(r.text);
const failed = results.filter((r) => !r.ok).map((r) => r.date);
if (failed.length) {
  console.error(`\nFailed on ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nAll passed on ${dates.join(', ')}`);
