#!/usr/bin/env node
// Web app start-up and punch benchmark: the built app served by a demo portal of its own on
// 127.0.0.1, in Debian's Chromium (or CHROMIUM_PATH) at 390x844 with the CPU slowed 4x through
// the DevTools protocol. Medians of --runs (5) runs, cold (a fresh profile, nothing cached) and
// from the service worker (the app installed by an earlier visit). Prints figures only; it
// asserts nothing about them.
//   npm run bench:app [-- --runs=5 --dist=dist --skip=lighthouse,punch,sync --sync=100 --json=out.json]
// (--dist measures another build, e.g. one of an earlier commit, served the same way.)
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { get } from 'node:http';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { CHROME_ARGS, commandArgs, chromiumPath, scratchPortal } from './cli.mjs';

const args = commandArgs();
const RUNS = Number(args.runs ?? 5);
const SYNC_ROWS = Number(args.sync ?? 100);
const skip = new Set((args.skip ?? '').split(',').filter(Boolean));
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const SPLASH_MS = 2000;
const HOME_AFTER_MS = 3000;
const PASSWORD = 'bench-password-1';
const USER = 'demo';
const PRECACHE_GOAL = 850_000;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, args.dist ?? 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build in ${dist}: run \`npm run build\` first.`);
  process.exit(2);
}

const executablePath = chromiumPath();

// -- the portal ---------------------------------------------------------------------------

const { base, work } = await scratchPortal('bench-app', dist, PASSWORD);

// -- helpers ------------------------------------------------------------------------------

const median = (xs) => {
  const v = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return undefined;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};
const kb = (bytes) => (bytes === undefined ? 'n/a' : `${(bytes / 1000).toFixed(1)} KB`);
const ms = (t) => (t === undefined ? 'n/a' : `${Math.round(t)} ms`);

/** The size of a build file compressed as the figures count it (gzip) and as it is served (brotli). */
const sizes = new Map();
function fileSizes(pathname) {
  if (sizes.has(pathname)) return sizes.get(pathname);
  const file = normalize(join(dist, pathname === '/' ? 'index.html' : decodeURIComponent(pathname)));
  let result;
  if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile()) {
    const bytes = readFileSync(file);
    result = {
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes).length,
    };
  }
  sizes.set(pathname, result);
  return result;
}

/**
 * Watches the page from its first byte: the paint of the splash picture and of the sign-in and
 * home screens (an element-timing name is given to each as it is added), and the taps.
 */
function observe() {
  performance.setResourceTimingBufferSize(5000);
  const b = (window.__bench = { element: {}, taps: {}, longTasks: [] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // a browser without long-task timing reports none
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = e.renderTime || e.loadTime;
      b.element[e.identifier] = Math.min(b.element[e.identifier] ?? Infinity, t);
    }
  }).observe({ type: 'element', buffered: true });
  const names = [
    // The splash: the wordmark index.html paints, or (an earlier build) its picture.
    ['[data-testid=splash] img', 'splash'],
    ['[data-testid=splash] .boot-wordmark', 'splash'],
    ['button.punctara-sign-in-button', 'sign-in'],
    ['button.punctara-check-in', 'home'],
  ];
  new MutationObserver(() => {
    // The sign-in screen shown (drawn ahead, it was hidden until now).
    if (b.signInShown === undefined) {
      const screen = document.querySelector('.punctara-sign-in')?.closest('.punctara-screen');
      if (
        screen &&
        !screen.classList.contains('punctara-screen-prepared') &&
        !screen.classList.contains('ion-page-hidden')
      )
        b.signInShown = performance.now();
    }
    for (const [selector, name] of names)
      for (const el of document.querySelectorAll(selector))
        if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', name);
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  addEventListener(
    'click',
    (e) => {
      const button = e.target instanceof Element ? e.target.closest('button, ion-button, ion-radio') : null;
      if (button) b.taps[button.textContent.trim()] = e.timeStamp;
    },
    true,
  );
}

/**
 * A fresh browser context; with `onDisk`, one on a profile of its own on disk, as a user has (an
 * off-the-record context keeps IndexedDB and the origin-private files in memory).
 */
async function newContext(browser, { onDisk = false, ...options } = {}) {
  const settings = {
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'allow',
    ...options,
  };
  const context = onDisk
    ? await chromium.launchPersistentContext(mkdtempSync(join(work, 'profile-')), {
        executablePath,
        args: CHROME_ARGS,
        ...settings,
      })
    : await browser.newContext(settings);
  await context.addInitScript(observe);
  return context;
}

async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const until = (page, fn, arg, timeout = 60_000, polling = 50) =>
  page.waitForFunction(fn, arg, { timeout, polling });

/**
 * Waits for `fn` to hold, asking with plain evaluations from here. `waitForFunction` first loads
 * the driver's own large script into the page, whose run would count as the page's work while
 * its start-up is measured.
 */
async function poll(page, fn, timeout = 60_000, every = 50) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await page.evaluate(fn)) return;
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${fn}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

