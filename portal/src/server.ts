import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'node:net';
import { deleteDeadKeys, registerAuth } from './auth.ts';
import type { PortalContext } from './context.ts';
import { openDatabase } from './db.ts';
import {
  API_CACHE_CONTROL,
  contentSecurityPolicy,
  listeningOrigin,
  normalisePublicUrl,
  SAFE_HEADERS,
} from './headers.ts';
import { registerHome } from './home.ts';
import { registerPunches } from './punches.ts';
import { DEFAULT_PUNCH_RATE_PER_MINUTE, PunchRate } from './punchRate.ts';
import { BadInput, fail } from './reply.ts';
import { DEFAULT_PASSWORD_COST, keyDigest, type PasswordCost } from './secrets.ts';
import { addressKey, DEFAULT_SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './signInGuard.ts';
import { CallerLimit, type CallerLimits, DEFAULT_CALLER_LIMITS } from './callerLimit.ts';
import { registerTransactions } from './transactions.ts';
import { registerVacations } from './vacations.ts';

export const DEFAULT_DEMO_PASSWORD = 'punctara-demo';
export const DEFAULT_KEY_TTL_SECONDS = 8 * 60 * 60;
export const DEFAULT_REFRESH_GRACE_SECONDS = 7 * 24 * 60 * 60;
const DEFAULT_TRANSACTIONS_CAP = 1000;
const HOUR_MS = 60 * 60 * 1000;
/** How long a refusal of the per-caller limits is held before it is sent. */
const REFUSAL_DELAY_MS = 250;

export interface PortalOptions {
  dataDir: string;
  keyTtlSeconds?: number;
  staticDir?: string;
  demoPassword?: string;
  now?: () => Date;
  /** Origin (and path prefix) the portal is reached at from outside; default the listening address. */
  publicUrl?: string;
  /** How long after its expiry a key may still be exchanged. */
  refreshGraceSeconds?: number;
  transactionsCap?: number;
  /** Sign-in back-off and hashing limits; each missing one keeps its default. */
  signIn?: Partial<SignInLimits>;
  /** Requests in flight and the request rate of one caller; each missing one keeps its default, 0 turns it off. */
  caller?: Partial<CallerLimits>;
  /** Punches one employee may make in a minute; 0 for no limit. */
  punchRatePerMinute?: number;
  /** The working day's length, from the day's first check in to "CheckOutAt". */
  workingDayMinutes?: number;
  /** The scrypt cost of new password hashes; lower only in tests, where hashing would be most of the time. */
  passwordCost?: PasswordCost;
  /** How often dead keys and forgotten sign-in tallies are cleared. */
  sweepIntervalMs?: number;
}

/** Nine hours: a day's work with its lunch. */
export const DEFAULT_WORKING_DAY_MINUTES = 9 * 60;

const API = '/EmployeePortal/';
const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url));

/** Method of each endpoint, to tell a caller which one it should have used. */
const ENDPOINTS: Record<string, 'GET' | 'POST'> = {
  LogIn: 'POST',
  RefreshApiKey: 'POST',
  GetHomeInformation: 'GET',
  GetClients: 'GET',
  CheckIn: 'POST',
  CheckOut: 'POST',
  LeaveIn: 'POST',
  LeaveOut: 'POST',
  GetAttendanceTransactions: 'GET',
  GetVacationLeaveInformation: 'GET',
  GetVacationReason: 'GET',
  AddVacationLeave: 'POST',
};

/** Fastify's own errors (body parsing and the like), in words a caller can act on. */
function messageFor(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty but its Content-Type says JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported Content-Type; send a form (application/x-www-form-urlencoded) or JSON as the endpoint expects';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body does not match its Content-Length';
    case 'FST_ERR_BAD_URL':
      return 'The request address is not valid';
    default:
      return 'The request could not be read';
  }
}

/**
 * Answers of Node's own HTTP parser (bad headers, headers too large), which never reach
 * Fastify's handlers nor its hooks, so they carry the security headers themselves.
 */
