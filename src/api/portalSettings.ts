/**
 * Where the portal is and how long and how much of it the client reads: settings, changed by
 * tests and by a build's configuration. Imported as a namespace:
 * `import * as portalSettings from './portalSettings'`.
 */

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_ANSWER_BYTES = 2 * 1024 * 1024;

let defaultFor: { origin: string | undefined; url: string } | undefined;

function defaultBaseUrl(): string {
  const configured = import.meta.env?.VITE_PORTAL_BASE_URL as string | undefined;
  if (configured) return withTrailingSlash(configured);
  const origin = globalThis.location?.origin;
  // Built once per origin: every request asks for it.
  if (!defaultFor || defaultFor.origin !== origin) {
    defaultFor = {
      origin,
      url: origin && origin !== 'null' ? new URL('/EmployeePortal/', origin).href : '/EmployeePortal/',
    };
  }
  return defaultFor.url;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

let baseUrlSetting: string | undefined;
let maxBytesSetting = DEFAULT_MAX_ANSWER_BYTES;
let timeoutSetting = DEFAULT_TIMEOUT_MS;

/** The portal's address, ending in "EmployeePortal/". */
export function baseUrl(): string {
  return baseUrlSetting ?? defaultBaseUrl();
}

/** Points the client at another portal; no argument restores the configured one. */
export function setBaseUrl(url?: string): void {
  baseUrlSetting = url === undefined ? undefined : withTrailingSlash(url);
}

/** How long a request may go unanswered before it counts as a network failure. */
export function requestTimeoutMs(): number {
  return timeoutSetting;
}

export function setRequestTimeout(ms: number = DEFAULT_TIMEOUT_MS): void {
  timeoutSetting = ms;
}

/** The longest answer read; every endpoint's answers are far smaller. */
export function maxAnswerBytes(): number {
  return maxBytesSetting;
}

export function setMaxAnswerBytes(bytes: number = DEFAULT_MAX_ANSWER_BYTES): void {
  maxBytesSetting = bytes;
}
