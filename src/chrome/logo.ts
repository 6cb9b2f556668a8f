/**
 * The account pages' logo is drawn from one outlined drawing that the build puts into the page
 * (`vlmlogo.svg` beside this file, made by `scripts/draw-assets.ts`): no request stands between the
 * first paint and the logo. Each logo on a page is a `<use>` of it.
 */
export const LOGO_SYMBOL = 'vlm-logo';
