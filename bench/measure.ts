import type { Browser, Page } from 'playwright-core';
import { TSX_NAME_SHIM } from '../scripts/chromium';
import { seedStore } from '../test/support/browser';
import { routeService, SIGNED_IN } from './fakeService';
import { NetworkLog } from './network';
import { phoneContext, throttle } from './profile';
import { BLANK_PATH } from './server';

/**
 * What "painted" means, the same for the app and the references: every selector matches an element
 * (holding `text` when given) that has a box, whose images have decoded and that is covered by nothing
 * but the layers the app lays over its pages for a time it does not choose: the start-up splash, held
 * for a fixed 1000 ms, and the busy indicator's light veil, up until a service call's reply arrives.
 * "Ready" is the first animation frame after the target is covered by nothing at all.
 */
export interface ReadySpec {
  selectors: string[];
  text?: string;
}

export interface LoadResult {
  /** ms from navigation start until the target first had a box in the DOM (it may still be covered). */
  seenMs: number;
  /**
   * ms from navigation start until the target was drawn with its images decoded, covered by nothing
   * but the start-up splash (held for a fixed 1000 ms after the platform is ready) or a busy indicator.
   */
  paintedMs: number;
  /** ms from navigation start until the target was shown uncovered and the next frame ran. */
  readyMs: number;
  requests: number;
  bytes: { script: number; style: number; image: number; other: number; total: number };
  chain: number;
  criticalBytes: number;
  floorMs: number;
  scripts: string[];
  styles: string[];
}

declare global {
  interface Window {
    __bench?: { seen: number; painted: number; ready: number; images: string[] };
  }
}

/** Runs in the page before its own scripts: watches each animation frame for the target. */
function watch(spec: ReadySpec): void {
  let seen: number | undefined;
  let painted: number | undefined;
  const find = (sel: string) =>
    [...document.querySelectorAll<HTMLElement>(sel)].find(
      (el) => !spec.text || (el.textContent ?? '').trim().includes(spec.text),
    );
  const hasBox = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const veils = () =>
    ['#splash', '[data-testid="busy"]'].flatMap((sel) => [...document.querySelectorAll(sel)]);
  const uncovered = (el: HTMLElement, ignoreVeils = false) => {
    const r = el.getBoundingClientRect();
    const x = (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2;
    const y = (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2;
    if (x <= 0 || y <= 0 || x >= innerWidth || y >= innerHeight) return true; // painted off-screen
    const aside = ignoreVeils ? veils() : [];
    const top = document.elementsFromPoint(x, y).find((e) => !aside.some((v) => v.contains(e)));
    return !!top && (el.contains(top) || top.contains(el));
  };
  // Only images in view count: slides off to the side may load lazily, much later.
  const inView = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
    );
  };
  const decoded = (el: HTMLElement) =>
    [...(el instanceof HTMLImageElement ? [el] : []), ...el.querySelectorAll('img')]
      .filter(inView)
      .every((img) => img.complete && img.naturalWidth > 0);
  const tick = () => {
    const els = spec.selectors.map(find);
    if (els.every((el) => el && hasBox(el))) {
      seen ??= performance.now();
      if (painted === undefined && els.every((el) => el && uncovered(el, true) && decoded(el))) {
        painted = performance.now();
      }
      if (els.every((el) => el && uncovered(el) && decoded(el))) {
        const images = els.flatMap((el) =>
          [...(el instanceof HTMLImageElement ? [el] : []), ...el!.querySelectorAll('img')]
            .filter(inView)
            .map((img) => img.currentSrc),
        );
        requestAnimationFrame(() => {
          const now = performance.now();
          window.__bench = { seen: seen!, painted: painted ?? now, ready: now, images };
        });
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** One cold load on a new context: optionally as a candidate signed in before. */
export async function measureLoad(
  browser: Browser,
  url: string,
  spec: ReadySpec,
  options: { signedIn?: boolean } = {},
): Promise<LoadResult> {
  const context = await phoneContext(browser);
  try {
    await routeService(context);
    await context.addInitScript({ content: TSX_NAME_SHIM });
    const page = await context.newPage();
    const cdp = await throttle(page);
    if (options.signedIn) {
      await page.goto(new URL(BLANK_PATH, url).href);
      await seedStore(page, SIGNED_IN);
    }
    await page.addInitScript(watch, spec);
    const log = new NetworkLog(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__bench, undefined, {
      timeout: 60_000,
      polling: 250,
    });
    const { seen, painted, ready, images } = (await handle.jsonValue()) as NonNullable<Window['__bench']>;
    // Replies of the ready moment are reported a little later by the protocol.
    await page.waitForTimeout(100);
    return { seenMs: seen, paintedMs: painted, readyMs: ready, ...log.summary(ready, images) };
  } finally {
    await context.close();
  }
}

export async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}
