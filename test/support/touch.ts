import type { Locator, Page } from '@playwright/test';

/**
 * A finger's swipe across `target`, sent through the browser's input protocol as a phone's touch screen
 * sends it: touch start, a move every frame, touch end. Only a context with `hasTouch` takes it as
 * touch; the browser then scrolls, snaps and cancels the pointer as it would under a finger. `dx` is
 * the finger's travel in CSS px, negative to the left.
 */
export async function swipe(page: Page, target: Locator, dx: number, { steps = 12, frameMs = 16 } = {}) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe: the target is not shown');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
    await touch('touchStart', x0);
    for (let i = 1; i <= steps; i++) {
      await page.waitForTimeout(frameMs);
      await touch('touchMove', x0 + (dx * i) / steps);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
