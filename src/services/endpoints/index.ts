/**
 * Every call the app makes to the service. Each endpoint states its method, its path, whether it
 * carries the token and the shape of a reply that can be used; `BackendService.call` sends it and
 * checks the reply. They are grouped by who calls them, one module per group, so that a page's code
 * carries its own endpoints and the start carries only the shared store's.
 */
export {
  CANDIDATE_CREATE,
  LOGIN_OTP,
  OTP_VERIFY,
  TOKEN,
} from './account';
export {
  ABOUT_US,
  CATEGORY,
  CATEGORY_OPTIONS,
  CATEGORY_SUB,
  CHANNEL_CATEGORIES,
  CHANNEL_CATEGORY,
  CHANNEL_IMAGES,
  LOGIN_PROFILE,
} from './content';
export type { Endpoint, Reply } from './endpoint';
export { DASHBOARD_LIVE } from './live';
export {
  CATEGORY_PRICE,
  GATEWAY_KEYS,
  LATEST_PAYMENT,
  OFFLINE_PAYMENT,
  PAY_MODE,
  type PaymentMethod,
} from './payment';
export { COMPLETE_PROFILE } from './profile';
