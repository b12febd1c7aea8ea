/*
 * Runs the tests in e2e on a phone-sized viewport against a finished build, which Playwright
 * serves through the static server script. One port constant feeds the server command, its
 * readiness check and baseURL, keeping them in step.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4299);
/** The built app that is served; a run of its own can serve a build of its own. */
const APP_DIR = process.env['E2E_APP_DIR'] ?? 'dist/e2e';

/**
 * With reuseExistingServer off, a port that already answers stops the run instead of being tested
 * by mistake.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `node scripts/serve-static.mjs ${APP_DIR}/browser ${APP_PORT}`,
    url: `http://localhost:${APP_PORT}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
