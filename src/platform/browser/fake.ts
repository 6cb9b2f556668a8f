import type { BrowserEvent, BrowserHandle, InAppBrowserPort } from './port';

export class FakeBrowserHandle implements BrowserHandle {
  readonly scripts: string[] = [];
  closed = false;
  private readonly handlers = new Map<BrowserEvent, Array<(e: { url: string }) => void>>();

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}

  on(event: BrowserEvent, handler: (e: { url: string }) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  executeScript(code: string): Promise<void> {
    this.scripts.push(code);
    return Promise.resolve();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('exit', this.url);
  }

  /** Test handle: the browser reports an event for `url`. */
  emit(event: BrowserEvent, url: string): void {
    for (const h of this.handlers.get(event) ?? []) h({ url });
  }
}

export class FakeInAppBrowser implements InAppBrowserPort {
  readonly opened: FakeBrowserHandle[] = [];

  assetUrl(path: string): string {
    return `app://local/${path}`;
  }

  open(url: string, target: string, options: string): FakeBrowserHandle {
    const handle = new FakeBrowserHandle(url, target, options);
    this.opened.push(handle);
    return handle;
  }
}
