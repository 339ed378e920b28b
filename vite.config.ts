import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fallbackEngineFiles, opfsSqlite, sqlWasm } from './src/platform/sqlite/sqlWasmPlugin.mjs';

// Ionic's component modules define their custom element only when their React wrapper is
// used, so they may be dropped when unused. A broader rule breaks the app: check any
// change here with the e2e suite.
const IONIC_COMPONENT = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]*|index)\.js$/;

/**
 * Writes a brotli (best quality) and a gzip copy beside each text file and WebAssembly of the
 * build, for a server that sends such copies as they are (the demo portal does): the first visit
 * downloads less than a server compressing each answer quickly on the fly would send.
 */
function precompressed(): Plugin {
  const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|webmanifest)$/;
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = 'dist';
  return {
    name: 'punctara-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(_options, bundle) {
      await Promise.all(
        Object.values(bundle).map(async (out) => {
          if (!COMPRESSIBLE.test(out.fileName)) return;
          const bytes = Buffer.from(out.type === 'asset' ? out.source : out.code);
          // Below this the answer fits one packet either way.
          if (bytes.length < 1024) return;
          const file = join(outDir, out.fileName);
          const [br, gzipped] = await Promise.all([
            brotli(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gz(bytes, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
        }),
      );
    },
  };
}

/** The earlier web store's engine, found in the build: never precached. */
const fallbackEngine = fallbackEngineFiles();

export default defineConfig({
  plugins: [
    react(),
    sqlWasm(),
    opfsSqlite(),
    fallbackEngine,
    precompressed(),
    VitePWA({
      registerType: 'autoUpdate',
      // The shell registers the worker once the first screen after the splash shows, so that
      // its precache does not compete with start-up (see src/app/MyApp.tsx).
      injectRegister: false,
      includeAssets: ['icon.svg'],
      includeManifestIcons: false,
      manifest: {
        name: 'Punctara',
        short_name: 'Punctara',
        description: 'Check in and out, leaves and vacations',
        lang: 'en-US',
        dir: 'ltr',
        theme_color: '#157ABF',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // The same three as the native launcher's; the app reads `shortcut` at start.
        shortcuts: [
          {
            name: 'Check in',
            url: '/?shortcut=check-in',
            icons: [{ src: 'icon-192.png', sizes: '192x192' }],
          },
          {
            name: 'Check out',
            url: '/?shortcut=check-out',
            icons: [{ src: 'icon-192.png', sizes: '192x192' }],
          },
          { name: 'My week', url: '/?shortcut=week', icons: [{ src: 'icon-192.png', sizes: '192x192' }] },
        ],
      },
      workbox: {
        // The first visit is taken over at once, so that the app starts and takes a punch
        // offline from then on.
        clientsClaim: true,
        skipWaiting: true,
        // Every lazy chunk, the SQLite WebAssembly included, must be at hand offline: a punch
        // may be made after the network is gone. Of the type face only the Latin files (every
        // text of the app); the others load on demand when a portal text needs them.
        globPatterns: ['**/*.{js,css,html,svg,png,wasm}', 'assets/poppins-latin-[0-9]*.woff2'],
        // The earlier web store's engine serves only browsers without an origin-private file
        // system, which keep it once they have used it (below); the engine's second file-system
        // backend is never started (it needs cross-origin isolation).
        // The manifest's PNG icons are fetched by the browser when it installs the app, not by pages.
        globIgnores: ['assets/sqlite3-opfs-async-proxy-*.js', 'icon-*.png'],
        manifestTransforms: [
          (entries) => ({ manifest: entries.filter((e) => !fallbackEngine.files.has(e.url)) }),
        ],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Portal answers are never kept: they carry keys and change with every punch.
        navigateFallbackDenylist: [/^\/EmployeePortal\//],
        runtimeCaching: [
          {
            // What the precache leaves out (the earlier store's engine, the type face's other
            // scripts) is kept once fetched, so that a browser which needed it has it offline.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'NetworkFirst',
            options: { cacheName: 'punctara-fallback-store', expiration: { maxEntries: 60 } },
          },
        ],
        // A tap on the check-out reminder opens the app.
        importScripts: ['notice-sw.js'],
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // The precompressed copies and the precache list are written after the bundle, by design.
      checks: { bundlerTimings: false },
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
      },
    },
  },
  server: {
    // The demo portal answers the API during development.
    proxy: { '/EmployeePortal': 'http://127.0.0.1:8100' },
  },
});
