/*
 * Starts the portal from environment variables: settings are read and checked, the server is built
 * and set to listen, and a banner tells where to reach it. The checks come before `buildPortal`,
 * so a bad value ends the process before the server is built. Exit status 2 means a setting was
 * refused, 1 that the address could not be listened on. The banner needs the real socket address,
 * so it comes after `listen`.
 */
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { DEMO_USER } from './db.ts';
import { listeningOrigin, normalisePublicUrl } from './headers.ts';
import { DEFAULT_CALLER_LIMITS } from './callerLimit.ts';
import { DEFAULT_PUNCH_RATE_PER_MINUTE } from './punchRate.ts';
import {
  buildPortal,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_KEY_TTL_SECONDS,
  DEFAULT_REFRESH_GRACE_SECONDS,
  DEFAULT_WORKING_DAY_MINUTES,
} from './server.ts';
import { DEFAULT_SIGN_IN_LIMITS } from './signInGuard.ts';

/**
 * A variable set to nothing counts as unset, so an empty line in an environment file keeps the
 * default.
 */
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * The fallback goes through the same check as a given value, so a default outside the range or not
 * whole would stop the start too. Both bounds are allowed values.
 */
function wholeNumber(name: string, fallback: number, min: number, max: number): number {
  const text = setting(name, String(fallback));
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`portal: ${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    process.exit(2);
  }
  return n;
}

/**
 * Port 0 lets the system pick a free port; the banner shows the one actually taken because it
 * reads the socket, not this setting.
 */
const port = wholeNumber('PORT', 8100, 0, 65535);
// Loopback unless told: a LAN address (or 0.0.0.0) lets a phone on the same network in.
const host = setting('PORTAL_HOST', '127.0.0.1').trim();
const keyTtlSeconds = wholeNumber('PORTAL_KEY_TTL_SECONDS', DEFAULT_KEY_TTL_SECONDS, 1, 10 * 365 * 24 * 3600);
const refreshGraceSeconds = wholeNumber(
  'PORTAL_REFRESH_GRACE_SECONDS',
  DEFAULT_REFRESH_GRACE_SECONDS,
  0,
  365 * 24 * 3600,
);
const DAY_SECONDS = 24 * 3600;
/**
 * The variables are in seconds and the limits in milliseconds, so each default is divided by 1000
 * for the check and multiplied back after it. A default must therefore be a whole number of
 * seconds.
 */
const signIn = {
  firstDelayMs:
    1000 *
    wholeNumber('PORTAL_SIGN_IN_DELAY_SECONDS', DEFAULT_SIGN_IN_LIMITS.firstDelayMs / 1000, 1, DAY_SECONDS),
  maxDelayMs:
    1000 *
    wholeNumber('PORTAL_SIGN_IN_MAX_DELAY_SECONDS', DEFAULT_SIGN_IN_LIMITS.maxDelayMs / 1000, 1, DAY_SECONDS),
  forgetMs:
    1000 *
    wholeNumber('PORTAL_SIGN_IN_FORGET_SECONDS', DEFAULT_SIGN_IN_LIMITS.forgetMs / 1000, 1, 30 * DAY_SECONDS),
  userCeiling: wholeNumber('PORTAL_SIGN_IN_USER_CEILING', DEFAULT_SIGN_IN_LIMITS.userCeiling, 1, 1_000_000),
};
const caller = {
  inFlight: wholeNumber('PORTAL_CALLER_IN_FLIGHT', DEFAULT_CALLER_LIMITS.inFlight, 0, 1_000_000),
  ratePerSecond: wholeNumber(
    'PORTAL_CALLER_RATE_PER_SECOND',
    DEFAULT_CALLER_LIMITS.ratePerSecond,
    0,
    1_000_000,
  ),
  burst: wholeNumber('PORTAL_CALLER_BURST', DEFAULT_CALLER_LIMITS.burst, 0, 1_000_000),
};
const workingDayMinutes = wholeNumber('PORTAL_WORKING_DAY_MINUTES', DEFAULT_WORKING_DAY_MINUTES, 1, 24 * 60);
/**
 * 0 switches the limit off: every punch is let through.
 */
const punchRatePerMinute = wholeNumber(
  'PORTAL_PUNCH_RATE_PER_MINUTE',
  DEFAULT_PUNCH_RATE_PER_MINUTE,
  0,
  1_000_000,
);
/**
 * Relative paths are taken from the folder the process is started in.
 */
const dataDir = resolve(setting('PORTAL_DATA_DIR', '.portal-data'));
const staticDir = resolve(setting('PORTAL_STATIC_DIR', 'dist'));
const demoPassword = setting('PORTAL_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
const publicUrlText = setting('PORTAL_PUBLIC_URL', '');
/**
 * Stays undefined when no address is set; the banner then names the listening origin as the source
 * of the pictures.
 */
let publicUrl: string | undefined;
if (publicUrlText !== '') {
  try {
    publicUrl = normalisePublicUrl(publicUrlText);
  } catch (error) {
    console.error(`portal: PORTAL_PUBLIC_URL: ${(error as Error).message}`);
    process.exit(2);
  }
}

const app = await buildPortal({
  dataDir,
  keyTtlSeconds,
  refreshGraceSeconds,
  signIn,
  staticDir,
  demoPassword,
  publicUrl,
  punchRatePerMinute,
  caller,
  workingDayMinutes,
});
try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`portal: cannot listen on ${host}:${port} (PORTAL_HOST, PORT): ${(error as Error).message}`);
  process.exit(1);
}
/**
 * Has a value only once the server listens, so this must stay below `listen`.
 */
const address = app.server.address();
const origin = listeningOrigin(address);
const wildcard =
  typeof address === 'object' &&
  address !== null &&
  (address.address === '0.0.0.0' || address.address === '::');

/** The addresses a phone on the same network may use when the portal listens on all of them. */
function networkOrigins(): string[] {
  if (!wildcard || typeof address !== 'object' || address === null) return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && !i.internal && (i.family === 'IPv4' || address.address === '::'))
    .map((i) => listeningOrigin({ address: i!.address, port: address.port, family: i!.family }));
}
const others = networkOrigins();

console.log(
  [
    '',
    `  Punctara demo portal is running at ${origin}/`,
    ...others.map(
      (o) =>
        `  also at ${o}/ (employee pictures come from ${publicUrl ?? origin}; set PORTAL_PUBLIC_URL to change that)`,
    ),
    // A password of one's own stays off the screen (and out of terminal logs).
    demoPassword === DEFAULT_DEMO_PASSWORD
      ? `  Sign in with user name "${DEMO_USER}" and password "${demoPassword}".`
      : `  Sign in with user name "${DEMO_USER}" and the password set in PORTAL_DEMO_PASSWORD.`,
    `  API: ${origin}/EmployeePortal/   data: ${dataDir}`,
    '  Press Ctrl+C to stop.',
    '',
  ].join('\n'),
);

// `once` removes the handler after its first call, so a second Ctrl+C while open requests hold up
// the closing ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
