import type { Browser, Page } from 'playwright-core';
import { TSX_NAME_SHIM } from '../scripts/chromium';
import { DOUBLE_TAP_MS } from '../src/shell/tapGuard';
import { seedStore } from '../test/support/browser';
import { routeService, SIGNED_IN } from './fakeService';
import { heapUsed } from './measure';
import { phoneContext } from './profile';
import { BLANK_PATH } from './server';

const DASH = '.page-slot[data-page="DashboardPage"]:not([hidden])';
const DETAIL = '.page-slot[data-page="DetailPage"]:not([hidden])';
const MODAL = '.modal';
const STEP_MS = 10_000;

export interface HeapResult {
  beforeBytes: number;
  afterBytes: number;
  growthBytes: number;
  cycles: number;
  warmup: number;
  error?: string;
}

/** Clicks made as a person makes them. */
type Click = (selector: string) => Promise<void>;

/**
 * Clicks on `page`, each at least a double tap's interval after the one before: the app drops a quick
 * second click near the first on the page that the first brought up (closing the live player and
 * opening the menu hit the same corner), as a double tap's second tap. This measures memory, not time.
 */
function pacedClicks(page: Page): Click {
  let last = 0;
  return async (selector) => {
    const wait = last + DOUBLE_TAP_MS - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.click(selector, { timeout: STEP_MS });
    last = Date.now();
  };
}

/** Side menu to the profile view and back. */
async function profileRound(page: Page, click: Click): Promise<void> {
  await click(`${DASH} [data-testid="header.menu"]`);
  await click('[data-testid="menu.DetailPage"]');
  await click(`${DETAIL} [data-testid="detail.back"]`);
  await page.locator(DETAIL).waitFor({ state: 'detached', timeout: STEP_MS });
  await page.locator(DASH).waitFor({ state: 'visible', timeout: STEP_MS });
}

/** The live player opened from the dashboard's live tile and closed again. */
async function liveRound(page: Page, click: Click): Promise<void> {
  await click(`${DASH} [data-testid="dashboard.live"]`);
  await click(`${MODAL} [data-testid="golive.close"]`);
  await page.locator(MODAL).waitFor({ state: 'detached', timeout: STEP_MS });
}

/**
 * The JS heap of a signed-in candidate before and after `cycles` rounds through pages. A few warm-up
 * rounds come first, so that lazy page code and first-use caches are in place before the first figure:
 * what remains is what the rounds leave behind. No throttling: this measures memory, not time.
 */
export async function measureHeap(browser: Browser, url: string, cycles: number): Promise<HeapResult> {
  const context = await phoneContext(browser);
  const warmup = 3;
  try {
    await routeService(context, { delays: false });
    await context.addInitScript({ content: TSX_NAME_SHIM });
    const page = await context.newPage();
    await page.goto(new URL(BLANK_PATH, url).href);
    await seedStore(page, SIGNED_IN);
    await page.goto(url);
    await page.locator(DASH).waitFor({ state: 'visible', timeout: 30_000 });
    // The live check must have answered before the live tile opens the player.
    await page.waitForLoadState('networkidle');
    const click = pacedClicks(page);
    const cycle = async () => {
      await profileRound(page, click);
      await liveRound(page, click);
    };
    for (let i = 0; i < warmup; i++) await cycle();
    const beforeBytes = await heapUsed(page);
    let done = 0;
    let error: string | undefined;
    try {
      for (; done < cycles; done++) await cycle();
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
    };
    if (error) result.error = error;
    return result;
  } finally {
    await context.close();
  }
}
