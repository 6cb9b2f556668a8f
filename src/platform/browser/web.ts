import type { BrowserEvent, BrowserHandle, InAppBrowserPort } from './port';

/** How often the open window's address is read while it is on the app's own origin. */
export const POLL_MS = 250;

type Listener = (e: { url: string }) => void;

/**
 * A payment gateway refuses to be shown inside a frame, so on the web the "in-app browser" is a window
 * of its own. While that window is on the app's origin (the redirect page, the service's pages) its
 * address and document can be read, and each new document is reported as a load start and, once it is
 * complete, a load stop. While it is on the gateway's origin every read throws and nothing is reported.
 *
 * The window must not reach back into the app once it has left for the gateway, so its `opener` is
 * cleared on the first page of the app's it shows (the redirect page, before its form is sent). The app
 * keeps its own reference: it still follows, scripts and closes the window.
 */
export class WebBrowserHandle implements BrowserHandle {
  private readonly listeners = new Map<BrowserEvent, Listener[]>();
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The document last reported, so that each page load is reported once. */
  private doc: Document | undefined;
  private stopped = false;
  private exited = false;
  /** The window's `opener` has been cleared. */
  private cutOff = false;

  /** The app's own window, watched for the person coming back to it. */
  private readonly app: Window | undefined;

  constructor(
    private readonly win: Window,
    app: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    this.timer = setInterval(() => this.poll(), POLL_MS);
    this.app = app;
    app?.addEventListener('focus', this.returned);
    app?.addEventListener('visibilitychange', this.returned);
  }

  /**
   * Back in the app: a phone throttles a hidden page's timers, so look at once (a window closed
   * meanwhile reports its exit first) and say so.
   */
  private readonly returned = () => {
    if (this.exited || this.app?.document.visibilityState === 'hidden') return;
    this.poll();
    if (!this.exited) this.emit('return', '');
  };

  on(event: BrowserEvent, handler: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
  }

  executeScript(code: string): Promise<unknown> {
    try {
      const win = this.win;
      if (win.closed) throw new Error('the payment window is closed');
      // Same-origin only (a foreign page throws here). The code is the app's own script, never outside text.
      if (!('eval' in win) || typeof win.eval !== 'function') throw new Error('the window runs no scripts');
      return Promise.resolve(win.eval(code));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * Chromium lets a page raise another window only while it is that window's opener; once the opener
   * is cleared, `focus()` is quietly refused, and the caller is told so.
   */
  show(): boolean {
    // Closed by the person since the last look: say so now rather than at the next poll.
    if (!this.exited && this.win.closed) this.exit();
    if (this.exited) return false;
    try {
      this.win.focus();
    } catch {
      return false;
    }
    return !this.cutOff;
  }

  /**
   * A window cut off from the app can be closed only while it shows a page of the app's origin:
   * elsewhere the browser quietly refuses, and the window stays for the person to close.
   */
  close(): void {
    if (this.exited) return;
    try {
      this.win.close();
    } catch {
      // Already gone.
    }
    this.exit();
  }

  private poll(): void {
    const win = this.win;
    if (win.closed) {
      this.exit();
      return;
    }
    let url: string;
    let doc: Document;
    try {
      url = win.location.href;
      doc = win.document;
    } catch {
      // On the gateway's origin: nothing can be read and nothing is reported. Coming back is a new page.
      this.doc = undefined;
      return;
    }
    // The new window's first, empty document stands there until the real page arrives.
    if (url === 'about:blank') return;
    if (doc !== this.doc) {
      if (!this.cutOff) {
        // Same-origin here, so this holds; and it holds for every page the window shows after this one.
        win.opener = null;
        this.cutOff = true;
      }
      this.doc = doc;
      this.stopped = false;
      this.emit('loadstart', url);
      if (this.exited) return;
    }
    if (!this.stopped && doc.readyState === 'complete') {
      this.stopped = true;
      this.emit('loadstop', url);
    }
  }

  private exit(): void {
    if (this.exited) return;
    this.exited = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.app?.removeEventListener('focus', this.returned);
    this.app?.removeEventListener('visibilitychange', this.returned);
    this.emit('exit', '');
  }

  private emit(event: BrowserEvent, url: string): void {
    for (const h of this.listeners.get(event) ?? []) {
      try {
        h({ url });
      } catch (e) {
        console.warn('browser event handler failed', e);
      }
    }
  }
}

/** The web adapter: the redirect page lies under the app's own address; the browser is a new window. */
export class WebInAppBrowser implements InAppBrowserPort {
  assetUrl(path: string): string {
    return new URL(path, document.baseURI).href;
  }

  /** Only the app's own origin can be read in the window. */
  follows(url: string): boolean {
    try {
      return new URL(url, document.baseURI).origin === window.location.origin;
    } catch {
      return false;
    }
  }

  /**
   * `options` ("location=no") are the native browser's; a features text would turn the new tab into a
   * bare popup, so it is not passed on. Nor is "noopener": the window reference is what is followed (the
   * handle cuts the window off from the app itself, once it can). A blocked window gives no handle.
   */
  open(url: string, target: string): BrowserHandle | undefined {
    const win = window.open(url, target);
    return win ? new WebBrowserHandle(win) : undefined;
  }
}
