/** Headers every answer carries, and the policy the web build runs under. */

/** Set on every answer, API and web build alike. */
export const SAFE_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/** API answers: request addresses carry keys and passwords, so nothing may be kept. */
export const API_CACHE_CONTROL = 'no-store';

/**
 * Only the portal's own origin. What the build needs beyond that: the SQLite WebAssembly
 * ('wasm-unsafe-eval'), the UI toolkit's inline styles, its data: icons, and the employee
 * pictures, which come from the public address.
 */
export function contentSecurityPolicy(pictureOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${pictureOrigin}`,
    "font-src 'self'",
    // Ionic's icons fetch their own (inlined) data: sources.
    "connect-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A public address as given in a setting: http or https, no query, fragment or credentials.
 * Returned without its trailing slash; throws on anything else.
 */
export function normalisePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`"${text}" is not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`"${text}" must start with http:// or https://`);
  if (url.search || url.hash || url.username || url.password)
    throw new Error(`"${text}" must not carry a query, a fragment or credentials`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** The address a listening socket answers on, as an origin a browser can open. */
export function listeningOrigin(
  address: { address: string; port: number; family: string } | string | null,
): string {
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
