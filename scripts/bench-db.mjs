#!/usr/bin/env node
// Offline punch database benchmark: Node (sql.js in memory) and Chromium (jeep-sqlite with its
// IndexedDB store, every write saved before it completes). Prints medians in milliseconds.
//   npm run bench:db [-- --node-punches=10000 --browser-punches=2000 --repeats=30 --skip-browser]
import { startHarnessServer, loadInNode } from '../src/testing/harness/db/server.mjs';
import { commandArgs, chromiumPath } from './cli.mjs';

const args = commandArgs();
const nodePunches = Number(args['node-punches'] ?? 10_000);
const browserPunches = Number(args['browser-punches'] ?? 2_000);
const repeats = Number(args.repeats ?? 30);


const ms = (x) => `${x.toFixed(3)} ms`;
function print(title, f) {
  const kb = f.storedBytes === undefined ? 'unknown' : `${(f.storedBytes / 1024).toFixed(0)} KiB`;
  console.log(`\n${title}: ${f.punches} punches over ${f.days} days, medians of ${f.repeats} runs`);
  console.log(`  insertTransaction, first ${f.edge}   ${ms(f.insertStartMs)}`);
  console.log(`  insertTransaction, last ${f.edge}    ${ms(f.insertEndMs)}`);
  console.log(`  all inserts                    ${f.totalInsertS.toFixed(1)} s`);
  console.log(`  fetchSaveTransInDb             ${ms(f.fetchNewestMs)}`);
  console.log(`  one-day range (${f.oneDayRows} rows)       ${ms(f.oneDayMs)}`);
  console.log(`  31-day range (${f.monthRows} rows)       ${ms(f.monthMs)}`);
  console.log(`  waiting rows (${f.waitingRows} rows)      ${ms(f.waitingMs)}`);
  console.log(`  stored database                ${kb}`);
}

const harness = await startHarnessServer();
try {
  const { runDbBench } = await loadInNode(harness.server, '/src/testing/harness/db/benchCore.ts');
  const { createSqlJsDriver } = await loadInNode(harness.server, '/src/platform/sqlite/sqljsDriver.ts');
  print('Node, sql.js', await runDbBench(createSqlJsDriver(), nodePunches, repeats));

  if (args['skip-browser'] !== 'true') {
    const { chromium } = await import('@playwright/test');
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      // A fresh profile: the store starts empty.
      const page = await browser.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(harness.url);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      const figures = await page.evaluate(([n, r]) => window.dbHarness.bench(n, r), [browserPunches, repeats]);
      print('Chromium, jeep-sqlite + IndexedDB', figures);
    } finally {
      await browser.close();
    }
  }
} finally {
  await harness.close();
}
