/*
 * Runs the browser tests in an emulated phone against a portal started from portal/src/main.ts,
 * which is pointed at dist for its static files; nothing here builds dist. The port and the data
 * directory are settled first and passed on to the server, so the tests and the portal agree on
 * both.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/cli.mjs';
import { browserEnv } from './e2e/movedClock';

const PORT = Number(process.env.E2E_PORT ?? 8123);
const dataDir = process.env.E2E_PORTAL_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'punctara-e2e-'));
// Worker processes load this config again: with the variable set they take the same directory
// instead of making another.
process.env.E2E_PORTAL_DATA_DIR = dataDir;

/**
 * One worker and no parallel runs, because the tests share one portal database.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      env: browserEnv(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'npx tsx portal/src/main.ts',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      PORTAL_DATA_DIR: dataDir,
      PORTAL_STATIC_DIR: 'dist',
      PORTAL_HOST: '127.0.0.1',
      // The fault and sync tests punch in bursts no person could, all from one address.
      PORTAL_PUNCH_RATE_PER_MINUTE: '0',
      PORTAL_CALLER_IN_FLIGHT: '0',
      PORTAL_CALLER_RATE_PER_SECOND: '0',
    },
  },
});
