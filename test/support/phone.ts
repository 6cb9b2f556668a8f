import type { BrowserContextOptions, Locator } from '@playwright/test';

/** The phone size every road starts with. */
export const PHONE_VIEWPORT = { width: 412, height: 823 };

export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Test) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36';
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.5 Mobile/15E148 Safari/604.1';

/** An Android phone with a touch screen: the context every road runs in unless it says otherwise. */
export const PHONE = {
  viewport: PHONE_VIEWPORT,
  hasTouch: true,
  isMobile: true,
  userAgent: ANDROID_USER_AGENT,
} satisfies BrowserContextOptions;

export interface SwipeOptions {
  /** How far the finger travels, in CSS px (negative: leftwards or upwards). */
  dx?: number;
  dy?: number;
  /** Touch moves between the finger going down and lifting. */
  steps?: number;
  /** How long the finger is on the glass. */
  durationMs?: number;
}

/**
 * A finger swipe across the element, centred on it, sent through the browser's input protocol as a
 * touch screen sends it: the browser then scrolls, cancels pointers and fires touch events as it does
 * for a real finger, which synthetic DOM events or a mouse wheel never make it do. Needs a context with
 * `hasTouch`.
 */
export async function swipe(target: Locator, options: SwipeOptions): Promise<void> {
  const { dx = 0, dy = 0, steps = 12, durationMs = 240 } = options;
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe is not on the screen');
  const page = target.page();
  const start = { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 - dy / 2 };
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', t: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: start.x + dx * t, y: start.y + dy * t, id: 1 }],
    });
  try {
    await touch('touchStart', 0);
    for (let i = 1; i <= steps; i++) {
      await new Promise((r) => setTimeout(r, durationMs / steps));
      await touch('touchMove', i / steps);
    }
    await touch('touchEnd', 1);
  } finally {
    await cdp.detach();
  }
}
