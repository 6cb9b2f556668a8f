import type { PageName } from '../src/shell/pageNames';
import type { ReadySpec } from './measure';

/** The road to each tap the bench times: what the candidate does first, the control tapped, what must follow. */

/** A control of a page while that page is on show. */
export const on = (page: PageName, testid: string, state = '') =>
  `.page-slot[data-page="${page}"]:not([hidden]) [data-testid="${testid}"]${state}`;

/** The dashboard's three tiles: drawn, their images decoded, nothing over them. */
export const DASHBOARD_TILES: ReadySpec = {
  selectors: ['entertainment', 'gateway', 'live'].map((t) => `[data-testid="dashboard.${t}"]`),
};

/** What the candidate does on the way to the page before a tap. */
export type Action =
  /** A tap on a control once it is up: drawn, nothing over it, not moving. */
  | { tap: string }
  /** A tap on a field, then the text typed on the keyboard. */
  | { type: string; into: string }
  /** Waits until the selector matches: the state a tap left. */
  | { until: string };

export interface TapStep {
  name: string;
  /** A candidate signed in before (seeded as the loads' dashboard is), or a new one. */
  signedIn: boolean;
  road: Action[];
  /** The control tapped. */
  tap: string;
  /** The next page's controls that must be uncovered. */
  next: ReadySpec;
  /**
   * A control of the next page tapped second; its own handler must run. It lies beyond a double tap's
   * reach of the control tapped: a quick second tap near the first is the app's to drop.
   */
  second: string;
  /** The service call ("METHOD path", as the fake files it) the next page waits for by design. */
  call?: string;
}

export const TO_SIGN_IN: Action = { tap: on('LoginPage', 'login.login') };
export const MOBILE: Action = { type: '9876543210', into: on('UserloginPage', 'userlogin.mob_no') };
const TO_CATEGORIES: Action = { tap: on('DashboardPage', 'dashboard.gateway') };
const SUB = on('CategoriesPage', 'categories.sub.3');
const CHOOSE_SUB: Action[] = [{ tap: SUB }, { until: `${SUB}[aria-pressed="true"]` }];
const PAY = on('CategoriesPage', 'categories.paynow');
const DRAFT = on('PaymnetselectPage', 'paymnetselect.method.2');
const CHOOSE_DRAFT: Action[] = [{ tap: DRAFT }, { until: `${DRAFT}:checked` }];

export const TAP_STEPS: TapStep[] = [
  {
    name: 'landing → sign-in',
    signedIn: false,
    road: [],
    tap: on('LoginPage', 'login.login'),
    next: { selectors: [on('UserloginPage', 'userlogin.mob_no'), on('UserloginPage', 'userlogin.login')] },
    second: on('UserloginPage', 'userlogin.fb'),
  },
  {
    name: 'sign-in → OTP',
    signedIn: false,
    road: [TO_SIGN_IN, MOBILE],
    tap: on('UserloginPage', 'userlogin.login', ':not([disabled])'),
    next: { selectors: [on('LoginotpPage', 'loginotp.otp'), on('LoginotpPage', 'loginotp.submit')] },
    second: on('LoginotpPage', 'loginotp.resend'),
    call: 'POST VLM/api/login-otp',
  },
  {
    name: 'dashboard → categories',
    signedIn: true,
    road: [],
    tap: on('DashboardPage', 'dashboard.gateway'),
    next: {
      selectors: [
        on('CategoriesPage', 'categories.category.1'),
        on('CategoriesPage', 'categories.sub.2'),
        PAY,
      ],
    },
    second: SUB,
  },
  {
    name: 'categories → payment method',
    signedIn: true,
    road: [TO_CATEGORIES, ...CHOOSE_SUB],
    tap: PAY,
    next: { selectors: [DRAFT, on('PaymnetselectPage', 'paymnetselect.submit')] },
    second: DRAFT,
    call: 'GET VLM/api/pay-mode',
  },
  {
    name: 'payment method → demand draft',
    signedIn: true,
    road: [TO_CATEGORIES, ...CHOOSE_SUB, { tap: PAY }, ...CHOOSE_DRAFT],
    tap: on('PaymnetselectPage', 'paymnetselect.submit'),
    next: {
      selectors: [on('PaymntinfoPage', 'paymntinfo.bank_name'), on('PaymntinfoPage', 'paymntinfo.submit')],
    },
    // The form's own submit lies under the finger that tapped the methods' submit.
    second: on('PaymntinfoPage', 'header.menu'),
    // The fee of the chosen sub-category's parent, looked up as the form opens.
    call: 'GET VLM/api/category-price/Acting',
  },
  {
    name: 'side menu → profile view',
    signedIn: true,
    road: [{ tap: on('DashboardPage', 'header.menu') }],
    tap: '#side-menu [data-testid="menu.DetailPage"]',
    next: { selectors: [on('DetailPage', 'detail.name'), on('DetailPage', 'detail.badge')] },
    second: on('DetailPage', 'detail.back'),
  },
];

/** The OTP page's submit: three calls in a chain, then the dashboard. */
export const OTP_CALLS = ['POST VLM/api/otp-verify', 'POST oauth/token', 'POST VLM/api/login-profile'];
/** The dashboard's banner list: its busy veil lies over the tiles until the reply. */
export const BANNERS = 'GET VLM/api/app-content/category_option';
