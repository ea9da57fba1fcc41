import { defineConfig } from '@playwright/test';

import base from '../playwright.config';

// The browser figures: same browser and desk as the browser tests, one worker so runs don't compete.
export default defineConfig({
  ...base,
  testDir: 'browser',
  testMatch: '*.pw.ts',
  globalSetup: '../e2e/global-setup.ts',
  outputDir: '../test-results/bench',
  workers: 1,
  timeout: 180_000,
});
