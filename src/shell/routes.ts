import { LoginPage } from '../pages/login/LoginPage';
import LoginView from '../pages/login/LoginView';
import { early, lazy, ready } from './pageCode';
import type { PageName } from './pageNames';

/**
 * One page of the app: its code, and what goes with it. Its name is its class's; its record (what it
 * is opened with, `undefined` for none) is the one its class's constructor takes.
 */
type Route<Name extends string> = (() => Promise<unknown>) & {
  /**
   * Pages whose code is fetched ahead, at idle while this one is on show, in this order: the pages it
   * opens on the common road, and any a candidate on it is soon on (further along, or back and on).
   * Every page it opens is here, or comes on its first visit (`onVisit`), or lies on every way to it: a
   * unit test reads the pages' code for the pages they open and holds it to this.
   */
  readonly ahead?: readonly Name[];
  /** Off the common road: its code is never fetched ahead, only on its first visit. */
  readonly onVisit?: true;
  /**
   * Pages whose code a tap kept before the app is live starts fetching, beside the app's own: read for
   * the two first screens, the landing page and the dashboard.
   */
  readonly onTap?: readonly Name[];
  /** Its entry in the side menu, in the table's order; absent: none. */
  readonly menu?: string;
};

/**
 * Every page of the app, by its name: `lazy` fetches its class and view together on its first visit
 * (or ahead of it), `ready` ships them with the app's own code. The rest (the page names and records,
 * the registry, the pages fetched ahead, the side menu, what a kept tap fetches) is derived from it.
 */
export const ROUTES = {
  // The first screen of every start: shipped with the app's own code, so it costs no further request.
  // It and the pages its buttons open are `early`: made without the service layer's code, which comes
  // just after the first screen's.
  LoginPage: early(
    ready(
      { Page: LoginPage, View: LoginView },
      { ahead: ['SignupPage', 'UserloginPage', 'LoginotpPage'], onTap: ['UserloginPage', 'SignupPage'] },
    ),
  ),
  // A registration goes back to the landing page, and on to the sign-in.
  SignupPage: early(lazy(() => import('../pages/signup'), { ahead: ['UserloginPage', 'LoginotpPage'] })),
  UserloginPage: early(lazy(() => import('../pages/userlogin'), { ahead: ['LoginotpPage'] })),
  // A sign-in ends on the dashboard: its code and its images are at hand when the record arrives.
  LoginotpPage: lazy(() => import('../pages/loginotp'), { ahead: ['DashboardPage'] }),
  // The first screen of a candidate who signed in before: the head script starts its download beside the
  // app's own code as soon as it sees the stored record, so it arrives with it. From it: the way to a
  // payment, and the menu's profile and its form.
  DashboardPage: lazy(() => import('../pages/dashboard'), {
    ahead: [
      'CategoriesPage',
      'PaymnetselectPage',
      'PaymntinfoPage',
      'OnlinepayPage',
      'DetailPage',
      'UserprofilePage',
    ],
    onTap: ['CategoriesPage'],
    menu: 'Dashboard',
  }),
  // Each page of the way to a payment, for a candidate who went on before the dashboard was idle.
  CategoriesPage: lazy(() => import('../pages/categories'), { ahead: ['PaymnetselectPage'] }),
  PaymnetselectPage: lazy(() => import('../pages/paymnetselect'), {
    ahead: ['PaymntinfoPage', 'OnlinepayPage'],
  }),
  PaymntinfoPage: lazy(() => import('../pages/paymntinfo')),
  OnlinepayPage: lazy(() => import('../pages/onlinepay')),
  UserprofilePage: lazy(() => import('../pages/userprofile')),
  DetailPage: lazy(() => import('../pages/detail'), { ahead: ['UserprofilePage'], menu: 'Profile' }),
  EntertainmentPage: lazy(() => import('../pages/entertainment'), { onVisit: true }),
  GolivePage: lazy(() => import('../pages/golive'), { onVisit: true }),
  AboutusPage: lazy(() => import('../pages/aboutus'), { onVisit: true, menu: 'About Us' }),
  ContactusPage: lazy(() => import('../pages/contactus'), { onVisit: true, menu: 'Contact Us' }),
};

/** The table as the shell reads it: every page a row names is one of the table's. */
export const TABLE: { readonly [K in PageName]: Route<PageName> } = ROUTES;

/** The pages whose code is fetched ahead while `kind` is on show, in that order. */
export function fetchedAhead(kind: PageName): readonly PageName[] {
  return TABLE[kind].ahead ?? [];
}
