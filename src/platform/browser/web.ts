import type { BrowserEvent, BrowserHandle, InAppBrowserPort } from './port';

/** How often the open window's address is read while it is on the app's own origin. */
export const POLL_MS = 250;

type Listener = (e: { url: string }) => void;

/**
 * A payment gateway refuses to be shown inside a frame, so on the web the "in-app browser" is a window
 * of its own. While that window is on the app's origin (the redirect page, the service's pages) its
 * address and document can be read, and each new document is reported as a load start and, once it is
 * complete, a load stop. While it is on the gateway's origin every read throws and nothing is reported.
 */
export class WebBrowserHandle implements BrowserHandle {
  private readonly listeners = new Map<BrowserEvent, Listener[]>();
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The document last reported, so that each page load is reported once. */
  private doc: Document | undefined;
  private stopped = false;
  private exited = false;

  constructor(private readonly win: Window | null) {
    if (!win) {
      // A blocked window never opened: tell the page at once that this browser is gone.
      queueMicrotask(() => this.exit());
      return;
    }
    this.timer = setInterval(() => this.poll(), POLL_MS);
  }

  on(event: BrowserEvent, handler: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
  }

  executeScript(code: string): Promise<void> {
    try {
      if (!this.win || this.win.closed) throw new Error('the payment window is closed');
      // Same-origin only (a foreign page throws here). The code is the app's own script, never outside text.
      (this.win as unknown as { eval(code: string): unknown }).eval(code);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  close(): void {
    if (this.exited) return;
    try {
      this.win?.close();
    } catch {
      // Already gone.
    }
    this.exit();
  }

  private poll(): void {
    const win = this.win;
    if (!win || win.closed) {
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

  /**
   * `options` ("location=no") are the native browser's; a features text would turn the new tab into a
   * bare popup, so it is not passed on. Nor is "noopener": the window reference is what is followed.
   */
  open(url: string, target: string): BrowserHandle {
    return new WebBrowserHandle(window.open(url, target));
  }
}
