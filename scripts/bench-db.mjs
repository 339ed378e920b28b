#!/usr/bin/env node
// Offline punch database benchmark: Node (sql.js in memory) and Chromium, on the web store
// (SQLite on the origin-private file system, each write a transaction on disk) and on its
// fallback (jeep-sqlite with its IndexedDB store, the whole file saved after every write).
// Prints medians in milliseconds beside the goal for a web insert.
//   npm run bench:db [-- --node-punches=10000 --browser-punches=2000 --repeats=30 --skip-browser]
import { startHarnessServer, loadInNode } from '../src/testing/harness/db/server.mjs';
import { commandArgs, chromiumPath } from './cli.mjs';

const args = commandArgs();
const nodePunches = Number(args['node-punches'] ?? 10_000);
const browserPunches = Number(args['browser-punches'] ?? 2_000);
const repeats = Number(args.repeats ?? 30);

const ms = (x) => `${x.toFixed(3)} ms`;
const INSERT_GOAL_MS = 3;

function print(title, f, goal = false) {
  const kb = f.storedBytes === undefined ? 'unknown' : `${(f.storedBytes / 1024).toFixed(0)} KiB`;
  console.log(`\n${title}: ${f.punches} punches over ${f.days} days, medians of ${f.repeats} runs`);
  console.log(`  insertTransaction, first ${f.edge}   ${ms(f.insertStartMs)}`);
  console.log(`  insertTransaction, last ${f.edge}    ${ms(f.insertEndMs)}`);
  if (goal) {
    const worst = Math.max(f.insertStartMs, f.insertEndMs);
    console.log(
      `  goal: <= ${INSERT_GOAL_MS} ms, flat as it grows  ${worst <= INSERT_GOAL_MS ? 'met' : 'not met'} (last/first ${(f.insertEndMs / f.insertStartMs).toFixed(2)})`,
    );
  }
  console.log(`  all inserts                    ${f.totalInsertS.toFixed(1)} s`);
  console.log(`  rows not yet sent              ${ms(f.unsentMs)}`);
  console.log(`  one-day range (${f.oneDayRows} rows)       ${ms(f.oneDayMs)}`);
  console.log(`  31-day range (${f.monthRows} rows)       ${ms(f.monthMs)}`);
  console.log(`  waiting rows (${f.waitingRows} rows)      ${ms(f.waitingMs)}`);
  console.log(`  stored database                ${kb}`);
}

const harness = await startHarnessServer();
try {
  const { runDbBench } = await loadInNode(harness.server, '/src/testing/harness/db/benchCore.ts');
  const { createSqlJsDriver } = await loadInNode(harness.server, '/src/testing/sqlite/sqljsDriver.ts');
  print('Node, sql.js', await runDbBench(createSqlJsDriver(), nodePunches, repeats));

  if (args['skip-browser'] !== 'true') {
    const { chromium } = await import('@playwright/test');
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    for (const [store, title] of [
      ['', 'Chromium, SQLite on the origin-private file system (web store)'],
      ['?store=indexeddb', 'Chromium, jeep-sqlite + IndexedDB (fallback where that file system is missing)'],
    ]) {
      // A profile on disk, as a user has: a browser's off-the-record contexts keep the
      // origin-private files in memory behind a round trip to the browser for each write.
      const profile = mkdtempSync(join(tmpdir(), 'punctara-bench-db-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--no-first-run',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      });
      try {
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error('page error:', e.message));
        await page.goto(harness.url + store);
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        const figures = await page.evaluate(
          ([n, r]) => window.dbHarness.bench(n, r),
          [browserPunches, repeats],
        );
        print(title, figures, true);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  }
} finally {
  await harness.close();
}
