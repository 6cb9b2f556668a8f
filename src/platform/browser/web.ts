import type { BrowserHandle, InAppBrowserPort } from './port';

/** Placeholder until the web in-app browser adapter lands. */
export class WebInAppBrowser implements InAppBrowserPort {
  assetUrl(path: string): string {
    return new URL(path, document.baseURI).href;
  }
  open(url: string): BrowserHandle {
    window.open(url, '_blank', 'noopener');
    return { on: () => {}, executeScript: () => Promise.resolve(), close: () => {} };
  }
}
