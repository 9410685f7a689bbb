/*
 * Runs the browser tests in a phone-sized Chromium, in French, located in Paris, with location and
 * notifications granted. The run id goes into the environment before the config is built: worker
 * processes load this module again and inherit the id, so `??=` keeps it and the run shares one
 * folder.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/chromium';

// One output folder per run: several runs on one machine must not clear each other's files.
process.env.E2E_RUN_ID ??= String(Date.now());

export default defineConfig({
  testDir: './e2e',
  outputDir: `test-results/run-${process.env.E2E_RUN_ID}`,
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
    trace: 'retain-on-failure',
  },
});
