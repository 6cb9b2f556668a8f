import { defineConfig } from '@playwright/test';
import { CHROMIUM_LAUNCH, chromiumPath } from './scripts/chromium';
import type { EngineOptions } from './test/engines/options';
import { PHONE } from './test/support/phone';

// Browser roads: the built app in the system's headless Chromium, on a phone-sized touch screen; the
// whole road in WebKit and Firefox too.
export default defineConfig<EngineOptions>({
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
  projects: [
    { name: 'phone', use: { browserName: 'chromium', ...PHONE } },
    // The whole road again in the other engines a phone has, each through its own driver.
    { name: 'webkit', testMatch: ['road.test.ts', 'tiles.test.ts'], use: { engine: 'webkit' } },
    { name: 'firefox', testMatch: ['road.test.ts', 'tiles.test.ts'], use: { engine: 'firefox' } },
  ],
});
