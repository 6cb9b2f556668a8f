import type { ComponentType } from 'preact';
import type { Params } from '../platform/screen/port';
import type { PageName } from './pageNames';
import { StandInPage } from './StandInPage';
import type { AppServices } from './services';

export interface PageInstance {
  dispose?(): void;
  /** Runs once the page's view has been drawn for the first time. */
  loaded?(): void;
}

type PageMaker = (params: Params, s: AppServices) => PageInstance;
// biome-ignore lint/suspicious/noExplicitAny: each view takes its own page class; the registry pairs them.
export type PageView = ComponentType<{ page: any }>;
type ViewLoader = () => Promise<{ default: PageView }>;

const standIn =
  (name: PageName): PageMaker =>
  (params, s) =>
    new StandInPage(name, params, s) as PageInstance;
const standInView: ViewLoader = () => import('./StandInView');

/** One line per page: the page class (made at once on push) and its view (loaded on first visit). */
export const PAGES: Record<PageName, { make: PageMaker; view: ViewLoader }> = {
  LoginPage: { make: standIn('LoginPage'), view: standInView },
  SignupPage: { make: standIn('SignupPage'), view: standInView },
  UserloginPage: { make: standIn('UserloginPage'), view: standInView },
  LoginotpPage: { make: standIn('LoginotpPage'), view: standInView },
  DashboardPage: { make: standIn('DashboardPage'), view: standInView },
  CategoriesPage: { make: standIn('CategoriesPage'), view: standInView },
  PaymnetselectPage: { make: standIn('PaymnetselectPage'), view: standInView },
  PaymntinfoPage: { make: standIn('PaymntinfoPage'), view: standInView },
  OnlinepayPage: { make: standIn('OnlinepayPage'), view: standInView },
  UserprofilePage: { make: standIn('UserprofilePage'), view: standInView },
  DetailPage: { make: standIn('DetailPage'), view: standInView },
  EntertainmentPage: { make: standIn('EntertainmentPage'), view: standInView },
  GolivePage: { make: standIn('GolivePage'), view: standInView },
  AboutusPage: { make: standIn('AboutusPage'), view: standInView },
  ContactusPage: { make: standIn('ContactusPage'), view: standInView },
};
