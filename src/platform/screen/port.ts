import type { ReadonlySignal } from '@preact/signals';

/**
 * The parameter record of each kind of page, by the page's name: `undefined` for a page that takes
 * none. The app names its pages and their records; the stack only carries them.
 */
export type ParamMap = { readonly [kind: string]: object | undefined };

/** What follows the page's name in a push: its record, left out for a page that takes none. */
export type ParamArgs<M extends ParamMap, K extends keyof M> = undefined extends M[K]
  ? [params?: M[K]]
  : [params: M[K]];

/**
 * Small plain values that pages keep across a reload of the app in the same window, as a phone keeps
 * a page's saved state when it stops and restarts the app: gone once the window closes. Nothing secret
 * belongs here. Never throws: a value that cannot be kept is not kept, and `get` gives undefined.
 */
export interface SavedStatePort {
  get(key: string): unknown;
  /** `undefined` forgets the key. */
  set(key: string, value: unknown): void;
}

/** The navigation stack. Each push creates a new page instance; no page is reachable by an address. */
export interface NavPort<M extends ParamMap> {
  /** What the pages keep across a reload of the app in the same window. */
  readonly saved: SavedStatePort;
  push<K extends keyof M & string>(kind: K, ...params: ParamArgs<M, K>): void;
  /** Pops the top page; the root page cannot be popped. */
  pop(): void;
  /** Discards every page on the stack and makes a new page of `kind` the only one. */
  setRoot<K extends keyof M & string>(kind: K, ...params: ParamArgs<M, K>): void;
  presentModal<K extends keyof M & string>(kind: K, ...params: ParamArgs<M, K>): void;
  dismissModal(): void;
}

export interface MenuPort {
  readonly isOpen: ReadonlySignal<boolean>;
  /** Whether a swipe from the left edge may open the menu. The menu button works either way. */
  readonly swipeEnabled: ReadonlySignal<boolean>;
  toggle(): void;
  open(): void;
  close(): void;
  swipeEnable(enabled: boolean): void;
}

export interface AlertOptions {
  /** Absent: an alert without a title. */
  title?: string;
  /** HTML markup; the view sanitises it before rendering. */
  message: string;
  buttonText: string;
  /** Runs after the alert has closed. */
  onOk?: () => void;
}

export interface Indicator {
  /** Removes the indicator; does nothing when it has already gone. */
  dismiss(): void;
}

export interface IndicatorOptions {
  /** Milliseconds after which the indicator removes itself; absent: no limit. */
  duration?: number;
  /** Text shown beside the spinner; absent: none. */
  content?: string;
  /**
   * CSS pixels at the top of the screen the indicator leaves uncovered, so that a page's title bar
   * (a modal's close button) stays tappable while it is up. Absent: the whole screen is covered.
   */
  clearTop?: number;
}

export interface ToastOptions {
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
}

export interface ActionSheetButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

/** Overlays drawn above the pages. Alerts stack; each closes with its own button. */
export interface OverlayPort {
  alert(options: AlertOptions): void;
  /** While any indicator is up, taps on the page beneath are stopped. */
  indicator(options: IndicatorOptions): Indicator;
  toast(options: ToastOptions): void;
  actionSheet(title: string, buttons: readonly ActionSheetButton[]): void;
}

export interface KeyboardPort {
  readonly isOpen: ReadonlySignal<boolean>;
}
