import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './scripts/findChromium.mjs';

export default defineConfig({
  testDir: 'test/e2e',
  // Generous: the multi-user journeys run several browsers at once on shared CI machines.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs },
    trace: 'retain-on-failure',
  },
});
