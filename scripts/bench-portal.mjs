#!/usr/bin/env node
// Demo portal load benchmark: autocannon against a portal of its own on 127.0.0.1 with a fresh
// data folder. Sign-in, home information and check in at 50 and 200 connections, before and
// after a burst of punches written straight into the database (that portal runs without the
// punch pace limit, so the check ins are written). Then one employee's burst of check ins
// against another employee's home information, on a fresh portal without and with the pace
// limit. Then fairness: another employee's home information, paced as a phone reads it, idle and
// during one employee's 200-connection burst of home information, with the per-caller limits
// at their defaults and off. The throughput and pace runs turn the per-caller limits off, since
// they load the portal as one caller. Prints requests a second and the p50/p99 latencies; every
// run is bounded in time and in requests.
//   npm run bench:portal [-- --seconds=4 --burst=100000 --max-requests=100000 --only=home,check,pace,fair
//                            --portal-main=portal/src/main.ts]
// (--portal-main runs another copy of the portal's entry, to compare two versions.)
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { commandArgs, startPortal } from './cli.mjs';

const args = commandArgs();
const seconds = Number(args.seconds ?? 4);
const burstSize = Number(args.burst ?? 100_000);
const maxRequests = Number(args['max-requests'] ?? 100_000);
const portalMain = args['portal-main'] ?? 'portal/src/main.ts';
const CONNECTIONS = [50, 200];

const dir = mkdtempSync(join(tmpdir(), 'punctara-bench-portal-'));
const dataDir = join(dir, 'data');
const password = 'bench-password-1';

const NO_CALLER_LIMITS = { PORTAL_CALLER_IN_FLIGHT: '0', PORTAL_CALLER_RATE_PER_SECOND: '0' };
const { child, base } = await startPortal(
  {
    PORTAL_DATA_DIR: dataDir,
    PORTAL_STATIC_DIR: join(dir, 'no-app'),
    PORTAL_DEMO_PASSWORD: password,
    ...NO_CALLER_LIMITS,
  },
  portalMain,
).catch((error) => {
  rmSync(dir, { recursive: true, force: true });
  throw error;
});
const stopPortal = () => {
  if (child.exitCode === null) child.kill('SIGTERM');
};
process.on('exit', stopPortal);

const api = (path) => `${base}/EmployeePortal/${path}`;
const login = await (
  await fetch(api(`LogIn?Username=demo&Password=${password}&MacAddress=bench`), { method: 'POST' })
).json();
if (login.Flag !== 1) throw new Error(`the bench cannot sign in: ${login.Message}`);
const key = login.API_KEY;
const employeeId = login.Employee_Information.EmployeeId;

// Each check in is a new punch: H:m:s times of the day, check ins and check outs, so that
// the repeat check finds nothing to skip until 172,800 have been sent.
let punchNo = 0;
const nextPunch = punchesOf(
  () => key,
  () => employeeId,
);
function punchesOf(keyOf, idOf) {
  return (request) => punchFor(request, keyOf(), idOf());
}
function punchFor(request, key, employeeId) {
  const n = punchNo++;
  const s = n % 86_400;
  const kind = Math.floor(n / 86_400) % 2 === 0 ? 'CheckIn' : 'CheckOut';
  const body = new URLSearchParams({
    EmployeeId: String(employeeId),
    ApiKey: key,
    LogginMachine: 'Android',
    Locations: '31.95:35.91',
    Clients: 'Harbor Logistics',
    AddressesInfo: 'bench',
    Times: `${Math.floor(s / 3600)}:${Math.floor(s / 60) % 60}:${s % 60}`,
    FromWhere: '1',
  }).toString();
  return { ...request, path: `/EmployeePortal/${kind}`, body };
}

const SCENARIOS = {
  'sign-in': { method: 'POST', url: api(`LogIn?Username=demo&Password=${password}&MacAddress=bench`) },
  'home information': {
    method: 'GET',
    url: api(`GetHomeInformation?employeeId=${employeeId}&apiKey=${encodeURIComponent(key)}`),
  },
  'check in': {
    method: 'POST',
    url: api('CheckIn'),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    requests: [{ setupRequest: nextPunch }],
  },
};