/** Opens the app and waits for the sign-in screen; the start-up figures of that visit. */
async function visit(page) {
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  await poll(page, () => window.__bench.element['sign-in'] !== undefined);
  const seen = await page.evaluate(() => {
    const b = window.__bench;
    const signIn = b.element['sign-in'];
    const nav = performance.getEntriesByType('navigation')[0];
    // Requested before the form was shown: what it waited for, not what is fetched once it is up.
    const shown = b.signInShown ?? signIn;
    const loaded = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime < shown)
      .map((r) => ({ url: r.name, transfer: r.transferSize, encoded: r.encodedBodySize }));
    return {
      splash: b.element.splash,
      signIn,
      longTasks: b.longTasks.filter((t) => t.start < signIn),
      wire: (nav?.transferSize ?? 0) + loaded.reduce((n, r) => n + r.transfer, 0),
      scripts: loaded
        .filter((r) => new URL(r.url).pathname.endsWith('.js'))
        .map((r) => ({ path: new URL(r.url).pathname, encoded: r.encoded })),
    };
  });
  const js = seen.scripts.map((s) => fileSizes(s.path)).filter(Boolean);
  return {
    splash: seen.splash,
    signInAfterSplash: seen.signIn - SPLASH_MS,
    wire: seen.wire,
    jsGzip: js.reduce((n, s) => n + s.gzip, 0),
    jsFiles: seen.scripts.length,
    jsPaths: seen.scripts.map((s) => s.path),
    longTasks: seen.longTasks.length,
    longestTask: seen.longTasks.reduce((n, t) => Math.max(n, t.duration), 0),
  };
}

/** Every script the page has fetched so far, gzip as the figures count it. */
async function scriptsSoFar(page) {
  const paths = await page.evaluate(() => [
    ...new Set(
      performance
        .getEntriesByType('resource')
        .map((r) => new URL(r.name).pathname)
        .filter((p) => p.endsWith('.js')),
    ),
  ]);
  const js = paths.map((p) => fileSizes(p)).filter(Boolean);
  return { gzip: js.reduce((n, s) => n + s.gzip, 0), files: paths.length };
}

/** Waits until the page has fetched nothing new for `quietMs` (the background fetch is done). */
async function settle(page, quietMs = 1500, limitMs = 30_000) {
  const start = Date.now();
  let count = -1;
  let since = Date.now();
  while (Date.now() - start < limitMs) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (n !== count) {
      count = n;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await page.waitForTimeout(250);
  }
}

async function fillSignIn(page, { keep = false } = {}) {
  if (keep) await page.getByRole('switch', { name: /Keep me logged in/ }).click();
  await page.getByLabel('User Name', { exact: true }).fill(USER);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
}

/**
 * "SIGN IN" tapped to the home screen painted, without the fixed 3 s (which start when the
 * portal's answer is in), and how much of it the portal's answer took.
 */
async function signInToHome(page, options) {
  await fillSignIn(page, options);
  await settle(page);
  const beforeTap = await scriptsSoFar(page);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await poll(page, () => window.__bench.element.home !== undefined);
  return page
    .evaluate((after) => {
      const b = window.__bench;
      const answer = performance
        .getEntriesByType('resource')
        .find((r) => new URL(r.name).pathname.endsWith('/EmployeePortal/LogIn'));
      return {
        home: b.element.home - b.taps['SIGN IN'] - after,
        answer: answer ? answer.responseEnd - answer.startTime : undefined,
        tapToRequest: answer ? answer.startTime - b.taps['SIGN IN'] : undefined,
      };
    }, HOME_AFTER_MS)
    .then((figures) => ({ ...figures, beforeTap }));
}

