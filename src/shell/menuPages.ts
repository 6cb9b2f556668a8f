import type { MenuPageName, PageName, PlainPageName } from './pageNames';
import { ROUTES, TABLE } from './routes';

export interface MenuEntry {
  title: string;
  /** A menu entry opens a page that takes no record: the compiler holds the table's entries to it. */
  component: PlainPageName;
}

/** Every name of a table, in its order. */
function namesOf<T extends object>(table: T): Extract<keyof T, string>[] {
  const names: Extract<keyof T, string>[] = [];
  for (const name in table) names.push(name);
  return names;
}

/** A page whose row names a menu entry; the table's type says which they are. */
const inMenu = (name: PageName): name is MenuPageName => TABLE[name].menu !== undefined;

/** The side menu's page entries, in the route table's order. */
export const MENU: readonly MenuEntry[] = namesOf(ROUTES)
  .filter(inMenu)
  .map((component) => ({ title: ROUTES[component].menu, component }));
