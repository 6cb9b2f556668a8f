import { type ComponentType, h } from 'preact';
import { retrying } from '../platform/lazy';
import type { AppServices, ShellServices } from './services';

/** What the shell may ask of any page; a page may have neither. */
export type PageInstance = object & {
  dispose?(): void;
  /**
   * Runs once the page's view has been drawn for the first time, before the screen shows it. A page
   * starts its calls and any navigation here, never as it is made.
   */
  loaded?(): void;
};

/**
 * A page's class and the view that draws its pages: each page folder's index module exports the pair.
 * The record the class takes (`P`) is the one the page is opened with.
 */
interface PageCode<P, I extends PageInstance, S extends ShellServices = AppServices> {
  Page: new (params: P, s: S) => I;
  View: ComponentType<{ page: I }>;
}

/** A page made, with its view bound to it. */
export interface MadePage {
  page: PageInstance;
  View: ComponentType;
}

/** Makes a page of one kind from its record; the view goes with it. */
export type PageMaker<P, S extends ShellServices = AppServices> = (params: P, s: S) => MadePage;

/** Fetches a page's code, once; a failed download is fetched again by the next call. */
export interface PageLoader<P, S extends ShellServices = AppServices> {
  (): Promise<PageMaker<P, S>>;
  /** The code, once at hand: from the start for a page shipped with the app's own code. */
  now?: PageMaker<P, S>;
  /**
   * The page is made from the services there from the start: it waits for no service layer, and its
   * calls ask for it themselves (`withAll`). Set by `early` only, whose type holds the page to it.
   */
  readonly early?: true;
}

/** Pairs a page class with its view: the view is handed the very page the class made. */
function maker<P, I extends PageInstance, S extends ShellServices>({
  Page,
  View,
}: PageCode<P, I, S>): PageMaker<P, S> {
  return (params, s) => {
    const page = new Page(params, s);
    return { page, View: () => h(View, { page }) };
  };
}

/**
 * A page's class and view, fetched together on the first visit of that page (or ahead of it); `facts`
 * go with the loader.
 */
export function lazy<
  P,
  I extends PageInstance,
  const F extends object = object,
  S extends ShellServices = AppServices,
>(load: () => Promise<PageCode<P, I, S>>, facts?: F): PageLoader<P, S> & F {
  // A download that failed (offline, say) is tried again on the next visit, not remembered.
  const loader: PageLoader<P, S> = retrying(() =>
    load().then((c) => {
      // From now on the page is made without waiting for a download: its next visit (or a visit
      // whose code was fetched ahead) draws it in the next frame.
      const make = maker(c);
      loader.now = make;
      return make;
    }),
  );
  return Object.assign(loader, facts);
}

/** A page shipped with the app's own code: at hand from the start; `facts` go with the loader. */
export function ready<
  P,
  I extends PageInstance,
  const F extends object = object,
  S extends ShellServices = AppServices,
>(code: PageCode<P, I, S>, facts?: F): PageLoader<P, S> & F {
  const now = maker(code);
  const made = Promise.resolve(now);
  return Object.assign(() => made, facts, { now });
}

/**
 * A page of the first screens' road (the landing page and the pages its buttons open), made from the
 * services there from the start, so that a tap there never waits for the service layer's code.
 */
export function early<P, F extends object>(
  loader: PageLoader<P, ShellServices> & F,
): PageLoader<P, ShellServices> & F & { readonly early: true } {
  return Object.assign(loader, { early: true as const });
}