function recordHome(figures, home) {
  figures.signInToHome = home.home;
  figures.signInAnswer = home.answer;
  figures.tapToRequest = home.tapToRequest;
  figures.jsBeforeTapGzip = home.beforeTap.gzip;
  figures.jsBeforeTapFiles = home.beforeTap.files;
}

// -- start-up, cold and from the service worker --------------------------------------------

const browser = await chromium.launch({ executablePath, args: CHROME_ARGS });

async function startupRuns() {
  const cold = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser);
    const page = await slowPage(context);
    const figures = await visit(page);
    recordHome(figures, await signInToHome(page));
    cold.push(figures);
    await context.close();
  }

  const installed = [];
  const context = await newContext(browser);
  const isControlled = (page) =>
    page
      .waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
      .then(() => true)
      .catch(() => false);
  const first = await slowPage(context);
  await first.goto(`${base}/`);
  let controlled = await isControlled(first);
  await settle(first, 2000, 60_000);
  await first.close();
  if (!controlled) {
    // A worker that does not take the first visit over controls the next one.
    const second = await slowPage(context);
    await second.goto(`${base}/`);
    controlled = await isControlled(second);
    await settle(second, 2000, 60_000);
    await second.close();
  }
  if (controlled) {
    for (let i = 0; i < RUNS; i++) {
      const page = await slowPage(context);
      const figures = await visit(page);
      recordHome(figures, await signInToHome(page));
      installed.push(figures);
      await page.close();
    }
  }
  await context.close();
  return { cold, installed, controlled };
}

