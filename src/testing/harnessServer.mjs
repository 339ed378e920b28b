// Starts a Vite dev server for a test or benchmark page that is not part of the app build.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** Serves the repository root; `pagePath` is the page to open, from the root. */
export async function startPageServer(pagePath, plugins = []) {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    appType: 'mpa',
    plugins,
    resolve: { alias: { '@': fileURLToPath(new URL('../', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${address.port}${pagePath}`;
  return { server, url, close: () => server.close() };
}
