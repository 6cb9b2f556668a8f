export type BrowserEvent = 'loadstart' | 'loadstop' | 'exit' | 'return';

export interface BrowserHandle {
  /**
   * Called for every page the browser loads until it closes: `loadstart` when a page starts loading,
   * `loadstop` when it has loaded, each with the page's address; `exit` once, when the browser closed
   * (by the app or by the person); `return` (no address) whenever the person comes back to the app
   * while the browser is open, where the adapter can tell.
   */
  on(event: BrowserEvent, handler: (e: { url: string }) => void): void;
  /**
   * Runs a script in the displayed page and gives its value (an expression's, as `eval` gives it).
   * Rejects when the page cannot take it (closed, foreign).
   */
  executeScript(code: string): Promise<unknown>;
  /**
   * Brings the browser to the front. False when it cannot be raised from the app (a web window that
   * has been cut off from the app), so the person must be told where it is. A browser found closed
   * here reports its `exit` first, and gives false.
   */
  show(): boolean;
  /** Closes the browser; does nothing when it has already closed. */
  close(): void;
}

/** A browser of its own above the app, for pages the app must not draw itself (a payment gateway). */
export interface InAppBrowserPort {
  /** The address of one of the app's own assets ("assets/redirect"), resolved against this adapter's web root. */
  assetUrl(path: string): string;
  /**
   * Whether the browser reports the pages it loads at this address. A web window's pages are seen
   * only on the app's own origin; elsewhere the app must learn by other means where a visit ended.
   */
  follows(url: string): boolean;
  /**
   * Opens `url`; `target` and `options` are the in-app browser's own ("_blank", "location=no").
   * Undefined when no browser could open (a pop-up blocker refused it): nothing is reported then.
   */
  open(url: string, target: string, options: string): BrowserHandle | undefined;
}
