import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';
import { E2E_ARTIFACTS_DIR, E2E_WEB_DIR, E2E_WEB_PORT } from './e2e/support/settings.mjs';

// Browser tests against the exported web build (scripts/e2e.mjs exports it
// first), served on loopback, in Debian's Chromium. Playwright never downloads
// a browser here.
const webUrl = `http://127.0.0.1:${E2E_WEB_PORT}`;

/** The test files that run in the zones east and west of UTC as well. */
const DATED_TEST_FILES = ['**/selling.spec.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `${E2E_ARTIFACTS_DIR}/test-results`,
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS || 3),
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: webUrl,
    browserName: 'chromium',
    // Every page gets Chromium's built-in fake camera (a moving test pattern)
    // with the permission granted; the scanning tests start a browser of their
    // own that films a generated picture instead.
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    },
    permissions: ['camera'],
    // A phone-sized window: the app is a phone companion.
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // Every test file runs in UTC; those whose dates meet the phone's calendar (the
  // sale screen and the history) run again east and west of UTC, as far apart as
  // the zones go: Kiritimati's day is UTC's next one from 10:00 UTC, Pago Pago's
  // its previous one until 11:00 UTC, so one of the two differs at any hour.
  projects: [
    { name: 'utc', use: { timezoneId: 'UTC' } },
    { name: 'east-kiritimati', testMatch: DATED_TEST_FILES, use: { timezoneId: 'Pacific/Kiritimati' } },
    { name: 'west-pago-pago', testMatch: DATED_TEST_FILES, use: { timezoneId: 'Pacific/Pago_Pago' } },
  ],
  webServer: {
    command: `"${process.execPath}" scripts/serve-web.mjs --skip-build --dir ${E2E_WEB_DIR} --port ${E2E_WEB_PORT}`,
    url: webUrl,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
