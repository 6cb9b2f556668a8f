import type { PageLoader } from './pageCode';
import type { ROUTES } from './routes';

type Routes = typeof ROUTES;

/** Every page of the app, by the name pages open it with (the route table's, `ROUTES`). */
export type PageName = keyof Routes;

/**
 * Every page with the record it is opened with, as its class takes it; `undefined`: the page takes
 * none. Pages name the page they open; the shell's registry turns the name into a page.
 */
export type PageParams = { [K in PageName]: Routes[K] extends PageLoader<infer P> ? P : never };

/** The pages that take no record, such as the side menu's entries. */
export type PlainPageName = { [K in PageName]: PageParams[K] extends undefined ? K : never }[PageName];

/** The pages with an entry in the side menu. */
export type MenuPageName = { [K in PageName]: Routes[K] extends { menu: string } ? K : never }[PageName];
