import type { Id } from '../services/records';

/**
 * Every page of the app with the record it is opened with; `undefined`: the page takes none. Pages
 * name the page they open; the shell's registry turns the name into a page.
 */
export type PageParams = {
  LoginPage: undefined;
  SignupPage: undefined;
  UserloginPage: undefined;
  LoginotpPage: undefined;
  DashboardPage: undefined;
  CategoriesPage: undefined;
  /** The chosen sub-category; none while the category tree has not arrived. */
  PaymnetselectPage: { cat_id: Id | undefined };
  /** The payment method (2: demand draft, any other: bank transfer) and the sub-category. */
  PaymntinfoPage: { id: Id; cat_id: Id | undefined };
  OnlinepayPage: { cat_id: Id | undefined };
  UserprofilePage: undefined;
  DetailPage: undefined;
  EntertainmentPage: undefined;
  /** The player address the dashboard built. */
  GolivePage: { livelink: string };
  AboutusPage: undefined;
  ContactusPage: undefined;
};

export type PageName = keyof PageParams;

/** The pages that take no record, such as the side menu's entries. */
export type PlainPageName = { [K in PageName]: PageParams[K] extends undefined ? K : never }[PageName];
