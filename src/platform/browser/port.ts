export type BrowserEvent = 'loadstart' | 'loadstop' | 'exit';

export interface BrowserHandle {
  /** Called for every page the browser loads until it closes; `exit` when it closed (by the app or the person). */
  on(event: BrowserEvent, handler: (e: { url: string }) => void): void;
  /** Runs a script in the displayed page. */
  executeScript(code: string): Promise<void>;
  close(): void;
}

/** A browser of its own above the app, for pages the app must not draw itself (a payment gateway). */
export interface InAppBrowserPort {
  /** The address of one of the app's own assets ("assets/redirect"), resolved against this adapter's web root. */
  assetUrl(path: string): string;
  open(url: string, target: string, options: string): BrowserHandle;
}
