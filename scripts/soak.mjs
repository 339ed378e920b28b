#!/usr/bin/env node
// The long run: every record reader and endpoint reading fuzzed 10,000 times, then 1,000 fault
// sequences split over shards that run side by side, each with a demo portal and a browser of
// its own (the sequences of one portal must not share its employee). Prints the summed tally.
//   npm run test:soak [-- --shards=4 --sequences=1000]
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandArgs } from './cli.mjs';

const args = commandArgs();
/**
 * The command line wins over the environment, which wins over the default.
 */
const SHARDS = Number(args.shards ?? process.env.SOAK_SHARDS ?? 4);
const SEQUENCES = Number(args.sequences ?? process.env.FAULT_SEQUENCES ?? 1000);
/**
 * Starts ten above the usual test port: with 8123 and four shards, the shards take 8133 to 8136.
 */
const BASE_PORT = Number(process.env.E2E_PORT ?? 8123) + 10;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/**
 * Resolves with the exit code, so a failing command is a value to check and not a rejection; death
 * by signal counts as 1. Output is piped only when onLine wants the lines.
 */
function run(command, commandArgs, env = process.env, onLine) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      env,
      stdio: ['ignore', onLine ? 'pipe' : 'inherit', 'inherit'],
    });
    if (onLine) {
      let rest = '';
      child.stdout.setEncoding('utf8').on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        // A chunk may end inside a line, so the last piece is held back: 'ab\ncd' passes on 'ab'
        // and keeps 'cd' for the next chunk.
        rest = lines.pop();
        for (const line of lines) onLine(line);
      });
      child.stdout.on('end', () => rest && onLine(rest));
    }
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Adds the numbers of `b` into `a`, nested objects included. */
function addInto(a, b) {
  for (const [k, v] of Object.entries(b)) {
    // Adding {x: 2, k: {y: 3}} to {x: 1} gives {x: 3, k: {y: 3}}; strings and booleans are passed
    // over.
    if (typeof v === 'number') a[k] = (a[k] ?? 0) + v;
    else if (v && typeof v === 'object') addInto((a[k] ??= {}), v);
  }
  return a;
}

/**
 * Fuzzing and the build run first, and either failing ends the script before a shard starts. The
 * seconds printed at the end include both.
 */
const began = Date.now();
if (
  (await run(npx, ['vitest', 'run', 'src/models/fuzz.test.ts', 'src/api/fuzz.test.ts'], {
    ...process.env,
    FUZZ_RUNS: '10000',
  })) !== 0
)
  process.exit(1);
if ((await run('npm', ['run', 'build'])) !== 0) process.exit(1);

const logs = mkdtempSync(join(tmpdir(), 'punctara-soak-'));
const tally = {};
const shards = Array.from({ length: SHARDS }, async (_, i) => {
  const log = [];
  // Each shard gets the full number of sequences; Playwright's --shard option does the splitting.
  const env = { ...process.env, FAULT_SEQUENCES: String(SEQUENCES), E2E_PORT: String(BASE_PORT + i) };
  // An inherited data directory would be shared by all shards, whose portals must stay apart.
  delete env.E2E_PORTAL_DATA_DIR;
  const code = await run(
    npx,
    [
      'playwright',
      'test',
      'e2e/faults.spec.ts',
      '--fully-parallel',
      `--shard=${i + 1}/${SHARDS}`,
      `--output=test-results/soak-${i + 1}`,
      '--max-failures=20',
      '--global-timeout=14400000',
    ],
    env,
    (line) => {
      log.push(line);
      // A tally line is JSON after "faults: "; the shards add theirs into the one shared object as
      // lines arrive.
      const m = /^faults: (\{.*\})$/.exec(line.trim());
      if (m) addInto(tally, JSON.parse(m[1]));
      if (/^\s+(✓|✘|\d+ (passed|failed|flaky))/.test(line))
        console.log(`[${i + 1}/${SHARDS}] ${line.trim()}`);
    },
  );
  const file = join(logs, `shard-${i + 1}.log`);
  writeFileSync(file, log.join('\n'));
  return { code, file };
});
const ended = await Promise.all(shards);
console.log(
  `\nfault sequences: ${SEQUENCES} over ${SHARDS} shards in ${Math.round((Date.now() - began) / 1000)} s`,
);
console.log(`tally: ${JSON.stringify(tally)}`);
for (const [i, { code, file }] of ended.entries())
  console.log(`shard ${i + 1}: ${code === 0 ? 'passed' : `failed (${code})`}, log ${file}`);
process.exit(ended.every((s) => s.code === 0) ? 0 : 1);
