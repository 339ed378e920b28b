import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** Where jeep-sqlite looks for the engine, under the app's base. */
const ASSET = 'assets/sql-wasm.wasm';

/**
 * Serves and ships the SQLite WebAssembly that jeep-sqlite loads on the web, taken from the
 * installed sql.js (jeep-sqlite's engine is built against exactly that release), so that the
 * binary is not kept in the repository. Plain JavaScript: the benchmark loads it without a build.
 * @returns {import('vite').Plugin}
 */
export function sqlWasm() {
  /** @type {Buffer | undefined} */
  let wasm;
  const load = () =>
    (wasm ??= readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm')));
  let base = '/';
  return {
    name: 'punctara-sql-wasm',
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `${base}${ASSET}`) return next();
        res.setHeader('Content-Type', 'application/wasm');
        res.end(load());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ASSET, source: load() });
    },
  };
}

/**
 * What the SQLite worker of the web store needs from Vite: an ES module worker (it imports the
 * engine), and the engine left out of dependency pre-bundling, which would move it away from
 * its WebAssembly in development.
 * @returns {import('vite').Plugin}
 */
export function opfsSqlite() {
  return {
    name: 'punctara-opfs-sqlite',
    config: () => ({
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      worker: { format: 'es' },
    }),
  };
}

/** The modules of the earlier web store's engine: the plugin's web part, jeep-sqlite, sql.js. */
const FALLBACK_MODULE =
  /([\\/]node_modules[\\/](@capacitor-community[\\/]sqlite|jeep-sqlite|sql\.js)[\\/])|([\\/]src[\\/]platform[\\/]sqlite[\\/](capacitorSqliteDriver|webStoreCopy)\.ts$)/;

/**
 * Finds the built files that only the earlier web store needs (chunks made of its modules alone,
 * and sql.js's WebAssembly), so that the service worker can leave them out of its precache:
 * browsers with the origin-private file system never load them. `files` is filled during the
 * build and read by the service worker's manifest step that follows it.
 * @returns {import('vite').Plugin & { files: Set<string> }}
 */
export function fallbackEngineFiles() {
  /** @type {Set<string>} */
  const files = new Set();
  return {
    name: 'punctara-fallback-engine-files',
    apply: 'build',
    files,
    generateBundle(_options, bundle) {
      files.clear();
      for (const [fileName, out] of Object.entries(bundle)) {
        if (out.type === 'asset') {
          if (fileName === ASSET) files.add(fileName);
          continue;
        }
        // Virtual modules (Vite's stand-ins for Node built-ins among them) belong to no package.
        const ids = out.moduleIds.filter((id) => !id.startsWith('\0') && !id.startsWith('__vite-'));
        if (ids.length > 0 && ids.every((id) => FALLBACK_MODULE.test(id.split('?')[0]))) files.add(fileName);
      }
    },
  };
}
