/** A demo portal on a free port of 127.0.0.1, with its own data folder and a clock the test moves. */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildPortal, type PortalOptions } from '../src/server.ts';

export type Json = Record<string, unknown>;

/**
 * Handle of one running portal. `clock` is shared with the portal by reference, so a test moves
 * time by assigning `clock.now`. `dir` is the folder `stop` removes, and `dataDir` lies inside it.
 */
export interface Running {
  base: string;
  port: number;
  app: FastifyInstance;
  clock: { now: Date };
  dir: string;
  dataDir: string;
}

export const PASSWORD = 'test-secret-1';
/** Far below the portal's default, so that the many sign-ins of the tests take milliseconds. */
const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 };
// A Wednesday morning, so that the seed's working days and today's punches are predictable.
export const START = new Date(2025, 2, 12, 10, 0, 0);

/**
 * Passing the `dir` of a stopped portal opens its data again, provided that one was stopped with
 * `keepFiles`. Without it, each call gets a new temporary folder. `extra` is spread last, so it
 * can replace any default below, the clock included; `Running.clock` then no longer moves the
 * portal.
 */
export async function start(
  extra: Partial<PortalOptions> = {},
  dir = mkdtempSync(join(tmpdir(), 'portal-test-')),
): Promise<Running> {
  // A copy, so that changing the clock's date in place cannot alter the shared `START`.
  const clock = { now: new Date(START) };
  const dataDir = join(dir, 'data');
  const app = await buildPortal({
    dataDir,
    demoPassword: PASSWORD,
    // Reads the member on each call, so a newly assigned date counts without a restart.
    now: () => clock.now,
    passwordCost: TEST_PASSWORD_COST,
    ...extra,
  });
  // Port 0 lets the system choose a free port, which is why the address is read only after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  return { base: `http://127.0.0.1:${address.port}`, port: address.port, app, clock, dir, dataDir };
}

export async function stop(r: Running, keepFiles = false): Promise<void> {
  await r.app.close();
  // The folder goes after the server has closed; `keepFiles` leaves it for a second `start`.
  if (!keepFiles) rmSync(r.dir, { recursive: true, force: true });
}

export function url(r: Running, path: string, query: Record<string, string | number> = {}): string {
  // Escapes the values. With an empty query the "?" is dropped too, as in
  // `/EmployeePortal/CheckIn`.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return `${r.base}/EmployeePortal/${path}${Object.keys(query).length ? `?${q}` : ''}`;
}

export async function call(
  input: string,
  init?: RequestInit,
): Promise<{ status: number; type: string | null; headers: Headers; body: Json }> {
  const res = await fetch(input, init);
  const type = res.headers.get('content-type');
  const text = await res.text();
  // Throws when the answer is not JSON, so such an answer fails the test here. An error status
  // does not throw.
  return { status: res.status, type, headers: res.headers, body: JSON.parse(text) as Json };
}

export const PHONE = '02:00:00:aa:bb:cc';

/**
 * The credentials travel in the query; the POST has no body.
 */
export async function signIn(r: Running, password = PASSWORD, user = 'demo', device = PHONE) {
  return call(url(r, 'LogIn', { Username: user, Password: password, MacAddress: device }), {
    method: 'POST',
  });
}

/** A request from another loopback address (all of 127/8 reaches the portal). */
export function postFrom(
  localAddress: string,
  address: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Json }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(address, { method: 'POST', localAddress, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Json }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Bytes written straight to the socket, for requests no HTTP client would send; the raw answer. */
export function rawRequest(r: Running, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(r.port, '127.0.0.1', () => socket.write(bytes));
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (out += chunk));
    // Resolves when the portal ends the connection, so the bytes must be a request after which it
    // does.
    socket.on('end', () => resolve(out));
    socket.on('error', reject);
  });
}

export const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Members that are null are sent as null, while undefined ones are left out.
 */
export const json = (value: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

/**
 * `extra` comes last and can replace any field, for example `FromWhere` for a check out.
 */
export function checkFields(key: string, times: string, extra: Record<string, string> = {}) {
  return {
    EmployeeId: '1001',
    ApiKey: key,
    LogginMachine: 'Android',
    Locations: '31.95:35.91',
    Clients: 'Harbor Logistics',
    AddressesInfo: 'Gate B',
    Times: times,
    FromWhere: '1',
    ...extra,
  };
}
