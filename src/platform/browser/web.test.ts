import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_MS, WebBrowserHandle, WebInAppBrowser } from './web';

/** A window the adapter can follow: same-origin unless `foreign`, then every read throws. */
class FakeWindow {
  closed = false;
  foreign = false;
  href = 'about:blank';
  doc = { readyState: 'loading' as DocumentReadyState };
  evaluated: string[] = [];
  focused = 0;
  /** The app's window, until the adapter cuts this one off from it. */
  opener: unknown = { app: true };
  get location() {
    if (this.foreign) throw new DOMException('Blocked a frame', 'SecurityError');
    return { href: this.href };
  }
  get document() {
    if (this.foreign) throw new DOMException('Blocked a frame', 'SecurityError');
    return this.doc;
  }
  eval(code: string) {
    if (this.foreign) throw new DOMException('Blocked a frame', 'SecurityError');
    this.evaluated.push(code);
    // What a page gives back: here, the length of the script.
    return code.length;
  }
  focus() {
    this.focused++;
  }
  close() {
    this.closed = true;
  }
  /** A new page starts loading at `href`. */
  go(href: string, readyState: DocumentReadyState = 'loading') {
    this.foreign = false;
    this.href = href;
    this.doc = { readyState };
  }
}

/**
 * Builds a handle and records its events as text. Exit carries an empty address, so it is recorded
 * as "exit " with a trailing space.
 */
function follow(win: FakeWindow) {
  const handle = new WebBrowserHandle(win as unknown as Window);
  const events: string[] = [];
  // These recorders are registered first, so a handler that a test adds later runs after the event
  // has been noted.
  for (const e of ['loadstart', 'loadstop', 'exit'] as const)
    handle.on(e, ({ url }) => events.push(`${e} ${url}`));
  // Exactly one poll per call.
  const tick = () => vi.advanceTimersByTime(POLL_MS);
  return { handle, events, tick };
}

