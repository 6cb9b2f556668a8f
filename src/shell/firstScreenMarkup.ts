// The first screens as the build writes them into the page and the app finds them there: plain names
// and text, so the build (in Node) and the page's inline scripts share them.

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
