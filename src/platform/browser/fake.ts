import type { BrowserEvent, BrowserHandle, InAppBrowserPort } from './port';

export class FakeBrowserHandle implements BrowserHandle {
  readonly scripts: string[] = [];
  /** Closed, by the app (`close`) or by the person (`dismiss`). */
  closed = false;
  /** Closed by the app's own `close`. */
  closedByApp = false;
  /** Test handle: what every script run in the page gives. */
  scriptValue: unknown = undefined;
  /** Test handle: scripts are refused, as by a page that cannot take them. */
  refuseScripts = false;
  /** How often the app asked to bring the browser to the front. */
  shown = 0;
  /** Test handle: the browser cannot be raised, as a web window cut off from the app. */
  cannotRaise = false;
  /** Closed, but its exit not reported yet (see `closeUnheard`). */
  private unheard = false;
  private readonly handlers = new Map<BrowserEvent, Array<(e: { url: string }) => void>>();

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}

  on(event: BrowserEvent, handler: (e: { url: string }) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  executeScript(code: string): Promise<unknown> {
    if (this.closed || this.refuseScripts) return Promise.reject(new Error('page cannot take scripts'));
    this.scripts.push(code);
    return Promise.resolve(this.scriptValue);
  }

  show(): boolean {
    if (this.unheard) this.reportExit();
    if (this.closed) return false;
    this.shown++;
    return !this.cannotRaise;
  }

  close(): void {
    if (this.closed) return;
    this.closedByApp = true;
    this.dismiss();
  }

  /** Test handle: the person closes the browser. */
  dismiss(): void {
    if (this.closed) return;
    this.closed = true;
    this.reportExit();
  }

  /** Test handle: the person closes the browser and the app has not heard yet (a web window between looks). */
  closeUnheard(): void {
    if (this.closed) return;
    this.closed = true;
    this.unheard = true;
  }

  /** Test handle: the browser reports an event for `url`. */
  emit(event: BrowserEvent, url: string): void {
    for (const h of this.handlers.get(event) ?? []) h({ url });
  }

  private reportExit(): void {
    this.unheard = false;
    this.emit('exit', this.url);
  }

  handlerCount(event: BrowserEvent): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}

export class FakeInAppBrowser implements InAppBrowserPort {
  readonly opened: FakeBrowserHandle[] = [];
  /** Test handle: every open is refused, as by a pop-up blocker. */
  blocked = false;
  /** Test handle: the pages at these addresses are not reported (a web window on another origin). */
  unseen: string[] = [];

  follows(url: string): boolean {
    return !this.unseen.some((prefix) => url.startsWith(prefix));
  }

  assetUrl(path: string): string {
    return `app://local/${path}`;
  }

  open(url: string, target: string, options: string): FakeBrowserHandle | undefined {
    if (this.blocked) return undefined;
    const handle = new FakeBrowserHandle(url, target, options);
    this.opened.push(handle);
    return handle;
  }
}
