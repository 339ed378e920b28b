// Starts a Vite dev server for the punch database harness page (tests and benchmark only).
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('../../../../', import.meta.url));
export const HARNESS_PATH = '/src/platform/sqlite/harness/index.html';

export async function startHarnessServer() {
  const { sqlWasm } = await import('../sqlWasmPlugin.mjs');
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    appType: 'mpa',
    plugins: [sqlWasm()],
    resolve: { alias: { '@': fileURLToPath(new URL('../../../', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${address.port}${HARNESS_PATH}`;
  return { server, url, close: () => server.close() };
}

/** Loads a TypeScript module of the app in Node through the same server (aliases resolved). */
export function loadInNode(server, path) {
  return server.ssrLoadModule(path);
}
