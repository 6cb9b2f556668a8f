import { FIRST_SCREEN_IMAGE_TYPE } from './firstScreenMarkup';

/** Starts loading images, each once whoever asked first (the head script at start, or a page). */
export function preloadImages(hrefs: readonly string[], type: string = FIRST_SCREEN_IMAGE_TYPE): void {
  for (const href of hrefs) {
    if (document.head.querySelector(`link[rel="preload"][href="${href}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.type = type;
    link.href = href;
    // What the candidate waits to see comes before the code that will run it.
    link.fetchPriority = 'high';
    document.head.append(link);
  }
}
