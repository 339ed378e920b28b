// What a native build must know before it copies the web build into the Android and iOS
// projects: the portal's absolute address. Without it the app would target its own web view
// origin (https://localhost), where no portal is.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Commands of the Capacitor CLI that copy the web build into the native projects. */
export const COPYING_COMMANDS = new Set(['sync', 'copy', 'run', 'build']);

/** Why the native build cannot go on, or undefined when it can. */
export function nativePortalAddressProblem(value, distDir) {
  const example = 'VITE_PORTAL_BASE_URL=https://portal.example.com/EmployeePortal/ npm run build';
  if (!value) {
    return `VITE_PORTAL_BASE_URL is not set. A native app needs the portal's absolute address; build with\n  ${example}\nthen run this again with the same variable set.`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `VITE_PORTAL_BASE_URL (${value}) is not an absolute address; for example\n  ${example}`;
  }
  if (url.protocol !== 'https:')
    return `VITE_PORTAL_BASE_URL (${value}) must be an https:// address: the apps allow no cleartext traffic.`;
  if (!value.endsWith('EmployeePortal/'))
    return `VITE_PORTAL_BASE_URL (${value}) must end with "EmployeePortal/".`;
  const assets = join(distDir, 'assets');
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(assets)) {
    return `There is no web build in ${distDir}; run\n  VITE_PORTAL_BASE_URL=${value} npm run build`;
  }
  const built = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(join(assets, f), 'utf8').includes(JSON.stringify(value).slice(1, -1)));
  if (!built) {
    return `The web build in ${distDir} was not made for ${value}; rebuild it with\n  VITE_PORTAL_BASE_URL=${value} npm run build`;
  }
  return undefined;
}
