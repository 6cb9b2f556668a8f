import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { Params } from '../platform/screen/port';
import type { PageName } from './pageNames';
import type { AppServices } from './services';

export interface PageInstance {
  dispose?(): void;
  /** Runs once the page's view has been drawn for the first time. */
  loaded?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: each view takes its own page class; the registry pairs them.
export type PageView = ComponentType<{ page: any }>;
type PageClass = new (params: Params, s: AppServices) => PageInstance;
interface PageCode {
  Page: PageClass;
  View: PageView;
}
type PageLoader = () => Promise<PageCode>;

/** A page's class and view, fetched together on the first visit of that page. */
function lazy<M>(
  page: () => Promise<M>,
  pick: (m: M) => PageClass,
  view: () => Promise<{ default: PageView }>,
): PageLoader {
  let code: Promise<PageCode> | undefined;
  return () => {
    code ??= Promise.all([page(), view()]).then(([m, v]) => ({ Page: pick(m), View: v.default }));
    return code;
  };
}

/**
 * One line per page, in this form (the page class and its view each load on the first visit):
 *   LoginPage: lazy(() => import('../pages/login/LoginPage'), (m) => m.LoginPage, () => import('../pages/login/LoginView')),
 */
export const PAGES: Record<PageName, PageLoader> = {
  LoginPage: lazy(
    () => import('../pages/login/LoginPage'),
    (m) => m.LoginPage as PageClass,
    () => import('../pages/login/LoginView'),
  ),
  SignupPage: lazy(
    () => import('../pages/signup/SignupPage'),
    (m) => m.SignupPage,
    () => import('../pages/signup/SignupView'),
  ),
  UserloginPage: lazy(
    () => import('../pages/userlogin/UserloginPage'),
    (m) => m.UserloginPage as PageClass,
    () => import('../pages/userlogin/UserloginView'),
  ),
  LoginotpPage: lazy(
    () => import('../pages/loginotp/LoginotpPage'),
    (m) => m.LoginotpPage as PageClass,
    () => import('../pages/loginotp/LoginotpView'),
  ),
  DashboardPage: lazy(
    () => import('../pages/dashboard/DashboardPage'),
    (m) => m.DashboardPage as PageClass,
    () => import('../pages/dashboard/DashboardView'),
  ),
  CategoriesPage: lazy(
    () => import('../pages/categories/CategoriesPage'),
    (m) => m.CategoriesPage as PageClass,
    () => import('../pages/categories/CategoriesView'),
  ),
  PaymnetselectPage: lazy(
    () => import('../pages/paymnetselect/PaymnetselectPage'),
    (m) => m.PaymnetselectPage,
    () => import('../pages/paymnetselect/PaymnetselectView'),
  ),
  PaymntinfoPage: lazy(
    () => import('../pages/paymntinfo/PaymntinfoPage'),
    (m) => m.PaymntinfoPage as PageClass,
    () => import('../pages/paymntinfo/PaymntinfoView'),
  ),
  OnlinepayPage: lazy(
    () => import('../pages/onlinepay/OnlinepayPage'),
    (m) => m.OnlinepayPage as PageClass,
    () => import('../pages/onlinepay/OnlinepayView'),
  ),
  UserprofilePage: lazy(
    () => import('../pages/userprofile/UserprofilePage'),
    (m) => m.UserprofilePage,
    () => import('../pages/userprofile/UserprofileView'),
  ),
  DetailPage: lazy(
    () => import('../pages/detail/DetailPage'),
    (m) => m.DetailPage,
    () => import('../pages/detail/DetailView'),
  ),
  EntertainmentPage: lazy(
    () => import('../pages/entertainment/EntertainmentPage'),
    (m) => m.EntertainmentPage as PageClass,
    () => import('../pages/entertainment/EntertainmentView'),
  ),
  GolivePage: lazy(
    () => import('../pages/golive/GolivePage'),
    (m) => m.GolivePage,
    () => import('../pages/golive/GoliveView'),
  ),
  AboutusPage: lazy(
    () => import('../pages/aboutus/AboutusPage'),
    (m) => m.AboutusPage,
    () => import('../pages/aboutus/AboutusView'),
  ),
  ContactusPage: lazy(
    () => import('../pages/contactus/ContactusPage'),
    (m) => m.ContactusPage as PageClass,
    () => import('../pages/contactus/ContactusView'),
  ),
};

let creations: Promise<unknown> = Promise.resolve();

/**
 * A stack entry whose page is made once its code has arrived. Code for several pages loads side by
 * side, but pages are made in the order they were pushed: the landing page's creation turns menu
 * swiping off and a dashboard made after it turns it on again, so that order must hold. A page that
 * left the stack before its code arrived is never made.
 */
export class LazyPage {
  readonly page = signal<PageInstance | undefined>(undefined);
  View: PageView | undefined;
  private gone = false;

  constructor(kind: PageName, params: Params, s: AppServices) {
    const code = PAGES[kind]();
    creations = creations
      .then(() => code)
      .then(({ Page, View }) => {
        if (this.gone) return;
        this.View = View;
        this.page.value = new Page(params, s);
      })
      .catch((e: unknown) => s.log.warn(`page ${kind} could not be loaded`, e));
  }

  dispose(): void {
    this.gone = true;
    this.page.value?.dispose?.();
  }
}
