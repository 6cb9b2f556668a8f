import type { Browser, Page } from 'playwright-core';
import { seedStore } from '../test/support/browser';
import { routeService, SIGNED_IN } from './fakeService';
import { heapUsed } from './measure';
import { phoneContext } from './profile';
import { BLANK_PATH } from './server';

const DASH = '.page-slot[data-page="DashboardPage"]:not([hidden])';
const DETAIL = '.page-slot[data-page="DetailPage"]:not([hidden])';
const MODAL = '.modal';
const STEP_MS = 10_000;
const PROBE_MS = 3_000;

export interface HeapResult {
  beforeBytes: number;
  afterBytes: number;
  growthBytes: number;
  cycles: number;
  warmup: number;
  /** Cycle parts left out, and why (a page still a stand-in, say). */
  skipped: string[];
  error?: string;
}

async function present(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .waitFor({ state: 'visible', timeout: PROBE_MS })
    .then(() => true)
    .catch(() => false);
}

/** Side menu to the profile view and back. Returns why it cannot run, or nothing when it ran. */
async function profileRound(page: Page): Promise<string | undefined> {
  const menuButton = `${DASH} [data-testid="header.menu"]`;
  if (!(await present(page, menuButton))) return 'profile round: the dashboard has no menu button yet';
  await page.click(menuButton, { timeout: STEP_MS });
  if (!(await present(page, '[data-testid="menu.DetailPage"]')))
    return 'profile round: no "Profile" menu entry';
  await page.click('[data-testid="menu.DetailPage"]', { timeout: STEP_MS });
  const back = `${DETAIL} :is([data-testid="detail.back"], button[aria-label="Back"])`;
  if (!(await present(page, back))) {
    await page.reload();
    return 'profile round: the profile view is still a stand-in (no back button)';
  }
  await page.click(back, { timeout: STEP_MS });
  await page.locator(DETAIL).waitFor({ state: 'detached', timeout: STEP_MS });
  await page.locator(DASH).waitFor({ state: 'visible', timeout: STEP_MS });
  return undefined;
}

/** The live player opened from the dashboard's live tile and closed again. */
async function liveRound(page: Page): Promise<string | undefined> {
  const tile = `${DASH} [data-testid="dashboard.live"]`;
  if (!(await present(page, tile))) return 'live round: the dashboard has no live tile yet';
  await page.click(tile, { timeout: STEP_MS });
  if (!(await present(page, MODAL))) {
    const ok = page.locator('[data-testid="alert.ok"]');
    if (await ok.isVisible()) await ok.click();
    return 'live round: the live tile opened no player';
  }
  const close = `${MODAL} :is([data-testid="golive.close"], button[aria-label="Close"])`;
  if (!(await present(page, close))) {
    await page.reload();
    return 'live round: the live player is still a stand-in (no close button)';
  }
  await page.click(close, { timeout: STEP_MS });
  await page.locator(MODAL).waitFor({ state: 'detached', timeout: STEP_MS });
  return undefined;
}

/**
 * The JS heap of a signed-in candidate before and after `cycles` rounds through pages. A few warm-up
 * rounds come first, so that lazy page code and first-use caches are in place before the first figure:
 * what remains is what the rounds leave behind. No throttling: this measures memory, not time.
 */
export async function measureHeap(browser: Browser, url: string, cycles: number): Promise<HeapResult> {
  const context = await phoneContext(browser);
  const skipped: string[] = [];
  const warmup = 3;
  try {
    await routeService(context, { delays: false });
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    const page = await context.newPage();
    await page.goto(new URL(BLANK_PATH, url).href);
    await seedStore(page, SIGNED_IN);
    await page.goto(url);
    await page.locator(DASH).waitFor({ state: 'visible', timeout: 30_000 });
    // The live check must have answered before the live tile opens the player.
    await page.waitForLoadState('networkidle');
    const rounds = [profileRound, liveRound];
    const active = [...rounds];
    for (const round of rounds) {
      const why = await round(page);
      if (why) {
        skipped.push(why);
        active.splice(active.indexOf(round), 1);
        await page.locator(DASH).waitFor({ state: 'visible', timeout: 30_000 });
      }
    }
    const cycle = async () => {
      for (const round of active) {
        const why = await round(page);
        if (why) throw new Error(why);
      }
    };
    for (let i = 1; i < warmup; i++) await cycle();
    const beforeBytes = await heapUsed(page);
    let done = 0;
    let error: string | undefined;
    try {
      for (; done < cycles && active.length > 0; done++) await cycle();
    } catch (e) {
      error = `stopped after ${done} cycles: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
    }
    const afterBytes = await heapUsed(page);
    const result: HeapResult = {
      beforeBytes,
      afterBytes,
      growthBytes: afterBytes - beforeBytes,
      cycles: done,
      warmup,
      skipped,
    };
    if (error) result.error = error;
    return result;
  } finally {
    await context.close();
  }
}
