import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The composition root: only the entry point reaches up to it.
const APP_LAYER = ['@/app', '@/app/*', '**/app/*', '../app', '../app/*'];

export default tseslint.config(
  {
    ignores: ['dist', 'dev-dist', 'android', 'ios', 'node_modules', 'coverage', 'test-results', 'playwright-report', '.portal-data'],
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
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Only platform/ may talk to Capacitor plugins.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', 'jeep-sqlite*'], message: 'Device services go through src/platform.' },
            { group: APP_LAYER, message: 'Only main.tsx imports the shell in src/app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: APP_LAYER, message: 'Only main.tsx imports the shell in src/app.' }] }],
    },
  },
  {
    // The entry point and the shell itself may import the shell.
    files: ['src/main.tsx', 'src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', 'jeep-sqlite*'], message: 'Device services go through src/platform.' }] },
      ],
    },
  },
);
