// What the build writes into the page and the app reads back: plain names and text, so the build (in
// Node, without the browser's libraries) shares them.
import type { Endpoint } from '../services/endpoints/endpoint';

/** Where the build puts the two first screens' markup, and which one the page shows. */
export const FIRST_SCREEN_TEMPLATES = { landing: 'first-landing', dashboard: 'first-dashboard' } as const;

/** The type of the first screens' images that are fetched ahead; a browser that cannot decode it skips them. */
export const FIRST_SCREEN_IMAGE_TYPE = 'image/avif';

/**
 * The images of that type in a first screen's markup, in its order: `<source srcset>` and style
 * `image-set()` entries, quoted as the server renderer and the browser write them.
 */
export function firstScreenImages(markup: string, type: string = FIRST_SCREEN_IMAGE_TYPE): string[] {
  const found = [
    ...markup.matchAll(/<source srcset="([^"]+)" type="([^"]+)"|url\('([^']+)'\) type\('([^']+)'\)/g),
  ].flatMap((m) => {
    const href = m[1] ?? m[3];
    return href && (m[2] ?? m[4]) === type ? [href] : [];
  });
  return [...new Set(found)];
}

/** The two first screens as the app draws them before any reply, and the endpoints flagged `ahead`. */
export interface FirstScreens {
  landing: string;
  dashboard: string;
  ahead: readonly Endpoint[];
  /** The pages whose code a tap kept on the landing page fetches, by their class's name. */
  landingNext: readonly string[];
}

/** GET calls a returning candidate's dashboard waits on: the domain, and each path after it. */
export interface AheadCalls {
  domain: string;
  paths: readonly string[];
}

/** What the build hands the head script. */
export interface HeadSettings {
  /** A returning candidate's first screen beyond the app's own code: its code and style files. */
  code: readonly string[];
  /** Its images, of `imageType`. */
  images: readonly string[];
  imageType: string;
  /** The code of the pages the landing page's buttons open, fetched once a tap there is kept. */
  next: readonly string[];
  ahead?: AheadCalls;
}