describe('WebBrowserHandle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports each same-origin page once as started and once as loaded; the gateway not at all', () => {
    const win = new FakeWindow();
    const { events, tick } = follow(win);
    tick();
    expect(events).toEqual([]);
    win.go('http://app/assets/redirect');
    tick();
    // Same document, now complete: the next poll gives only a load stop, and the one after that
    // gives nothing.
    win.doc.readyState = 'complete';
    tick();
    tick();
    win.foreign = true;
    tick();
    tick();
    // Already complete when first seen, so a single poll reports both the start and the stop.
    win.go('http://app/VLM/api/payumoney-success', 'complete');
    tick();
    expect(events).toEqual([
      'loadstart http://app/assets/redirect',
      'loadstop http://app/assets/redirect',
      'loadstart http://app/VLM/api/payumoney-success',
      'loadstop http://app/VLM/api/payumoney-success',
    ]);
  });

  it('the same address loaded anew is a new page', () => {
    const win = new FakeWindow();
    const { events, tick } = follow(win);
    win.go('http://app/x', 'complete');
    tick();
    win.go('http://app/x', 'complete');
    tick();
    expect(events.filter((e) => e.startsWith('loadstop'))).toHaveLength(2);
  });

  it('a window the person closed is reported as exit when the app asks to raise it, before the next poll', () => {
    const win = new FakeWindow();
    const { handle, events } = follow(win);
    win.close();
    // No tick comes before this, so the exit must come from `show` itself, which then returns
    // without trying to focus.
    expect(handle.show()).toBe(false);
    expect(events).toEqual(['exit ']);
    expect(win.focused).toBe(0);
  });

  it('a window the person closed is reported once as exit, and polling stops', () => {
    const win = new FakeWindow();
    const { events, tick } = follow(win);
    win.close();
    tick();
    tick();
    expect(events).toEqual(['exit ']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('close closes the window, reports exit once, and nothing after', () => {
    const win = new FakeWindow();
    const { handle, events, tick } = follow(win);
    handle.close();
    handle.close();
    // Makes the fake look open again with a finished page, so a poll still running after `close`
    // would add events and fail the test.
    win.closed = false;
    win.go('http://app/y', 'complete');
    tick();
    expect(win.closed).toBe(false);
    expect(events).toEqual(['exit ']);
  });

  it('a handler that closes on load start gets no load stop for that page', () => {
    const win = new FakeWindow();
    const { handle, events, tick } = follow(win);
    // The exit is sent while the load start is still being handed out; the poll then sees that the
    // handle has exited and skips the load stop, although the page is complete.
    handle.on('loadstart', () => handle.close());
    win.go('http://app/z', 'complete');
    tick();
    expect(events).toEqual(['loadstart http://app/z', 'exit ']);
  });

  it('runs scripts in a same-origin page and refuses on a foreign or closed one', async () => {
    const win = new FakeWindow();
    const { handle } = follow(win);
    await expect(handle.executeScript('1+1')).resolves.toBe(3);
    expect(win.evaluated).toEqual(['1+1']);
    win.foreign = true;
    await expect(handle.executeScript('2')).rejects.toThrow();
    win.close();
    await expect(handle.executeScript('3')).rejects.toThrow();
  });

  it('cuts the window off from the app on its first page, before reporting it; raising it then fails', () => {
    const win = new FakeWindow();
    const { handle, events, tick } = follow(win);
    tick();
    // A double tap lands while the new window is still blank: it can still be raised.
    expect(handle.show()).toBe(true);
    expect(win.opener).not.toBeNull();
    handle.on('loadstart', () => events.push(`opener ${String(win.opener)}`));
    win.go('http://app/assets/redirect', 'complete');
    tick();
    // Only the first two are compared, because the complete page also adds a load stop in the same
    // poll.
    expect(events.slice(0, 2)).toEqual(['loadstart http://app/assets/redirect', 'opener null']);
    expect(handle.show()).toBe(false);
    // The second call did focus the window and answered false only because the opener was cleared.
    // After `close` the count stays at 2, since `show` returns earlier.
    expect(win.focused).toBe(2);
    handle.close();
    expect(handle.show()).toBe(false);
    expect(win.focused).toBe(2);
  });
});

describe('coming back to the app', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The app's own window: focus and visibility, as the page sees them. */
  class AppWindow extends EventTarget {
    /**
     * Starts visible; the handle ignores its wake-up events while this says hidden.
     */
    document = { visibilityState: 'visible' as DocumentVisibilityState };
  }

  it('says so at once when the app is shown or focused again, after an exit first; nothing once closed', () => {
    const win = new FakeWindow();
    const app = new AppWindow();
    const handle = new WebBrowserHandle(win as unknown as Window, app as unknown as Window);
    const events: string[] = [];
    for (const e of ['exit', 'return'] as const) handle.on(e, () => events.push(e));
    app.document.visibilityState = 'hidden';
    app.dispatchEvent(new Event('visibilitychange'));
    app.document.visibilityState = 'visible';
    app.dispatchEvent(new Event('visibilitychange'));
    app.dispatchEvent(new Event('focus'));
    // Three events give two returns: the hidden one is ignored, while becoming visible and gaining
    // focus each count.
    expect(events).toEqual(['return', 'return']);
    // Closed while the person was away: the exit is heard before any poll, and no return after it.
    win.close();
    app.dispatchEvent(new Event('focus'));
    // The exit removed the listeners, so this second focus reaches nobody.
    app.dispatchEvent(new Event('focus'));
    expect(events).toEqual(['return', 'return', 'exit']);
  });
});

describe('WebInAppBrowser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The relative address resolves against the stubbed base and matches; another port or host is
  // another origin; the unclosed bracket makes the URL constructor throw, which counts as not
  // followed.
  it.each([
    ['http://app.test/VLM/api/app-payment-pum', true],
    ['/VLM/api/app-payment-pum', true],
    ['http://app.test:8443/VLM/api/app-payment-pum', false],
    ['http://pay.test/VLM/api/app-payment-pum', false],
    ['http://[::1', false],
  ])('follows the pages at %s: %s', (url, seen) => {
    vi.stubGlobal('document', { baseURI: 'http://app.test/' });
    vi.stubGlobal('window', { location: { origin: 'http://app.test' } });
    expect(new WebInAppBrowser().follows(url)).toBe(seen);
  });

  it('gives no handle for a window the pop-up blocker refused', () => {
    // Browsers return null from `window.open` when they refuse it; the adapter turns that into
    // undefined and builds no handle.
    vi.stubGlobal('window', { open: () => null });
    expect(new WebInAppBrowser().open('http://app/assets/redirect', '_blank')).toBeUndefined();
  });
});
