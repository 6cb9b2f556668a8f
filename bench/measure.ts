import type { Browser, CDPSession, Page } from 'playwright-core';
import { TSX_NAME_SHIM } from '../scripts/chromium';
import type { BootState } from '../src/boot/state';
import { seedStore } from '../test/support/browser';
import { routeService, type ServiceOptions, SIGNED_IN } from './fakeService';
import { NetworkLog } from './network';
import { phoneContext, throttle } from './profile';
import { BLANK_PATH } from './server';

/**
 * What the bench waits for, the same for the app and the references: every selector matches an element
 * (holding `text` when given) that has a box. It is "uncovered" once those elements are drawn with the
 * images in view decoded and nothing at all lies over them: no start-up splash, no busy indicator's
 * veil, nothing else; and it stays so: a veil raised over them afterwards (the app's code taking over
 * and calling the service) makes the time that counts the moment it has gone again. "Painted" is the
 * first moment the target was drawn with its images decoded, those two layers set aside.
 */
export interface ReadySpec {
  selectors: string[];
  text?: string;
}

/** A tap on the target, and what shows that the app has handled it. */
export interface TapSpec {
  /** The element tapped, matched as a `ReadySpec` (its first selector). */
  target: ReadySpec;
  /** A selector that matches once the tap has been handled (the next page's slot, say). */
  handled: string;
}

/**
 * A layout shift: when, how much, the elements that moved (with their top edge before and after, in CSS
 * pixels), and whether the browser put it down to an input.
 */
export interface Shift {
  atMs: number;
  value: number;
  nodes: string[];
  hadRecentInput: boolean;
}

export interface LoadResult {
  /** ms from navigation start until the target first had a box in the DOM (it may still be covered). */
  seenMs: number;
  /** ms until the target was first drawn with its images decoded, splash and busy veil aside. */
  paintedMs: number;
  /** ms until the target was first uncovered and the next frame ran. */
  firstUncoveredMs: number;
  /** ms until the target was uncovered for good (nothing laid over it again) and the next frame ran. */
  readyMs: number;
  /**
   * Cumulative layout shift from navigation start until the end of the watch (`SETTLE_MS` after the
   * target was uncovered for good, and after the app's code had taken over): every shift, since this
   * load has no input at all. Null where the browser reports none.
   */
  cls: number | null;
  /** The same without the shifts that the browser marked as right after an input. */
  clsField: number | null;
  shifts: Shift[];
  /** ms until the app's code had taken over its first screen; undefined for the references. */
  codeMs: number | undefined;
  requests: number;
  bytes: { script: number; style: number; image: number; other: number; total: number };
  chain: number;
  criticalBytes: number;
  floorMs: number;
  /** Scripts and styles fetched by the uncovered moment, or by the time the app's code had taken over. */
  scripts: string[];
  styles: string[];
}

export interface LiveResult {
  /** ms from navigation start until the target had a box, and the tap on it was sent. */
  tappedMs: number;
  /** ms until the touch reached the page (the event's own time stamp): the bench's part of the delay. */
  touchedMs: number;
  /** ms until the tap had been handled; Infinity when it never will be (it missed). */
  liveMs: number;
  /** What the finger hit instead, when the target had moved away from under it or something lay over it. */
  missed?: string;
}

/** How long the target must stay uncovered, and the app's code have run, before the watch ends. */
export const SETTLE_MS = 500;

export interface Watched {
  seen: number;
  painted: number;
  first: number;
  ready: number;
  images: string[];
  cls: number | null;
  clsField: number | null;
  shifts: Shift[];
  code?: number;
  tapped?: number;
  touched?: number;
  live?: number;
  missed?: string;
}

export interface WatchOptions {
  spec: ReadySpec;
  settleMs: number;
  /** Set in a tap load: tap the target as soon as it is seen, and watch for this selector. */
  handled?: string;
  /** Watch for the app's code taking over its first screen (`window.__app.live`). */
  app: boolean;
}

