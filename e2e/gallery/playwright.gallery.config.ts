import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';

// The journeys' browser and fixtures, for the gallery's walk alone.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.gallery.ts',
  outputDir: `../../test-results/gallery-${process.env.E2E_RUN_ID}`,
  retries: 1,
});
