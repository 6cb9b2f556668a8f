import type { Locator, Page } from '@playwright/test';
import { DOUBLE_TAP_MS } from '../../src/shell/tapGuard';

/** The time between two frames of a phone's touch screen, at which it sends a moving finger's places. */
const FRAME_MS = 16;

/** The middle of what `target` shows on the screen. */
async function middle(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch: the target is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger put down at (`x0`, `y`) and moved across the screen by `dx` CSS px, negative to the left,
 * sent through the browser's input protocol as a phone's touch screen sends it: touch start, a move
 * every frame (`frameMs`; a slower finger moves less often), touch end. Only a context with `hasTouch` takes it as touch; the browser then scrolls,
 * snaps and cancels the pointer as it would under a finger.
 */
export async function fingerAcross(
  page: Page,
  x0: number,
  y: number,
  dx: number,
  steps = 12,
  frameMs = FRAME_MS,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
    await touch('touchStart', x0);
    for (let i = 1; i <= steps; i++) {
      // The gap between moves is the input itself: a finger's speed is its travel per frame, and the
      // browser tells a swipe from a flick by it. Nothing is awaited here but the time of a frame.
      await page.waitForTimeout(frameMs);
      await touch('touchMove', x0 + (dx * i) / steps);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger's swipe across the middle of `target`, travelling `dx` CSS px (see `fingerAcross`). */
export async function swipe(
  page: Page,
  target: Locator,
  dx: number,
  { steps = 12, frameMs = FRAME_MS } = {},
) {
  const { x, y } = await middle(target);
  await fingerAcross(page, x - dx / 2, y, dx, steps, frameMs);
}

/**
 * A double tap on the middle of `target`: two taps of a finger through the input protocol, the second
 * `gapMs` after the first by the events' own clock (the protocol stamps each event with the time given,
 * so a busy machine cannot stretch the gap). The second is sent once `next` is on show: the page that
 * the first tap brings up, under the second, as when that page is quick to come. The first comes as a
 * person's tap (see `paceTaps`).
 */
export async function doubleTap(page: Page, target: Locator, gapMs: number, next: Locator): Promise<void> {
  const at = { ...(await middle(target)), id: 1 };
  await apart(page);
  const cdp = await page.context().newCDPSession(page);
  try {
    // Seconds since the epoch, as the protocol counts; a finger rests 10 ms on the glass.
    const tap = async (timestamp: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at], timestamp });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: timestamp + 0.01,
      });
    };
    const first = Date.now() / 1000;
    await tap(first);
    await next.waitFor();
    await tap(first + gapMs / 1000);
  } finally {
    await cdp.detach();
  }
}

type Noted = { __tapsNoted?: boolean; __lastTapAt?: number };

/**
 * Until the page's last click of a finger or pointer is a double tap's interval behind. The page notes
 * its clicks from the first wait on (before that, no tap of the road's came there).
 */
async function apart(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      (ms) => {
        const g = globalThis as unknown as Noted & EventTarget;
        if (!g.__tapsNoted) {
          g.__tapsNoted = true;
          g.addEventListener(
            'click',
            (e) => {
              if (e.isTrusted && (e as Event & { detail: number }).detail > 0) g.__lastTapAt = e.timeStamp;
            },
            true,
          );
        }
        return performance.now() - (g.__lastTapAt ?? Number.NEGATIVE_INFINITY) >= ms;
      },
      DOUBLE_TAP_MS,
      { polling: 20 },
    );
  } catch {
    // A page that went away meanwhile: the tap itself says so.
  }
}

let paced = false;

/**
 * Every `tap` and `click` of a locator, from now on in this process, comes as a person's would: not
 * before the last one is a double tap's interval behind. A person looks at what a tap brought up
 * before tapping again; the app takes a quicker tap near the last one, on the page that tap brought
 * up, for the second tap of a double tap, and drops it. A road that means a double tap sends one
 * (`doubleTap`).
 */
export function paceTaps(page: Page): void {
  if (paced) return;
  paced = true;
  // The locator's own tap and click move one step up its prototype chain, and the paced ones call them
  // there by `super`: a failure still names "locator.tap", as the runner reads it off the stack.
  const proto = Object.getPrototypeOf(page.locator('html')) as Locator;
  const own = Object.create(Object.getPrototypeOf(proto)) as Locator;
  own.tap = proto.tap;
  own.click = proto.click;
  Object.setPrototypeOf(proto, own);
  const person = {
    async tap(this: Locator, ...args: Parameters<Locator['tap']>) {
      await apart(this.page());
      return super.tap(...args);
    },
    async click(this: Locator, ...args: Parameters<Locator['click']>) {
      await apart(this.page());
      return super.click(...args);
    },
  };
  Object.setPrototypeOf(person, own);
  proto.tap = person.tap;
  proto.click = person.click;
}
