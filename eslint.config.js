/*
 * Lints the repository with the recommended JavaScript rules and type-aware TypeScript rules, and
 * turns the folder structure of src into import bans. A ban is a pair of folder names and a
 * message; folder() expands the names into path patterns, and LAYERS says which files get which
 * bans. When several entries set the same rule for a file, the last one replaces the others
 * instead of adding to them. That is why narrower entries repeat the shared bans and why the
 * per-feature entries, spread last, carry their layer's list again.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';

// A folder of src/, however it is named in an import: by the alias or by a relative path.
const folder = (name) =>
  name.startsWith('@')
    ? [name]
    : [`@/${name}`, `@/${name}/*`, `**/src/${name}/*`, `../${name}`, `../${name}/*`, `../../${name}/*`];

const PLUGINS = [
  ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', 'jeep-sqlite*'],
  'Device services go through src/platform.',
];
/**
 * Left out of the entry for src/app and main.tsx, where the shell's own files may import it.
 */
const APP = [['app'], 'Only main.tsx imports the shell in src/app.'];
const TESTING = [['testing'], 'Test support stays out of the app.'];
/**
 * Applies to the .tsx files of a feature, with type imports allowed: a screen may name a type from
 * api but not call it. The feature's .ts files do not get this ban.
 */
const SCREEN_SERVICES = [
  ['api', 'storage', 'platform'],
  'A screen draws states: the portal, the stores and the device go through its machine.',
];
/**
 * src/ionic has this ban too, although it is listed here: an import such as './x' within the
 * folder matches none of the patterns folder() makes.
 */
const UI = [['features', 'controls', 'navigation', 'ionic'], 'A lower layer knows no screen.'];
// The endpoint families sit behind ApiCalls, which loads each on first use.
const ONE_DOOR = {
  group: ['@/api/*Calls', '!@/api/ApiCalls', '@/api/keyRefresh'],
  message: 'The portal is reached through ApiCalls (src/api/ApiCalls.ts).',
};
/**
 * Gives the same pair as the constants above, so below('api') is [['api'], message].
 */
const below = (...names) => [names, 'This folder sits below the ones it may not import (ARCHITECTURE.md).'];

/**
 * A file in src/api matches the first entry and then its own, and only the later list counts, so
 * each list must be complete by itself. src/platform is the one layer without PLUGINS, since it
 * wraps the device services. FEATURE_DOORS reads entries 0 and 2 by position, so keep those places
 * when adding a layer.
 */
const LAYERS = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/main.tsx', 'src/app/**', 'src/**/*.test.ts'],
    forbidden: [PLUGINS, APP, TESTING],
  },
  { files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'], forbidden: [PLUGINS, TESTING] },
  {
    files: ['src/features/**/*.tsx'],
    forbidden: [PLUGINS, APP, TESTING, SCREEN_SERVICES],
    allowTypeImports: true,
  },
  {
    files: ['src/navigation/**/*.{ts,tsx}'],
    forbidden: [PLUGINS, APP, TESTING, below('features', 'controls', 'api', 'storage')],
  },
  {
    files: ['src/controls/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts'],
    forbidden: [PLUGINS, APP, TESTING, below('features', 'api', 'storage', 'platform')],
  },
  {
    files: ['src/ionic/**/*.{ts,tsx}'],
    forbidden: [PLUGINS, APP, TESTING, UI, below('api', 'storage', 'platform')],
  },
  { files: ['src/api/**/*.ts'], ignores: ['src/**/*.test.ts'], forbidden: [PLUGINS, APP, TESTING, UI] },
  {
    files: ['src/storage/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    forbidden: [PLUGINS, APP, TESTING, UI, below('api')],
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    forbidden: [APP, TESTING, UI, below('api', 'storage', 'models')],
  },
  {
    files: ['src/models/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    forbidden: [PLUGINS, APP, TESTING, UI, below('api', 'storage', 'platform')],
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts'],
    forbidden: [PLUGINS, APP, TESTING, UI, below('api', 'storage', 'platform', 'models')],
  },
];

// A feature's index.ts is its only door: from another feature, nothing else of its folder is imported.
const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const DOOR = 'Another feature is imported through its index.ts only (ARCHITECTURE.md).';
/**
 * For a feature named one, '@/features/two' passes, while '@/features/two/x' and '../two/x' are
 * refused; its own '@/features/one/x' passes through the negative look-ahead. The import rule sees
 * static imports only, so the syntax rule repeats the check for import() with a literal path.
 */
const doorRules = (feature, forbidden, allowTypeImports) => ({
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        ...forbidden.map(([names, message]) => ({ group: names.flatMap(folder), message, allowTypeImports })),
        ONE_DOOR,
        { regex: `^(@/features/(?!${feature}/)[^/]+/|\\.\\./(?!${feature}/)[^./][^/]*/)`, message: DOOR },
      ],
    },
  ],
  'no-restricted-syntax': [
    'error',
    // esquery cannot read a slash inside a regular expression: \u002F stands for it.
    {
      selector: `ImportExpression[source.value=/^(@\\u002Ffeatures\\u002F|[.][.]\\u002F)(?!${feature}\\u002F)[^.\\u002F]+\\u002F./]`,
      message: DOOR,
    },
  ],
});
/**
 * The folders are read from disk, so a new feature gets its rules without an edit here. The .ts
 * and .tsx files differ as in LAYERS: only the latter are barred from the services and may still
 * import types.
 */
const FEATURE_DOORS = FEATURES.flatMap((feature) => [
  {
    files: [`src/features/${feature}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: doorRules(feature, LAYERS[0].forbidden, false),
  },
  { files: [`src/features/${feature}/**/*.tsx`], rules: doorRules(feature, LAYERS[2].forbidden, true) },
]);

/**
 * Order matters: the type-checked rules come before the entry that turns them off for plain
 * JavaScript, and the feature doors come after the layers they replace. The first object holds
 * nothing but ignores, which makes them apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'android',
      'ios',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      '.portal-data',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // TypeScript is linted with its types: floating promises, unsafe any and unhandled union members show up here.
  {
    files: ['**/*.{ts,tsx}'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  // Plain JavaScript has no project to read types from.
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  // expect(mock.method) hands the method to the matcher, which never calls it.
  { files: ['**/*.test.{ts,tsx}'], rules: { '@typescript-eslint/unbound-method': 'off' } },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The layers (ARCHITECTURE.md): each folder imports only what lies below it.
  ...LAYERS.map(({ files, ignores, forbidden, allowTypeImports }) => ({
    files,
    ignores: ignores ?? [],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...forbidden.map(([names, message]) => ({
              group: names.flatMap(folder),
              message,
              allowTypeImports,
            })),
            ONE_DOOR,
          ],
        },
      ],
    },
  })),
  ...FEATURE_DOORS,
);