/**
 * What the bench judges in the page, shared by every script it hands the page: installed first by
 * `installProbe`, then read by the others from `window.__benchProbe`.
 */
export interface Probe {
  /** An element as a selector would name it, for reports. */
  nameOf(n: EventTarget | Node | null): string;
  /** The first element that matches `sel` (and holds `text`, when given). */
  find(sel: string, text?: string): HTMLElement | undefined;
  hasBox(el: HTMLElement): boolean;
  /** The middle of the element's part on the screen: where a finger taps it. */
  centre(el: HTMLElement): { x: number; y: number };
  /** Nothing lies over the element's centre (the start-up splash and busy veil set aside, if asked). */
  uncovered(el: HTMLElement, ignoreVeils?: boolean): boolean;
  /** Its images in view (only those count: slides off to the side may load lazily, much later). */
  imagesOf(el: HTMLElement): HTMLImageElement[];
  decoded(el: HTMLElement): boolean;
}

declare global {
  interface Window {
    __benchProbe?: Probe;
    __bench?: Watched;
    /** Bound by the bench: touches the screen at (x, y) through the browser's input protocol. */
    __benchTouch?: (x: number, y: number) => Promise<void>;
  }
}

/** Runs in the page before its own scripts and before the bench's others: see `Probe`. */
export function installProbe(): void {
  const centre = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    return {
      x: (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2,
      y: (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2,
    };
  };
  const veils = () =>
    ['#splash', '[data-testid="busy"]'].flatMap((sel) => [...document.querySelectorAll(sel)]);
  const inView = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
    );
  };
  const imagesOf = (el: HTMLElement) =>
    [...(el instanceof HTMLImageElement ? [el] : []), ...el.querySelectorAll('img')].filter(inView);
  window.__benchProbe = {
    nameOf: (n) => {
      if (!(n instanceof Element)) return n instanceof Node ? n.nodeName : '?';
      const testid = n.getAttribute('data-testid');
      const classes = typeof n.className === 'string' ? n.className.trim().split(/\s+/).filter(Boolean) : [];
      return `${n.localName}${n.id ? `#${n.id}` : ''}${testid ? `[data-testid="${testid}"]` : classes.map((c) => `.${c}`).join('')}`;
    },
    find: (sel, text) =>
      [...document.querySelectorAll<HTMLElement>(sel)].find(
        (el) => !text || (el.textContent ?? '').trim().includes(text),
      ),
    hasBox: (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    },
    centre,
    uncovered: (el, ignoreVeils = false) => {
      const { x, y } = centre(el);
      if (x <= 0 || y <= 0 || x >= innerWidth || y >= innerHeight) return true; // painted off-screen
      const aside = ignoreVeils ? veils() : [];
      const top = document.elementsFromPoint(x, y).find((e) => !aside.some((v) => v.contains(e)));
      return !!top && (el.contains(top) || top.contains(el));
    },
    imagesOf,
    decoded: (el) => imagesOf(el).every((img) => img.complete && img.naturalWidth > 0),
  };
}

