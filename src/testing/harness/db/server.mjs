// The punch database harness page (tests and benchmark only), on its own Vite dev server.
import { startPageServer } from '../../harnessServer.mjs';

export const HARNESS_PATH = '/src/testing/harness/db/index.html';

export async function startHarnessServer() {
  const { sqlWasm, opfsSqlite } = await import('../../../platform/sqlite/sqlWasmPlugin.mjs');
  return startPageServer(HARNESS_PATH, [sqlWasm(), opfsSqlite()]);
}

/** Loads a TypeScript module of the app in Node through the same server (aliases resolved). */
export function loadInNode(server, path) {
  return server.ssrLoadModule(path);
}
