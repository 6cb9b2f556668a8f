import { signal } from '@preact/signals';
import { type ComponentType, h } from 'preact';
import { LoginPage } from '../pages/login/LoginPage';
import LoginView from '../pages/login/LoginView';
import { retrying } from '../platform/lazy';
import { FIRST_SCREEN_TEMPLATES, firstScreenImages } from './firstScreenMarkup';
import type { PageName, PageParams } from './pageNames';
import { preloadImages as preload } from './preloadImages';
import type { AppServices } from './services';

/** What the shell may ask of any page; a page may have neither. */
export type PageInstance = object & {
  dispose?(): void;
  /**
   * Runs once the page's view has been drawn for the first time, before the screen shows it. A page
   * starts its calls and any navigation here, never as it is made.
   */
  loaded?(): void;
};

/** A page's class and the view that draws its pages: each index module exports the pair. */
interface PageCode<K extends PageName, P extends PageInstance> {
  Page: new (params: PageParams[K], s: AppServices) => P;
  View: ComponentType<{ page: P }>;
}

/** A page made, with its view bound to it. */
interface MadePage {
  page: PageInstance;
  View: ComponentType;
}

/** Makes a page of one kind from its record; the view goes with it. */
type PageMaker<K extends PageName> = (params: PageParams[K], s: AppServices) => MadePage;

/** Fetches a page's code, once; a failed download is fetched again by the next call. */
type PageLoader<K extends PageName> = (() => Promise<PageMaker<K>>) & {
  /** The code, once at hand: from the start for a page shipped with the app's own code. */
  now?: PageMaker<K>;
};

/** Pairs a page class with its view: the view is handed the very page the class made. */
function maker<K extends PageName, P extends PageInstance>({ Page, View }: PageCode<K, P>): PageMaker<K> {
  return (params, s) => {
    const page = new Page(params, s);
    return { page, View: () => h(View, { page }) };
  };
}

/** A page's class and view, fetched together on the first visit of that page. */
function lazy<K extends PageName, P extends PageInstance>(
  load: () => Promise<PageCode<K, P>>,
): PageLoader<K> {
  // A download that failed (offline, say) is tried again on the next visit, not remembered.
  const loader: PageLoader<K> = retrying(() =>
    load().then((c) => {
      // From now on the page is made without waiting for a download: its next visit (or a visit
      // whose code was fetched ahead) draws it in the next frame.
      const make = maker(c);
      loader.now = make;
      return make;
    }),
  );
  return loader;
}

function ready<K extends PageName, P extends PageInstance>(code: PageCode<K, P>): PageLoader<K> {
  const now = maker(code);
  const made = Promise.resolve(now);
  return Object.assign(() => made, { now });
}

/**
 * One line per page; each page folder's index module exports its class as `Page` and its view as
 * `View`, which load together on the first visit.
 */
export const PAGES: { readonly [K in PageName]: PageLoader<K> } = {
  // The first screen of every start: shipped with the app's own code, so it costs no further request.
  LoginPage: ready({ Page: LoginPage, View: LoginView }),
  SignupPage: lazy(() => import('../pages/signup')),
  UserloginPage: lazy(() => import('../pages/userlogin')),
  LoginotpPage: lazy(() => import('../pages/loginotp')),
  // The first screen of a candidate who signed in before: the page's head starts its download beside the
  // app's own code as soon as it sees the stored record, so it arrives with it.
  DashboardPage: lazy(() => import('../pages/dashboard')),
  CategoriesPage: lazy(() => import('../pages/categories')),
  PaymnetselectPage: lazy(() => import('../pages/paymnetselect')),
  PaymntinfoPage: lazy(() => import('../pages/paymntinfo')),
  OnlinepayPage: lazy(() => import('../pages/onlinepay')),
  UserprofilePage: lazy(() => import('../pages/userprofile')),
  DetailPage: lazy(() => import('../pages/detail')),
  EntertainmentPage: lazy(() => import('../pages/entertainment')),
  GolivePage: lazy(() => import('../pages/golive')),
  AboutusPage: lazy(() => import('../pages/aboutus')),
  ContactusPage: lazy(() => import('../pages/contactus')),
};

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
    private readonly s: AppServices,
  ) {
    const loader = PAGES[kind];
    preloadImages(kind);
    LazyPage.waiting.push(this);
    const now = loader.now;
    // Code already at hand, and no page ahead still waiting for its own: the page is made as it is
    // pushed, so the very next render draws it. Pages never navigate as they are made.
    if (now) this.arrived({ make: () => now(params, s) });
    else
      loader().then(
        (make) => this.arrived({ make: () => make(params, s) }),
        (failed: unknown) => this.arrived({ failed }),
      );
  }

  /** Fetches the code of a page whose download failed again, and makes the page once it has come. */
  retry(): void {
    if (this.gone || this.retrying || !this.failed.value) return;
    this.retrying = true;
    PAGES[this.kind]().then(
      (make) => {
        this.retrying = false;
        if (this.gone) return;
        this.stopListening?.();
        this.failed.value = false;
        this.made(() => make(this.params, this.s));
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
      this.stopListening = this.s.backend.onOnline(() => this.retry());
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
