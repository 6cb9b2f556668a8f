import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base } from '@playwright/test';
import { buildAppFor, startLiveService } from '../support/liveService';
import { ANDROID_USER_AGENT, IPHONE_USER_AGENT, PHONE_VIEWPORT } from '../support/phone';
import type { RoadService } from './candidateRoad';
import { ChromiumPhone } from './chromiumPhone';
import { openLine } from './cutLine';
import { FirefoxPhone } from './firefoxPhone';
import type { EngineOptions } from './options';
import type { Phone } from './phone';
import { WebkitPhone } from './webkitPhone';

export interface EngineFixtures {
  /**
   * The phone of the project's engine, as the phones that run it: WebKit an iPhone's (the "ios" road),
   * Firefox an Android phone's, and Chromium a plain browser's (the "web" road).
   */
  phone: Phone;
  /** Saves a picture of the screen under the test results, by engine and name. */
  shot: (name: string) => Promise<void>;
}

export interface EngineWorkerFixtures {
  /**
   * The real local service with a fresh database, behind a line that can be cut, serving the app built
   * against that line's address: one per worker, in a build folder of its own.
   */
  roadService: RoadService;
}

export const test = base.extend<EngineOptions & EngineFixtures, EngineWorkerFixtures>({
  engine: ['chromium', { option: true }],
  privateBrowsing: [false, { option: true }],
  roadService: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const dist = mkdtempSync(join(tmpdir(), 'vlm-road-app-'));
      const line = await openLine();
      const live = await startLiveService({
        distDir: dist,
        workerIndex: workerInfo.workerIndex,
        publicUrl: line.url,
      });
      line.to(Number(new URL(live.url).port));
      try {
        await buildAppFor(line.url, dist);
        await use({
          url: line.url,
          lastCode: (mobile) => live.lastCode(mobile),
          freshMobile: () => live.freshMobile(),
          cut: line.cut,
          restore: line.restore,
        });
      } finally {
        await line.close();
        await live.close();
        rmSync(dist, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  phone: async ({ engine, privateBrowsing, playwright, launchOptions }, use) => {
    const phone =
      engine === 'webkit'
        ? await WebkitPhone.launch({
            userAgent: IPHONE_USER_AGENT,
            viewport: PHONE_VIEWPORT,
            privateBrowsing,
          })
        : engine === 'firefox'
          ? await FirefoxPhone.launch({ userAgent: ANDROID_USER_AGENT, viewport: PHONE_VIEWPORT })
          : await ChromiumPhone.launch(playwright.chromium, launchOptions, PHONE_VIEWPORT);
    try {
      await use(phone);
    } finally {
      await phone.close();
    }
  },
  shot: async ({ phone }, use, testInfo) => {
    const folder = resolve(testInfo.project.outputDir, 'screens');
    mkdirSync(folder, { recursive: true });
    const slug = testInfo.title.replace(/\W+/g, '-').slice(0, 40);
    await use((name) => phone.screenshot(join(folder, `${phone.engine}-${slug}-${name}.png`)));
  },
});
