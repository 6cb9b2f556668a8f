import { effect, signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { FIRST_SCREEN_TEMPLATES, firstScreenImages } from './firstScreenMarkup';
import type { MadePage, PageInstance, PageLoader } from './pageCode';
import type { PageName, PageParams } from './pageNames';
import { preloadImages as preload } from './preloadImages';
import { ROUTES } from './routes';
import type { AppServices, ShellServices } from './services';

/** Each page's code (the route table's), typed by its name: a page of kind `K` is made from `PageParams[K]`. */
export const PAGES: { readonly [K in PageName]: PageLoader<PageParams[K]> } = ROUTES;

/**
 * Starts fetching a page's code ahead of its first visit; a failed download is left to that visit. The
 * promise settles, never rejecting, once the code is at hand or has failed.
 */
export function prefetchPage(kind: PageName): Promise<void> {
  return PAGES[kind]().then(
    () => undefined,
    () => undefined,
  );
}

/** The pages whose first screen the page carries, drawn by the build. */
const FIRST_SCREENS: Partial<Record<PageName, string>> = { DashboardPage: FIRST_SCREEN_TEMPLATES.dashboard };

/**
 * Starts the images a page's first screen cannot do without, with the page's code instead of after it:
 * those of the page's own drawing of it, when the page carries one.
 */
export function preloadImages(kind: PageName): void {
  if (typeof document === 'undefined') return;
  const id = FIRST_SCREENS[kind];
  const drawn = id ? document.getElementById(id) : null;
  if (drawn) preload(firstScreenImages(drawn.innerHTML));
}

/**
 * A stack entry whose page is made once its code has arrived. Code for several pages loads side by
 * side, but pages are made in the order they were pushed: the landing page's creation turns menu
 * swiping off and a dashboard made after it turns it on again, so that order must hold. A page that
 * left the stack before its code arrived is never made, and holds up none pushed after it.
 */
export class LazyPage<K extends PageName = PageName> {
  /** Entries pushed while one pushed before them still waited for its code, oldest first. */
  private static readonly waiting: LazyPage[] = [];

  readonly page = signal<PageInstance | undefined>(undefined);
  /** Whether the page's code could not be fetched; it is fetched again when the network comes back or by `retry`. */
  readonly failed = signal(false);
  /** The page's view, bound to the page; set together with it. */
  View: ComponentType | undefined;
  private gone = false;
  private retrying = false;
  /** Stops listening for the network's return, once listening. */
  private stopListening: (() => void) | undefined;
  /** Makes the page, once its code has arrived; or why it could not. */
  private code: { make: () => MadePage } | { failed: unknown } | undefined;

  constructor(
    private readonly kind: K,
    private readonly params: PageParams[K],
    private readonly s: ShellServices,
  ) {
    preloadImages(kind);
    LazyPage.waiting.push(this);
    const now = this.maker();
    // Code already at hand (and the services it needs), and no page ahead still waiting for its own:
    // the page is made as it is pushed, so the very next render draws it. Pages never navigate as
    // they are made.
    if (now) this.arrived({ make: now });
    else
      this.fetch().then(
        (make) => this.arrived({ make }),
        (failed: unknown) => this.arrived({ failed }),
      );
  }

  /** Makes the page, when its code and the services it is made from are at hand now. */
  private maker(): (() => MadePage) | undefined {
    const { kind, params, s } = this;
    const loader = PAGES[kind];
    const now = loader.now;
    if (!now) return undefined;
    // An early page's type holds it to the services there from the start (see `early`).
    if (loader.early) return () => now(params, s as AppServices);
    const all = s.all.value;
    return all && (() => now(params, all));
  }

  /** Fetches the page's code and, unless it is early, the service layer's; rejects when either fails. */
  private fetch(): Promise<() => MadePage> {
    const { kind, params, s } = this;
    const loader = PAGES[kind];
    if (loader.early) return loader().then((make) => () => make(params, s as AppServices));
    return Promise.all([loader(), s.withAll()]).then(
      ([make, all]) =>
        () =>
          make(params, all),
    );
  }

  /** Settles once the page has been made, or could not be (its code or the service layer failed to come). */
  whenMade(): Promise<void> {
    return new Promise((resolve) => {
      const stop = effect(() => {
        if (this.page.value === undefined && !this.failed.value) return;
        queueMicrotask(() => stop());
        resolve();
      });
    });
  }

  /** Fetches the code of a page whose download failed again, and makes the page once it has come. */
  retry(): void {
    if (this.gone || this.retrying || !this.failed.value) return;
    this.retrying = true;
    this.fetch().then(
      (make) => {
        this.retrying = false;
        if (this.gone) return;
        this.stopListening?.();
        this.failed.value = false;
        this.made(make);
      },
      (e: unknown) => {
        this.retrying = false;
        this.s.log.warn(`page ${this.kind} could still not be loaded`, e);
      },
    );
  }

  dispose(): void {
    this.gone = true;
    this.stopListening?.();
    this.page.value?.dispose?.();
    LazyPage.makeWaiting();
  }

  private arrived(code: { make: () => MadePage } | { failed: unknown }): void {
    this.code = code;
    LazyPage.makeWaiting();
  }

  /** Makes the waiting pages, oldest first, up to the first whose code is still on its way. */
  private static makeWaiting(): void {
    const { waiting } = LazyPage;
    for (let next = waiting[0]; next && (next.gone || next.code); next = waiting[0]) {
      waiting.shift();
      next.finish();
    }
  }

  private finish(): void {
    const { code } = this;
    if (this.gone || !code) return;
    if ('failed' in code) {
      this.s.log.warn(`page ${this.kind} could not be loaded`, code.failed);
      // The network's return is the likeliest moment the code can be fetched; a tap on the notice is the other.
      this.stopListening = this.s.onOnline(() => this.retry());
      this.failed.value = true;
      return;
    }
    this.made(code.make);
  }

  private made(make: () => MadePage): void {
    try {
      const { page, View } = make();
      this.View = View;
      this.page.value = page;
    } catch (e) {
      this.s.log.warn(`page ${this.kind} could not be made`, e);
    }
  }
}