function clientError(
  error: Error & { code?: string },
  socket: Socket,
  security: () => Record<string, string>,
): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive']
        : [400, 'Bad Request', 'The request could not be read'];
  const body = JSON.stringify({ Flag: 0, Message: message });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': API_CACHE_CONTROL,
    ...security(),
    Connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`);
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Build output whose name carries its content hash ("index-lrdY8VTy.js") never changes and may be
 * kept for a year; anything else (index.html, the service worker, the manifest, the SQLite
 * WebAssembly under its fixed name) must be revalidated.
 */
function isHashedAsset(staticDir: string, path: string): boolean {
  // A compressed copy built beside a file (".br", ".gz") is kept like the file.
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return path.startsWith(join(staticDir, 'assets') + sep) && /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(name);
}

function registerImages(app: FastifyInstance): void {
  // Only the pictures shipped in assets/ are served, by exact name.
  const pictures = new Map<string, Buffer>();
  for (const name of readdirSync(ASSETS_DIR)) {
    if (extname(name) === '.svg') pictures.set(name, readFileSync(join(ASSETS_DIR, name)));
  }
  app.get('/EmployeePortal/Images/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = pictures.get(name);
    if (!picture) return fail(reply, 404, 'No such picture');
    return reply.header('content-type', 'image/svg+xml').send(picture);
  });
}

export async function buildPortal(opts: PortalOptions): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const configuredUrl = opts.publicUrl === undefined ? undefined : normalisePublicUrl(opts.publicUrl);
  const passwordCost = opts.passwordCost ?? DEFAULT_PASSWORD_COST;
  const db = await openDatabase(
    opts.dataDir,
    opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    now(),
    passwordCost,
  );

  // The default public address is known only once the portal listens.
  let policy = { origin: '', text: '' };
  const currentPolicy = () => {
    const origin = new URL(publicUrl()).origin;
    if (origin !== policy.origin) policy = { origin, text: contentSecurityPolicy(origin) };
    return policy.text;
  };
  const security = () => ({ ...SAFE_HEADERS, 'content-security-policy': currentPolicy() });

  // No request logging: sign-in and most request addresses carry a password or an API key.
  const app = Fastify({
    logger: false,
    clientErrorHandler: (error, socket) => clientError(error, socket, security),
    // Errors met before routing (an address that does not decode); the hooks do not run for them.
    frameworkErrors: (error, _request, reply) => {
      fail(reply.headers({ ...security(), 'cache-control': API_CACHE_CONTROL }), 400, messageFor(error));
    },
  });
  const publicUrl = () => configuredUrl ?? listeningOrigin(app.server.address());
  const ctx: PortalContext = {
    db,
    now,
    keyTtlMs: (opts.keyTtlSeconds ?? DEFAULT_KEY_TTL_SECONDS) * 1000,
    refreshGraceMs: (opts.refreshGraceSeconds ?? DEFAULT_REFRESH_GRACE_SECONDS) * 1000,
    transactionsCap: opts.transactionsCap ?? DEFAULT_TRANSACTIONS_CAP,
    publicUrl,
    passwordCost,
    signIns: new SignInGuard({ ...DEFAULT_SIGN_IN_LIMITS, ...opts.signIn }, () => now().getTime()),
    punchRate: new PunchRate(opts.punchRatePerMinute ?? DEFAULT_PUNCH_RATE_PER_MINUTE, () => now().getTime()),
    workingDayMs: (opts.workingDayMinutes ?? DEFAULT_WORKING_DAY_MINUTES) * 60_000,
  };

  deleteDeadKeys(ctx);
  const sweeper = setInterval(() => {
    deleteDeadKeys(ctx);
    ctx.signIns.sweep();
    ctx.punchRate.sweep();
    callers.sweep();
  }, opts.sweepIntervalMs ?? HOUR_MS);
  sweeper.unref();
  app.addHook('onClose', () => {
    clearInterval(sweeper);
    db.close();
  });
  await app.register(formbody);

  // Before anything is parsed or read: one caller's burst is turned away while it costs a map
  // look-up. The caller is the employee of the API key in the address, where there is one that
  // the portal issued (a made-up key must not earn a caller of its own), else the source address.
  const callers = new CallerLimit({ ...DEFAULT_CALLER_LIMITS, ...opts.caller }, () => Date.now());
  const keyOwner = db.prepare('SELECT employee_id FROM api_keys WHERE key_digest = ?').pluck();
  const callerOf = (query: unknown, ip: string): string => {
    for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
      if (typeof value === 'string' && value !== '' && /^api_?key$/i.test(name)) {
        const owner = keyOwner.get(keyDigest(value)) as number | undefined;
        if (owner !== undefined) return `employee ${owner}`;
      }
    }
    return `address ${addressKey(ip)}`;
  };
  if (callers.enabled) {
    app.addHook('onRequest', (request, reply, done) => {
      if (!request.url.startsWith(API)) return done();
      const caller = callerOf(request.query, request.ip);
      if (!callers.enter(caller)) {
        // Answered a moment later: a client that sends again as soon as it is answered would
        // otherwise keep the portal busy answering refusals.
        setTimeout(() => {
          if (!reply.sent)
            fail(reply.header('retry-after', '1'), 429, 'Too many requests; please try again shortly');
        }, REFUSAL_DELAY_MS);
        return;
      }
      // Once however the answer ends: sent, failed or cut off by the caller.
      reply.raw.once('close', () => callers.leave(caller));
      done();
    });
  }

  // Last before the bytes go out, so that no handler or plugin can leave a header off.
  app.addHook('onSend', (request, reply: FastifyReply, payload, done) => {
    reply.headers(security());
    if (request.url.startsWith(API)) reply.header('cache-control', API_CACHE_CONTROL);
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | BadInput, request, reply) => {
    if (error instanceof BadInput) {
      return reply
        .code(error.statusCode)
        .header('content-type', 'application/json; charset=utf-8')
        .send(JSON.stringify({ Flag: error.flag, Message: error.message }));
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      // The route pattern, never the address: the address may hold a key.
      console.error(`portal: ${request.method} ${request.routeOptions.url ?? '?'} failed: ${error.message}`);
      return fail(reply, 500, 'The portal met an internal error; please try again');
    }
    return fail(reply, status, messageFor(error));
  });

  registerAuth(app, ctx);
  registerHome(app, ctx);
  registerPunches(app, ctx);
  registerTransactions(app, ctx);
  registerVacations(app, ctx);
  registerImages(app);

  const staticDir = opts.staticDir && resolve(opts.staticDir);
  const haveApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (haveApp) {
    // Registered after the API routes, whose answers it must not touch: a compressed answer that
    // holds a key next to text the caller chose leaks the key through its length.
    await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
    await app.register(fastifyStatic, {
      root: staticDir,
      // The build's best-quality copies, where it wrote them; the rest is compressed on the fly.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.header('cache-control', isHashedAsset(staticDir, path) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(API)) {
      const name = path.slice(API.length);
      const method = ENDPOINTS[name];
      if (method && method !== request.method)
        return fail(reply, 405, `${name} must be called with ${method}`);
      return fail(reply, 404, `Unknown endpoint: ${name || '(none)'}`);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return fail(reply, 404, 'Not found');
    if (!haveApp) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          'The app has not been built yet. Run `npm run build`, then start the portal again (or use `npm start`).\n',
        );
    }
    // A missing file stays a 404; any other path is a screen of the app.
    if (extname(path) !== '') return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });

  return app;
}
