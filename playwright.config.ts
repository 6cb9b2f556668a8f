import { defineConfig } from '@playwright/test';
import { CHROMIUM_LAUNCH, chromiumPath } from './scripts/chromium';
import { PHONE } from './test/support/phone';

// Browser roads: the built app in the system's headless Chromium, on a phone-sized touch screen.
export default defineConfig({
  testDir: 'test',
  testMatch: '**/*.test.ts',
  globalSetup: './test/support/globalSetup.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  forbidOnly: true,
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    actionTimeout: 10_000,
    // With pop-up blocking on, as on a phone: a window that no tap opened is refused.
    launchOptions: { executablePath: chromiumPath(), ...CHROMIUM_LAUNCH },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium', ...PHONE } }],
});