/** The bytes of an answer as they come over the wire, compressed as the browser would take them. */
function servedBytes(url) {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip, deflate' } }, (res) => {
      let n = 0;
      res.on('data', (chunk) => (n += chunk.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** What the service worker fetches on the first visit: its precache list, raw and as served. */
async function precache() {
  const sw = join(dist, 'sw.js');
  if (!existsSync(sw)) return undefined;
  const urls = [...readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let served = 0;
  let fonts = 0;
  for (const url of new Set(urls)) {
    const size = fileSizes(`/${url}`);
    if (size) raw += size.raw;
    if (/\.woff2?$/.test(url)) fonts++;
    served += await servedBytes(`${base}/${url}`);
  }
  return { entries: new Set(urls).size, raw, served, fonts };
}

// -- Lighthouse ---------------------------------------------------------------------------

/**
 * Signs in with "Keep me logged in" on, in the Chrome Lighthouse then audits, so that its next
 * load of the app goes straight home. Through a page of its own that is closed again.
 */
async function signInOnChrome(port) {
  const remote = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = remote.contexts()[0];
    const page = await context.newPage();
    await page.setViewportSize(VIEWPORT);
    await page.goto(`${base}/`);
    await fillSignIn(page, { keep: true });
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.locator('button.punctara-check-in').waitFor({ timeout: 60_000 });
    await page.close();
  } finally {
    await remote.close();
  }
}

/**
 * Lighthouse on the sign-in screen (a first visit: nothing stored) or on the home screen (a
 * user who signed in earlier and stays signed in: storage, and with it the service worker, kept).
 */
async function lighthouseRuns(screen) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: executablePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...CHROME_ARGS],
    });
    try {
      if (screen === 'home') await signInOnChrome(chrome.port);
      const result = await lighthouse(`${base}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: screen === 'home',
      });
      const lhr = result.lhr;
      const audit = (id) => lhr.audits[id]?.numericValue;
      runs.push({
        performance: lhr.categories.performance.score * 100,
        accessibility: lhr.categories.accessibility.score * 100,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        si: audit('speed-index'),
        cls: audit('cumulative-layout-shift'),
        lcpElement:
          lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
        failing: Object.values(lhr.audits)
          .filter(
            (a) =>
              lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) &&
              a.score !== null &&
              a.score < 1,
          )
          .map((a) => a.id),
      });
    } finally {
      await chrome.kill();
    }
  }
  return runs;
}

// -- punches --------------------------------------------------------------------------------

const SITE = { latitude: 31.9539, longitude: 35.9106 };

async function signedInContext(onDisk = false) {
  const context = await newContext(browser, { serviceWorkers: 'block', onDisk });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
  const page = await slowPage(context);
  await visit(page);
  await signInToHome(page, { keep: true });
  await settle(page);
  return { context, page };
}

const form = (page) => page.getByRole('dialog', { name: /^Check (in|out)$/ });

/** Opens the check-in form, chooses "Other" and taps "Save"; the tap's time in the page. */
async function punch(page) {
  await page
    .locator('.punctara-screen:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name: 'CHECK IN' })
    .click();
  await form(page).getByRole('radio', { name: 'Other' }).click();
  // The form waits for the position before it sends; let it arrive first.
  await page.waitForTimeout(300);
  await form(page).getByRole('button', { name: 'Save' }).click();
  return page.evaluate(() => window.__bench.taps.Save);
}

async function closeAlert(page) {
  const ok = page.locator('ion-alert button', { hasText: 'Ok' }).first();
  await ok.click();
  await form(page).waitFor({ state: 'hidden' });
}

async function punchRuns() {
  // On a profile on disk, as a user has: off the record, each write to the origin-private
  // files is a round trip to the browser.
  const { context, page } = await signedInContext(true);
  const online = [];
  const roundTrips = [];
  for (let i = 0; i < RUNS; i++) {
    const saved = await punch(page);
    await until(page, () =>
      performance
        .getEntriesByType('resource')
        .some(
          (r) =>
            /\/EmployeePortal\/CheckIn$/.test(new URL(r.name).pathname) &&
            r.responseEnd > 0 &&
            r.startTime >= window.__bench.taps.Save,
        ),
    );
    const sent = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter(
            (r) =>
              /\/EmployeePortal\/CheckIn$/.test(new URL(r.name).pathname) &&
              r.startTime >= window.__bench.taps.Save,
          )
          .map((r) => ({ start: r.startTime, rtt: r.responseEnd - r.startTime }))[0],
    );
    online.push(sent.start - saved);
    roundTrips.push(sent.rtt);
    await page
      .locator('.punctara-alert-dialog ion-button, .punctara-alert-dialog button')
      .first()
      .click()
      .catch(() => closeAlert(page));
    await page.waitForTimeout(500);
  }

  await context.setOffline(true);
  const offline = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => performance.clearMarks('punctara:punch-stored'));
    const saved = await punch(page);
    const stored = await until(
      page,
      () => performance.getEntriesByName('punctara:punch-stored')[0]?.startTime,
      undefined,
      20_000,
    )
      .then((h) => h.jsonValue())
      .catch(() => undefined);
    offline.push(stored === undefined ? undefined : stored - saved);
    await closeAlert(page);
  }
  await context.close();
  return { online, offline, roundTrip: median(roundTrips) };
}

// -- sync ---------------------------------------------------------------------------------

/** Serves the punch database's harness page on the app's origin, to store rows as the app would. */
async function storer(context) {
  const { startHarnessServer, HARNESS_PATH } = await import('../src/testing/harness/db/server.mjs');
  const harness = await startHarnessServer();
  const devOrigin = new URL(harness.url).origin;
  const dev = /^\/(src|@vite|@fs|@id|node_modules|@react-refresh)(\/|$)/;
  const matcher = (url) => url.origin === base && dev.test(url.pathname);
  const serve = async (route) => {
    const u = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: devOrigin + u.pathname + u.search }) });
  };
  return {
    async store(rows) {
      // Routed only while storing: a route on the context would hold up every request of the
      // app's sync on its way through the benchmark's process.
      await context.route(matcher, serve);
      const page = await context.newPage();
      try {
        await page.goto(base + HARNESS_PATH);
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        await page.evaluate(async (list) => {
          for (const p of list) await window.dbHarness.insert(p);
        }, rows);
      } finally {
        await page.close();
        await context.unroute(matcher, serve);
      }
    },
    close: () => harness.close(),
  };
}

const SENDS = /\/EmployeePortal\/Check(In|Out)$/.source;

/** Each run: rows stored as waiting while the app is closed, then the app opened online on home. */
async function syncRuns(session, roundTrip) {
  const { employeeId } = session;
  const ratios = [];
  const perPunch = [];
  const gaps = [];
  const barePerSend = [];
  const bareGaps = [];
  const bareRatios = [];
  const d = new Date();
  const date = `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
  const { context, page } = await signedInContext(true);
  await page.close();
  const rows = await storer(context);
  try {
    for (let i = 0; i < RUNS; i++) {
      await rows.store(
        Array.from({ length: SYNC_ROWS }, (_, n) => ({
          client: 'North Plant',
          address_info: '',
          date,
          // A time of its own for every punch of every run.
          time: `${1 + i}:${Math.floor(n / 60)}:${n % 60}`,
          loggin_machine: 'Android',
          location: '31.95:35.91',
          check_type: n % 2,
          sync: 0,
          isOnline: 0,
          employee_id: employeeId,
        })),
      );
      const app = await slowPage(context);
      await app.goto(`${base}/`, { waitUntil: 'commit' });
      // Polled seldom and cheaply: the wait runs on the page's thread while the sync is measured.
      await until(
        app,
        ([source, n]) => {
          const sent = new RegExp(source);
          let done = 0;
          for (const r of performance.getEntriesByType('resource'))
            if (r.responseEnd > 0 && sent.test(r.name)) done++;
          return done >= n;
        },
        [`${SENDS.slice(0, -1)}(\\?|$)`, SYNC_ROWS],
        120_000,
        500,
      );
      const { span, gap } = await app.evaluate((source) => {
        const sends = performance
          .getEntriesByType('resource')
          .filter((r) => new RegExp(source).test(new URL(r.name).pathname))
          .sort((a, b) => a.startTime - b.startTime);
        // From an answer to the next send: the app's own time between two punches.
        const gaps = sends
          .slice(1)
          .map((r, i) => r.startTime - sends[i].responseEnd)
          .sort((a, b) => a - b);
        return {
          span: Math.max(...sends.map((r) => r.responseEnd)) - Math.min(...sends.map((r) => r.startTime)),
          gap: gaps[gaps.length >> 1],
        };
      }, SENDS);
      gaps.push(gap);
      // The last row is marked before the next run stores its own.
      await settle(app, 1000);
      // The same number of punches in a row from the same page, with nothing between an answer
      // and the next send: what the portal and a loop of requests cost this page, with no
      // database at all. They are real punches (the portal's own work on one is part of the
      // floor), at times of their own, in and out in turn as the sync sends them.
      const bare = await app.evaluate(
        async ({ n, key, employeeId, date, hour }) => {
          const urls = ['CheckOut', 'CheckIn'].map((kind) => `${location.origin}/EmployeePortal/${kind}`);
          const headers = { 'content-type': 'application/x-www-form-urlencoded' };
          const form = (k) =>
            new URLSearchParams({
              EmployeeId: String(employeeId),
              ApiKey: key,
              LogginMachine: 'Android',
              Locations: '31.95:35.91',
              Clients: 'North Plant',
              AddressesInfo: " ' ' ",
              Times: `${hour}:${Math.floor(k / 60)}:${k % 60}`,
              FromWhere: '3',
              Dates: date,
            }).toString();
          const first = performance.now();
          for (let k = 0; k < n; k++) {
            const answer = await fetch(urls[k % 2], { method: 'POST', headers, body: form(k) });
            if (!answer.ok)
              throw new Error(`a floor punch was answered ${answer.status}: ${await answer.text()}`);
            await answer.text();
          }
          const span = performance.now() - first;
          const sends = performance
            .getEntriesByType('resource')
            .filter((r) => urls.includes(r.name) && r.startTime >= first)
            .sort((a, b) => a.startTime - b.startTime);
          const gaps = sends
            .slice(1)
            .map((r, i) => r.startTime - sends[i].responseEnd)
            .sort((a, b) => a - b);
          return { perSend: span / n, gap: gaps[gaps.length >> 1] };
        },
        { n: SYNC_ROWS, key: session.key, employeeId, date, hour: 12 + i },
      );
      barePerSend.push(bare.perSend);
      bareGaps.push(bare.gap);
      bareRatios.push(span / SYNC_ROWS / bare.perSend);
      await app.close();
      perPunch.push(span / SYNC_ROWS);
      if (roundTrip) ratios.push(span / (SYNC_ROWS * roundTrip));
    }
  } finally {
    await rows.close();
    await context.close();
  }
  const spread = (xs) => {
    const v = xs.filter(Number.isFinite);
    return v.length ? [Math.min(...v), Math.max(...v)] : undefined;
  };
  return {
    perPunch: median(perPunch),
    perPunchSpread: spread(perPunch),
    ratio: median(ratios),
    ratioSpread: spread(ratios),
    gap: median(gaps),
    gapSpread: spread(gaps),
    barePerSend: median(barePerSend),
    bareGap: median(bareGaps),
    bareRatio: median(bareRatios),
    bareRatioSpread: spread(bareRatios),
  };
}

// -- run and print ----------------------------------------------------------------------------

const started = Date.now();
const out = { build: args.dist ?? 'dist', runs: RUNS, cpuSlowdown: CPU_SLOWDOWN };
console.log(
  `\nPunctara web app benchmark: ${out.build}, Chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, medians of ${RUNS}\n`,
);

if (!skip.has('startup')) {
  const start = await startupRuns();
  out.startup = start;
  const pick = (list, key) => median(list.map((r) => r[key]));
  const spread = (list, key, format) => {
    const v = list.map((r) => r[key]).filter((x) => typeof x === 'number');
    return v.length > 1 ? `${format(Math.min(...v))}-${format(Math.max(...v))}` : '';
  };
  // A goal is judged on the cold median.
  const row = (label, key, format, goal) => {
    const cold = pick(start.cold, key);
    const verdict = goal
      ? `goal ${goal.text}${cold === undefined ? '' : goal.met(cold) ? ' met' : ' not met'}`
      : '';
    console.log(
      `  ${label.padEnd(54)} ${format(cold).padStart(10)}   ${(start.controlled ? format(pick(start.installed, key)) : 'n/a').padStart(10)}   ${verdict.padEnd(20)} ${spread(start.cold, key, format)}`,
    );
  };
  const count = (n) => (n === undefined ? 'n/a' : String(Math.round(n)));
  console.log(
    `  ${''.padEnd(54)} ${'cold'.padStart(10)}   ${'from SW'.padStart(10)}   ${''.padEnd(20)} cold range`,
  );
  row('JS on the path to the sign-in form (gzip)', 'jsGzip', kb, {
    text: '<= 110 KB',
    met: (v) => v <= 110_000,
  });
  row('  files', 'jsFiles', count);
  row('JS fetched before the first tap (gzip)', 'jsBeforeTapGzip', kb);
  row('  files', 'jsBeforeTapFiles', count);
  row('Bytes over the wire before sign-in', 'wire', kb);
  row('Long tasks (> 50 ms) before the sign-in form', 'longTasks', count, { text: '0', met: (v) => v === 0 });
  row('  the longest', 'longestTask', ms);
  row('Splash painted', 'splash', ms);
  row("Sign-in screen painted minus the splash's 2 s", 'signInAfterSplash', ms, {
    text: '<= 200 ms',
    met: (v) => v <= 200,
  });
  row('"SIGN IN" tapped -> home painted, minus the 3 s', 'signInToHome', ms, {
    text: '<= 150 ms',
    met: (v) => v <= 150,
  });
  row('  of which the tap -> the request sent', 'tapToRequest', ms);
  row("  of which the portal's sign-in answer", 'signInAnswer', ms);
  if (args.verbose) {
    console.log(`  scripts on the path to the sign-in form (first cold run):`);
    for (const path of start.cold[0]?.jsPaths ?? [])
      console.log(`    ${path.padEnd(60)} ${kb(fileSizes(path)?.gzip)}`);
  }
}
const pre = await precache();
if (pre) {
  console.log(
    `  ${'First-visit precache, files as built'.padEnd(54)} ${kb(pre.raw).padStart(10)}   (${pre.entries} files, ${pre.fonts} font files)`,
  );
  console.log(
    `  ${'First-visit precache, over the wire'.padEnd(54)} ${kb(pre.served).padStart(10)}   goal <= ${kb(PRECACHE_GOAL)}${pre.served <= PRECACHE_GOAL ? ' met' : ' not met'}`,
  );
}
out.precache = pre;

if (!skip.has('lighthouse')) {
  out.lighthouse = {};
  console.log(`\n  Lighthouse 12 (mobile preset, simulated throttling), medians of ${RUNS}:`);
  for (const screen of ['signIn', 'home']) {
    const lh = await lighthouseRuns(screen);
    out.lighthouse[screen] = lh;
    const m = (key) => median(lh.map((r) => r[key]));
    const range = (key) => `${Math.min(...lh.map((r) => r[key]))}-${Math.max(...lh.map((r) => r[key]))}`;
    const goal = (v) => `goal >= 98${v === undefined ? '' : v >= 98 ? ' met' : ' not met'}`;
    console.log(
      `    ${screen === 'home' ? 'home (signed in)' : 'sign-in'}: performance ${m('performance')} (${range('performance')}) ${goal(m('performance'))}   accessibility ${m('accessibility')} (${range('accessibility')}) goal 100${m('accessibility') === 100 ? ' met' : ' not met'}`,
    );
    console.log(
      `      FCP ${ms(m('fcp'))}   LCP ${ms(m('lcp'))}   TBT ${ms(m('tbt'))}   Speed Index ${ms(m('si'))}   CLS ${m('cls')?.toFixed(3)}`,
    );
    const lcpElements = [...new Set(lh.map((r) => r.lcpElement).filter(Boolean))];
    if (lcpElements.length) console.log(`      LCP element: ${lcpElements.join(' | ')}`);
    const failing = [...new Set(lh.flatMap((r) => r.failing))];
    if (failing.length) console.log(`      accessibility audits not passed: ${failing.join(', ')}`);
  }
}

let roundTrip;
if (!skip.has('punch')) {
  const p = await punchRuns();
  out.punch = p;
  roundTrip = p.roundTrip;
  console.log('\n  Punches (median):');
  console.log(`    "Save" of an online punch -> request sent               ${ms(median(p.online))}`);
  const offline = median(p.offline);
  console.log(
    `    "Save" of an offline punch -> row committed             ${ms(offline)}   goal <= 50 ms${offline <= 50 ? ' met' : ' not met'}`,
  );
  console.log(`    one punch's round trip                                  ${ms(p.roundTrip)}`);
}
if (!skip.has('sync')) {
  const login = await (
    await fetch(`${base}/EmployeePortal/LogIn?Username=${USER}&Password=${PASSWORD}&MacAddress=bench`, {
      method: 'POST',
    })
  ).json();
  const s = await syncRuns(
    { employeeId: login.Employee_Information.EmployeeId, key: login.API_KEY },
    roundTrip,
  );
  out.sync = s;
  const range = (r, f) => (r ? ` (${f(r[0])}-${f(r[1])})` : '');
  const two = (x) => x.toFixed(2);
  const judged = (x) => (x === undefined ? '' : x <= 1.5 ? ' met' : ' not met');
  console.log(
    `    sync of ${SYNC_ROWS} waiting punches, per punch                    ${ms(s.perPunch)}${range(s.perPunchSpread, ms)}`,
  );
  // The floor the goal is judged against: the same number of requests in a row from the same
  // page in the same run, with nothing between an answer and the next request.
  console.log(`    the in-page floor: ${SYNC_ROWS} punches sent in a row, per punch    ${ms(s.barePerSend)}`);
  console.log(
    `    sync / the in-page floor                                ${s.bareRatio === undefined ? 'n/a' : two(s.bareRatio)}${range(s.bareRatioSpread, two)}   goal <= 1.50${judged(s.bareRatio)}`,
  );
  console.log(
    `    sync / (${SYNC_ROWS} x one punch's round trip, as the network saw it) ${s.ratio === undefined ? 'n/a' : two(s.ratio)}${range(s.ratioSpread, two)}`,
  );
  console.log(
    `    an answer -> the next send (median)                     ${ms(s.gap)}${range(s.gapSpread, ms)}   goal <= 3 ms${s.gap <= 3 ? ' met' : ' not met'}`,
  );
  console.log(`      the same for the floor's punches (the page's own)      ${ms(s.bareGap)}`);
}

await browser.close();
console.log(`\n  (${Math.round((Date.now() - started) / 1000)} s)\n`);
if (args.json) writeFileSync(args.json, JSON.stringify(out, null, 2));
process.exit(0);
