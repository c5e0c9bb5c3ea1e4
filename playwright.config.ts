import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from './tests/e2e/support/browser';

// Never a downloaded browser: Debian's chromium, installed by scripts/ensure-browser.mjs.
const executablePath = findChromium();
// Stops the run before any test starts.
if (!executablePath) throw new Error('chromium not found: run `node scripts/ensure-browser.mjs` or set CHROMIUM_PATH');

export default defineConfig<object, { specOnly: boolean }>({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './tests/e2e/support/global-setup.ts',
  fullyParallel: true,
  // Each worker runs its own service and browser.
  workers: Math.max(1, Math.min(4, os.cpus().length - 2)),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  projects: [
    { name: 'full' },
    // The journeys through the flows where our own operations have a common way beside them, once
    // more against a mall that answers only the common operations.
    { name: 'common', grep: /@common/, use: { specOnly: true } },
  ],
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: CHROMIUM_FLAGS },
  },
});
