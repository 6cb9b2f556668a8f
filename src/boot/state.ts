import type { AheadReply } from '../platform/http/port';
import type { EarlyReading } from '../platform/storage/database';

/** What the page's head script opened, read and started while the app's code was on its way. */
export interface HeadStore extends EarlyReading {
  /** What the hint said when the head script ran. */
  hint: boolean;
  /** Whether a candidate is stored, once the head script has read and unsealed the store; a guess only. */
  stored?: boolean;
  /**
   * Replies to the calls started ahead, by `aheadKey`; each is taken once. A key the app's own calls
   * have asked for holds no reply (any longer): the head script sends none of those calls.
   */
  ahead: Record<string, Promise<AheadReply> | undefined>;
  /** Settles once every call started ahead has been answered in full, or has failed. */
  aheadDone?: Promise<unknown>;
}

/** What the page's inline scripts leave for the app: the one object they share with it. */
export interface BootState {
  store?: HeadStore;
  /** The last button tapped on the first screen before the app's code had run. */
  tap?: HTMLElement | null;
  /** Set once the app has drawn over the first screen: taps go to the app's own handlers from then on. */
  live?: boolean;
  /** Starts fetching the code of the pages that the first screen of `button` opens; gone once called. */
  fetchNext?: ((button: Element) => void) | undefined;
}

declare global {
  interface Window {
    __app?: BootState;
  }
}

export function bootState(): BootState {
  window.__app ??= {};
  return window.__app;
}

/** What the head script left, if it ran. */
export function headStore(): HeadStore | undefined {
  return typeof window === 'undefined' ? undefined : window.__app?.store;
}