// --only takes the first word of each endpoint to run.
const only = args.only?.split(',');
const names = Object.keys(SCENARIOS).filter((n) => !only || only.some((o) => n.startsWith(o)));
const runPace = !only || only.includes('pace');
const runFair = !only || only.includes('fair');

/** One bounded autocannon run. */
async function load(name, connections) {
  const s = SCENARIOS[name];
  const result = await autocannon({
    url: s.url,
    method: s.method,
    headers: s.headers,
    requests: s.requests,
    connections,
    duration: seconds,
    maxOverallRequests: Math.max(maxRequests, connections),
    timeout: 10,
  });
  return {
    name,
    connections,
    rps: result.requests.average,
    okPerSecond: result['2xx'] / result.duration,
    refused: result.non2xx,
    errors: result.errors + result.timeouts,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

async function oneDayOfTransactions() {
  const d = new Date();
  const day = `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
  const res = await fetch(
    api(
      `GetAttendanceTransactions?EmployeeID=${employeeId}&FromDate=${day}&ToDate=${day}&ApiKey=${encodeURIComponent(key)}`,
    ),
  );
  const text = await res.text();
  return { bytes: Buffer.byteLength(text), rows: JSON.parse(text).Attendance_Information?.length ?? 0 };
}

/** The burst: punches of today for the one employee, all four kinds, straight into the file. */
function burst(count) {
  const db = new Database(join(dataDir, 'portal.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const kinds = ['CheckIn', 'LeaveOut', 'LeaveIn', 'CheckOut'];
    const insert = db.prepare(`INSERT INTO punches
      (employee_id, kind, punched_at, device_time, logging_machine, location, client, additional_info, from_where, received_at)
      VALUES (?, ?, ?, '', 'Android', '31.95:35.91', 'Harbor Logistics', 'burst', '1', ?)`);
    const now = Date.now();
    // Spread over the day at 0.7 s steps off the whole second, so no bench check in repeats one.
    db.transaction(() => {
      for (let i = 0; i < count; i++)
        insert.run(employeeId, kinds[i % 4], start.getTime() + i * 700 + 1, now);
    })();
  } finally {
    db.close();
  }
}

const rows = [];
const ms = (x) => `${x.toFixed(1)}`.padStart(8);
function print(phase, r) {
  const line = [
    phase.padEnd(7),
    r.name.padEnd(17),
    String(r.connections).padStart(5),
    r.rps.toFixed(0).padStart(8),
    r.okPerSecond.toFixed(0).padStart(8),
    ms(r.p50),
    ms(r.p99),
    String(r.refused).padStart(8),
    String(r.errors).padStart(6),
  ].join('  ');
  console.log(line);
  rows.push({ phase, ...r });
}

/**
 * One employee (demo) punches from 200 connections while another (lina) reads her home
 * information from 10, on a fresh portal whose pace limit is `perMinute` (0: none).
 */
/** A fresh portal with these settings where demo and lina can both sign in; `run` gets both. */
async function twoEmployees(name, env, run) {
  const twoDir = join(dir, name);
  const { child: twoPortal, base: twoBase } = await startPortal(
    {
      PORTAL_DATA_DIR: twoDir,
      PORTAL_STATIC_DIR: join(dir, 'no-app'),
      PORTAL_DEMO_PASSWORD: password,
      ...env,
    },
    portalMain,
  );
  try {
    // The second employee gets the bench's password, so that she can sign in.
    const db = new Database(join(twoDir, 'portal.sqlite'));
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare(
        "UPDATE employees SET password_hash = (SELECT password_hash FROM employees WHERE user_name = 'demo') WHERE user_name = 'lina'",
      ).run();
    } finally {
      db.close();
    }
    const signInAs = async (user) => {
      const res = await (
        await fetch(
          `${twoBase}/EmployeePortal/LogIn?Username=${user}&Password=${password}&MacAddress=bench`,
          { method: 'POST' },
        )
      ).json();
      if (res.Flag !== 1) throw new Error(`the bench cannot sign in as ${user}: ${res.Message}`);
      return { key: res.API_KEY, id: res.Employee_Information.EmployeeId };
    };
    return await run(twoBase, await signInAs('demo'), await signInAs('lina'));
  } finally {
    twoPortal.removeAllListeners('exit');
    if (twoPortal.exitCode === null) twoPortal.kill('SIGTERM');
    await new Promise((resolve) =>
      twoPortal.exitCode === null ? twoPortal.once('exit', resolve) : resolve(),
    );
  }
}

function paceRun(perMinute) {
  return twoEmployees(
    `pace-${perMinute}`,
    { PORTAL_PUNCH_RATE_PER_MINUTE: String(perMinute), ...NO_CALLER_LIMITS },
    async (paceBase, puncher, reader) => {
      const readHome = () =>
        autocannon({
          url: `${paceBase}/EmployeePortal/GetHomeInformation?employeeId=${reader.id}&apiKey=${encodeURIComponent(reader.key)}`,
          connections: 10,
          duration: seconds,
          maxOverallRequests: maxRequests,
          timeout: 10,
        });
      const alone = await readHome();
      const [during, punches] = await Promise.all([
        readHome(),
        autocannon({
          url: `${paceBase}/EmployeePortal/CheckIn`,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          requests: [{ setupRequest: (request) => punchFor(request, puncher.key, puncher.id) }],
          connections: 200,
          duration: seconds,
          maxOverallRequests: maxRequests,
          timeout: 10,
        }),
      ]);
      return { perMinute, alone, during, punches };
    },
  );
}

/** Requests a second of the paced reader: about a phone's pace, within its own share. */
const READER_RATE = 10;

/**
 * Another employee (lina) reads her home information at a phone's pace from 2 connections,
 * idle and while one employee (demo) asks for his from 200 connections, on a fresh portal with
 * the per-caller limits at their defaults (`limits` true) or off.
 */
function fairRun(limits) {
  return twoEmployees(
    `fair-${limits ? 'on' : 'off'}`,
    limits ? {} : NO_CALLER_LIMITS,
    async (fairBase, burster, reader) => {
      const home = (who) =>
        `${fairBase}/EmployeePortal/GetHomeInformation?employeeId=${who.id}&apiKey=${encodeURIComponent(who.key)}`;
      const readHome = () =>
        autocannon({
          url: home(reader),
          connections: 2,
          overallRate: READER_RATE,
          duration: seconds,
          maxOverallRequests: maxRequests,
          timeout: 10,
        });
      const alone = await readHome();
      const [during, burst] = await Promise.all([
        readHome(),
        // In a thread of its own, so that the burst's client does not slow the reader's.
        autocannon({
          url: home(burster),
          connections: 200,
          duration: seconds,
          maxOverallRequests: maxRequests,
          timeout: 10,
          workers: 1,
        }),
      ]);
      return { limits, alone, during, burst };
    },
  );
}

function printFair({ limits, alone, during, burst }) {
  // Latencies come in whole milliseconds: ratios are taken against at least 1 ms.
  const ratio = (a, b) => `${(a / Math.max(b, 1)).toFixed(1)}x`.padStart(9);
  console.log(
    [
      (limits ? 'defaults' : 'off').padEnd(9),
      ...[alone.latency.p50, alone.latency.p99, during.latency.p50, during.latency.p99].map((x) =>
        x.toFixed(1).padStart(9),
      ),
      ratio(during.latency.p50, alone.latency.p50),
      ratio(during.latency.p99, alone.latency.p99),
      String(burst['2xx']).padStart(9),
      String(burst.non2xx).padStart(9),
      String(during.non2xx + during.errors + during.timeouts).padStart(9),
    ].join('  '),
  );
  return during.latency.p99 <= 3 * Math.max(alone.latency.p99, 1);
}

function printPace({ perMinute, alone, during, punches }) {
  const limit = perMinute === 0 ? 'no limit' : `${perMinute}/min`;
  console.log(
    [
      limit.padEnd(9),
      ...[alone.latency.p50, alone.latency.p99, during.latency.p50, during.latency.p99].map((x) =>
        x.toFixed(1).padStart(9),
      ),
      `${(during.latency.p99 / Math.max(alone.latency.p99, 0.001)).toFixed(1)}x`.padStart(9),
      String(punches['2xx']).padStart(9),
      String(punches.non2xx).padStart(9),
      String(during.non2xx + during.errors + during.timeouts).padStart(9),
    ].join('  '),
  );
}

const started = Date.now();
try {
  console.log(
    `Demo portal on ${base}, ${seconds} s per run (at most ${maxRequests} requests), burst of ${burstSize} punches`,
  );
  const before = await oneDayOfTransactions();
  console.log('\nphase    endpoint           conns     req/s    2xx/s   p50 ms   p99 ms  non-2xx  errors');
  for (const phase of names.length > 0 ? ['before', 'after'] : []) {
    if (phase === 'after') {
      const t = Date.now();
      burst(burstSize);
      console.log(`-- burst of ${burstSize} punches written in ${((Date.now() - t) / 1000).toFixed(1)} s --`);
    }
    for (const name of names) {
      for (const connections of CONNECTIONS) print(phase, await load(name, connections));
    }
  }
  const after = await oneDayOfTransactions();
  console.log(
    `\nOne day of transactions: ${before.rows} rows, ${(before.bytes / 1024).toFixed(0)} KiB before; ${after.rows} rows, ${(after.bytes / 1024).toFixed(0)} KiB after`,
  );
  for (const connections of names.includes('home information') ? CONNECTIONS : []) {
    const pick = (phase) =>
      rows.find((r) => r.phase === phase && r.name === 'home information' && r.connections === connections);
    const ratio = pick('after').p99 / Math.max(pick('before').p99, 0.001);
    console.log(
      `Home information p99 at ${connections} connections, after / before the burst: ${ratio.toFixed(2)}x`,
    );
  }
  console.log(
    `Sign-in answers beyond the hashing share of one address are refused at once (non-2xx); ${punchNo} check ins sent.`,
  );

  if (runPace) {
    console.log(
      `\nOne employee's burst of check ins (200 connections) against another employee's home information (10 connections), ${seconds} s each`,
    );
    console.log(
      [
        'limit'.padEnd(9),
        ...[
          'alone p50',
          'alone p99',
          'burst p50',
          'burst p99',
          'p99 ratio',
          'punch 2xx',
          'punch 429',
          'home fail',
        ].map((h) => h.padStart(9)),
      ].join('  '),
    );
    for (const perMinute of [0, 10]) printPace(await paceRun(perMinute));
  }
  if (runFair) {
    console.log(
      `\nAnother employee's home information (${READER_RATE}/s from 2 connections), idle and during one employee's burst of home information (200 connections), ${seconds} s each; goal: within 3x of idle`,
    );
    console.log(
      [
        'callers'.padEnd(9),
        ...[
          'idle p50',
          'idle p99',
          'burst p50',
          'burst p99',
          'p50 ratio',
          'p99 ratio',
          'burst 2xx',
          'burst 429',
          'read fail',
        ].map((h) => h.padStart(9)),
      ].join('  '),
    );
    for (const limits of [true, false]) {
      const met = printFair(await fairRun(limits));
      console.log(`  ${limits ? 'defaults' : 'off'}: burst p99 ${met ? 'within' : 'NOT within'} 3x of idle`);
    }
  }
  console.log(`Done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
} finally {
  child.removeAllListeners('exit');
  stopPortal();
  await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve()));
  rmSync(dir, { recursive: true, force: true });
}
