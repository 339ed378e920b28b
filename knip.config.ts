import type { KnipConfig } from 'knip';

// index.html (through the Vite plugin) and the portal's two mains (through package.json's scripts)
// are found without being listed here.
const config: KnipConfig = {
  entry: [
    'src/main.tsx',
    // The pages the browser tests open; each loads its harness module.
    'src/testing/harness/*/index.html',
    'scripts/*.mjs',
    // scripts/screens.mjs loads every file of its folder by name.
    'scripts/screens/*.mjs',
    'e2e/**/*.spec.ts',
    '**/*.test.ts',
    // Imported by the generated service worker (importScripts in vite.config.ts).
    'public/*-sw.js',
  ],
  project: [
    'src/**/*.{ts,tsx,mjs,css}',
    'portal/**/*.ts',
    'e2e/**/*.ts',
    'scripts/**/*.{mjs,ts}',
    'public/*.js',
  ],
  // Installed by .ci/run from the system's packages.
  ignoreBinaries: ['faketime'],
  compilers: {
    // The type face's packages are imported from the theme's style sheet.
    css: (text: string) => [...text.matchAll(/(?<=@)import[^;]+/g)].join('\n'),
  },
};

export default config;
