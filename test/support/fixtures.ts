import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { FakeService } from './fakeService';
import { buildAppFor, type LiveService, startLiveService } from './liveService';
import { API, APP_URL_VARIABLE, NEXT_BUILD_VARIABLE } from './testEnv';
import { paceTaps } from './touch';

export interface RoadFixtures {
  /**
   * The fake service, routed in on the test's context before the test starts: script its replies before
   * the app calls it. Every call it took is in `calls`.
   */
  service: FakeService;
  /** Every tap of the road a double tap's interval after the one before (`paceTaps`). */
  pacedTaps: undefined;
}

export interface WorkerFixtures {
  /** The address of the shared test build (the global setup builds and serves it). */
  appUrl: string;
  /** The folder of a second build of the same app, with the build id "next". */
  nextBuildDir: string;
  /**
   * The real local service on loopback with a fresh database, serving the app built against it. One
   * per worker, each with its own build, started only for the roads that ask for it.
   */
  liveService: LiveService;
  /** The real local service alone, without the app: for the tests that only talk to its API. One per worker. */
  liveApi: LiveService;
}

/** A worker fixture: what the global setup left in the environment under `name`. */
const fromSetup = (
  name: string,
): [(args: object, use: (value: string) => Promise<void>) => Promise<void>, { scope: 'worker' }] => [
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
  async ({}, use: (value: string) => Promise<void>) => {
    const value = process.env[name];
    if (!value) throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
    await use(value);
  },
  { scope: 'worker' },
];

export const test = base.extend<RoadFixtures, WorkerFixtures>({
  appUrl: fromSetup(APP_URL_VARIABLE),
  nextBuildDir: fromSetup(NEXT_BUILD_VARIABLE),
  liveService: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      // Each worker's own build and service: a build is made for one service's address.
      const distDir = mkdtempSync(join(tmpdir(), 'vlm-e2e-app-'));
      const live = await startLiveService({ distDir, workerIndex: workerInfo.workerIndex });
      try {
        await buildAppFor(live.url, distDir);
        await use(live);
      } finally {
        await live.close();
        rmSync(distDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  liveApi: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const live = await startLiveService({ workerIndex: workerInfo.workerIndex });
      try {
        await use(live);
      } finally {
        await live.close();
      }
    },
    { scope: 'worker' },
  ],
  // On every context, asked for or not: an unscripted call must never leave the machine.
  service: [
    async ({ context }, use) => {
      const service = new FakeService();
      await context.route(`${API}**`, (route) => service.handle(route));
      await use(service);
    },
    { auto: true },
  ],
  // Taps as a person's: the app takes a quicker second one as part of a double tap.
  pacedTaps: [
    async ({ page }, use) => {
      paceTaps(page);
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The whole text as it stands, for `toHaveText`: a plain string there is compared with its spaces and
 * line breaks squeezed, a pattern with the text itself.
 */
export const exactly = (text: string): RegExp => new RegExp(`^${literal(text)}$`);
/** Part of the text as it stands, line breaks and all. */
export const including = (text: string): RegExp => new RegExp(literal(text));
