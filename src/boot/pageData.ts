// What the build writes into the page and the app reads back: plain names and text, so the build (in
// Node, without the browser's libraries) shares them.
import type { Endpoint } from '../services/endpoints/endpoint';

/** The two first screens as the app draws them before any reply, and the endpoints flagged `ahead`. */
export interface FirstScreens {
  landing: string;
  dashboard: string;
  ahead: readonly Endpoint[];
  /** The pages whose code a tap kept on the landing page fetches, by their class's name. */
  landingNext: readonly string[];
  /** The same for a tap kept on the dashboard's frame. */
  dashboardNext: readonly string[];
  categories: CategoryCalls;
}

/** The paths of the category list and of a category's sub-categories. */
export type CategoryCalls = readonly [list: string, sub: string];

/**
 * GET calls a returning candidate's dashboard waits on: the domain, and each path after it; and the
 * category calls that the start sends beside them, which nothing waits on.
 */
export interface AheadCalls {
  domain: string;
  paths: readonly string[];
  categories: CategoryCalls;
}

/** What the build hands the head script. */
export interface HeadSettings {
  /**
   * The app's own module script, which the built page does not name: the head script adds it, so that
   * a returning candidate's tiles have the line first. Absent where the page names it (development).
   */
  entry?: string;
  /** A returning candidate's first screen beyond the app's own code: its code and style files. */
  code: readonly string[];
  /** Its images, of `imageType`. */
  images: readonly string[];
  imageType: string;
  /** The code of the pages the landing page's buttons open, fetched once a tap there is kept. */
  next: readonly string[];
  /** The same for the dashboard's frame, beyond `code`. */
  dashboardNext: readonly string[];
  ahead?: AheadCalls;
}
