/** The point of a slide that rests at the strip's own: its start, or its middle in a centred strip. */
export function slideAnchor(slide: HTMLElement, centered: boolean): number {
  return centered ? slide.offsetLeft + slide.offsetWidth / 2 : slide.offsetLeft;
}

/**
 * The strip's scroll that rests it on `slide`. The page's own lines place the first screen's strip with
 * it before the app's code has run, and the app then places it the same.
 */
export function restingScroll(strip: HTMLElement, slide: HTMLElement, centered: boolean): number {
  return slideAnchor(slide, centered) - (centered ? strip.clientWidth / 2 : 0);
}