/** Runs in the page before its own scripts: watches each animation frame for the target. */
export function watch({ spec, settleMs, handled, app }: WatchOptions): void {
  const { nameOf, find: findOne, hasBox, centre, uncovered, imagesOf, decoded } = window.__benchProbe!;
  const now = () => performance.now();

  // Every layout shift, with the browser's own input flag kept beside it.
  const shifts: Shift[] = [];
  interface ShiftEntry extends PerformanceEntry {
    value: number;
    hadRecentInput: boolean;
    sources?: Array<{ node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }>;
  }
  const take = (entries: PerformanceEntryList) => {
    for (const e of entries as ShiftEntry[]) {
      shifts.push({
        atMs: e.startTime,
        value: e.value,
        nodes: (e.sources ?? []).map(
          (s) =>
            `${nameOf(s.node)} (top ${Math.round(s.previousRect.top)} to ${Math.round(s.currentRect.top)})`,
        ),
        hadRecentInput: e.hadRecentInput,
      });
    }
  };
  let observer: PerformanceObserver | undefined;
  if (PerformanceObserver.supportedEntryTypes?.includes('layout-shift')) {
    observer = new PerformanceObserver((list) => take(list.getEntries()));
    observer.observe({ type: 'layout-shift', buffered: true });
  }
  const sum = (list: Shift[]) => (observer ? list.reduce((n, s) => n + s.value, 0) : null);

  let seen: number | undefined;
  let painted: number | undefined;
  let first: number | undefined;
  let found: number | undefined; // the frame of the current uncovered stretch's first sight
  let since: number | undefined; // the frame after it: when the candidate could see it
  let code: number | undefined;
  let images: string[] = [];
  const tap: Partial<Watched> = {};
  let target: HTMLElement | undefined;
  const publish = (w: Partial<Watched>) => {
    if (observer) take(observer.takeRecords());
    const at = seen ?? now();
    window.__bench = {
      seen: at,
      painted: painted ?? at,
      first: first ?? at,
      ready: since ?? at,
      images,
      cls: sum(shifts),
      clsField: sum(shifts.filter((s) => !s.hadRecentInput)),
      shifts,
      ...(code === undefined ? {} : { code }),
      ...w,
    };
  };

  if (handled) {
    addEventListener(
      'touchstart',
      (e) => {
        tap.touched ??= e.timeStamp;
      },
      { capture: true, passive: true },
    );
    // The finger's own click (trusted), not the one the app makes for a tap it kept.
    addEventListener(
      'click',
      (e) => {
        if (!e.isTrusted || tap.missed !== undefined || !target) return;
        if (!(e.target instanceof Node && target.contains(e.target))) {
          tap.missed = nameOf(e.target);
          publish(tap);
        }
      },
      { capture: true },
    );
    new MutationObserver((_, mo) => {
      if (tap.live === undefined && tap.missed === undefined && document.querySelector(handled)) {
        tap.live = now();
        mo.disconnect();
        publish(tap);
      }
    }).observe(document, { childList: true, subtree: true });
  }

  const find = (sel: string) => findOne(sel, spec.text);

  const tick = () => {
    const t = now();
    if (app && code === undefined && (window.__app as BootState | undefined)?.live) code = t;
    if (found !== undefined && since === undefined) {
      since = t;
      first ??= t;
    }
    const els = spec.selectors.map(find);
    const shown = els.every((el) => el && hasBox(el));
    if (shown && seen === undefined) {
      seen = t;
      if (handled) {
        // A finger on the target as soon as it shows, where it shows: a touch through the input protocol.
        target = els[0]!;
        const { x, y } = centre(target);
        tap.tapped = now();
        void window.__benchTouch?.(x, y);
        return;
      }
    }
    const full = shown && els.every((el) => el && decoded(el));
    if (full && painted === undefined && els.every((el) => el && uncovered(el, true))) painted = t;
    if (full && els.every((el) => el && uncovered(el))) {
      if (found === undefined) {
        found = t;
        images = els.flatMap((el) => imagesOf(el!).map((img) => img.currentSrc));
      }
    } else {
      found = undefined;
      since = undefined;
    }
    const settled = since !== undefined && t - since >= settleMs;
    const codeRan = !app || (code !== undefined && t - code >= settleMs);
    if (settled && codeRan) publish({});
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** A tap where a finger would make it: a touch down and up at one point, through the browser's input protocol. */
export async function touch(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A new context (a new cache and device store) with the fake service, and a throttled page in it; the
 * page is on the app's origin with the device store seeded when `signedIn`. `service: false` leaves
 * the service unrouted, which keeps Chromium's HTTP cache on: only for a page that calls no service.
 */
export async function withLoad<T>(
  browser: Browser,
  url: string,
  signedIn: boolean,
  run: (page: Page, cdp: CDPSession) => Promise<T>,
  service: ServiceOptions | false = {},
): Promise<T> {
  const context = await phoneContext(browser);
  try {
    if (service) await routeService(context, service);
    await context.addInitScript({ content: TSX_NAME_SHIM });
    const page = await context.newPage();
    const cdp = await throttle(page);
    if (signedIn) {
      await page.goto(new URL(BLANK_PATH, url).href);
      await seedStore(page, SIGNED_IN);
    }
    return await run(page, cdp);
  } finally {
    await context.close();
  }
}

export async function watched(page: Page, what: string): Promise<Watched> {
  try {
    const handle = await page.waitForFunction(() => window.__bench, undefined, {
      timeout: 60_000,
      polling: 250,
    });
    return (await handle.jsonValue()) as Watched;
  } catch (e) {
    const live = await page
      .evaluate(() => (window.__app as BootState | undefined)?.live === true)
      .catch(() => undefined);
    const code = live === undefined ? '' : live ? "; the app's code had run" : "; the app's code had not run";
    throw new Error(
      `${what}: not seen on ${page.url()}${code} (${e instanceof Error ? e.message.split('\n')[0] : e})`,
    );
  }
}

/**
 * One cold load on a new context, optionally as a candidate signed in before: when the target is
 * uncovered, the layout shift until shortly after, and for the app, when its code took over.
 */
export async function measureLoad(
  browser: Browser,
  url: string,
  spec: ReadySpec,
  options: { signedIn?: boolean; app?: boolean } = {},
): Promise<LoadResult> {
  return withLoad(browser, url, options.signedIn ?? false, (page, cdp) =>
    watchLoad(page, cdp, url, spec, options.app ?? false),
  );
}

/** Navigates the page to `url` and watches that load: the figures of `measureLoad`. */
export async function watchLoad(
  page: Page,
  cdp: CDPSession,
  url: string,
  spec: ReadySpec,
  app: boolean,
): Promise<LoadResult> {
  await page.addInitScript(installProbe);
  await page.addInitScript(watch, { spec, settleMs: SETTLE_MS, app });
  const log = new NetworkLog(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  const w = await watched(page, 'the uncovered target');
  // Replies of the last moment are reported a little later by the protocol.
  await page.waitForTimeout(100);
  const net = log.summary(w.ready, w.images, w.code);
  return {
    seenMs: w.seen,
    paintedMs: w.painted,
    firstUncoveredMs: w.first,
    readyMs: w.ready,
    cls: w.cls,
    clsField: w.clsField,
    shifts: w.shifts,
    codeMs: w.code,
    ...net,
  };
}

/**
 * One cold load in which a finger taps the target as soon as it shows (which may be before the app's
 * code has run): when the tap was handled. A load of its own, since what the tap opens would disturb
 * the uncovered moment and the layout shift.
 */
export async function measureLive(
  browser: Browser,
  url: string,
  tap: TapSpec,
  options: { signedIn?: boolean } = {},
): Promise<LiveResult> {
  return withLoad(browser, url, options.signedIn ?? false, async (page, cdp) => {
    await page.exposeFunction('__benchTouch', (x: number, y: number) => touch(cdp, x, y));
    await page.addInitScript(installProbe);
    await page.addInitScript(watch, { spec: tap.target, settleMs: 0, handled: tap.handled, app: false });
    await page.goto(url, { waitUntil: 'commit' });
    const w = await watched(page, `a tap handled (${tap.handled})`);
    return {
      tappedMs: w.tapped!,
      touchedMs: w.touched ?? Number.NaN,
      liveMs: w.live ?? Number.POSITIVE_INFINITY,
      ...(w.missed === undefined ? {} : { missed: w.missed }),
    };
  });
}

export async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}
