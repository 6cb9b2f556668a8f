import { array, length, nullish, pipe, string, union, unknown } from 'valibot';
import { body, type Endpoint, ID, type Id, type NoMembers, shape } from './endpoint';

// The calls of a signed-in start: the content lists' loads, the candidate record (which the
// sign-in, the profile page and the online payment fetch too) and the dashboard's live check, the
// first screen of a returning candidate; and the log-out's, which the session sends too.
// Absent means missing or null, so every optional member takes null as well.

const text = nullish(string());

/**
 * The token reply of the password grant, kept whole: its two members make the "Authorization" header.
 * One without both could never make a header.
 */
export const LOGIN_RESPONSE = shape({ token_type: string(), access_token: string() });

export const CATEGORY_RECORD = shape({
  id: ID,
  name: string(),
  parent_id: nullish(ID),
  /** In a sub-category: the parent's record, of which the name is read. */
  parent_category: nullish(shape({ name: text })),
});

export const IMAGE_ITEM = shape({ path: text });

export const VIDEO_ITEM = shape({ thumbnail: text });

export const PAYMENT_RECORD = shape({
  status: text,
  category_id: nullish(ID),
  category: nullish(shape({ name: text })),
  invoice_no: nullish(ID),
});

/** Numbers made of digits (a star code, a card number, a mobile number) may come as JSON numbers. */
const digits = nullish(ID);

export const CANDIDATE_PROFILE = shape({
  star_code: digits,
  gender: text,
  date_of_birth: text,
  language: text,
  id_card_type: text,
  id_card_no: digits,
});

export const SAVED_USER_DATA = shape({
  id: nullish(ID),
  name: text,
  email: text,
  mobile: digits,
  user_image: text,
  address: text,
  city: text,
  state: text,
  pin: nullish(ID),
  country: text,
  candidate_profile: nullish(CANDIDATE_PROFILE),
  payments: nullish(array(PAYMENT_RECORD)),
});

const categories = shape({ data: nullish(array(CATEGORY_RECORD)) });
const images = shape({ data: nullish(array(IMAGE_ITEM)) });

export const CATEGORY = {
  method: 'POST',
  path: 'VLM/api/category',
  auth: true,
  sends: body<NoMembers>(),
  reply: categories,
} as const satisfies Endpoint;

export const CATEGORY_SUB = {
  method: 'POST',
  path: 'VLM/api/category/sub',
  auth: true,
  sends: body<{ category_id: Id }>(),
  reply: categories,
} as const satisfies Endpoint;

export const ABOUT_US = {
  method: 'GET',
  path: 'VLM/api/app-content/about_us',
  auth: true,
  reply: shape({ data: nullish(shape({ path: text })) }),
} as const satisfies Endpoint;

export const CHANNEL_CATEGORIES = {
  method: 'GET',
  path: 'VLM/api/channel/categories',
  auth: true,
  reply: shape({ categories: nullish(array(string())) }),
} as const satisfies Endpoint;

/** The category's name follows the path, as one segment. */
export const CHANNEL_CATEGORY = {
  method: 'GET',
  path: 'VLM/api/channel/category/',
  auth: true,
  reply: shape({ videos: nullish(array(VIDEO_ITEM)) }),
} as const satisfies Endpoint;

export const CHANNEL_IMAGES = {
  method: 'GET',
  path: 'VLM/api/app-content/vlm_channel_image',
  auth: true,
  reply: images,
} as const satisfies Endpoint;

export const CATEGORY_OPTIONS = {
  method: 'GET',
  path: 'VLM/api/app-content/category_option',
  auth: true,
  reply: images,
} as const satisfies Endpoint;

export const LOGIN_PROFILE = {
  method: 'POST',
  path: 'VLM/api/login-profile',
  auth: true,
  // Empty from the sign-in and the reload; the profile page sends the device and the number.
  sends: body<{ imei_no?: string | undefined; mobile?: string | undefined }>(),
  reply: shape({ data: nullish(SAVED_USER_DATA) }),
} as const satisfies Endpoint;

/**
 * The log-out: the service refuses the token this call carries from then on, everywhere. It is sent
 * as the candidate leaves, and its reply is not read, whatever it is.
 */
export const REVOKE = {
  method: 'POST',
  path: 'oauth/revoke',
  auth: true,
  // A candidate may close the app straight after the log-out: the token still ends.
  keepalive: true,
  sends: body<NoMembers>(),
  reply: shape({}),
} as const satisfies Endpoint;

/**
 * The dashboard's own banner list: the same call as the one among the content loads, but one that the
 * head script may have started ahead for a returning candidate (see `ahead`), and that takes the reply
 * of the content load from the last minute (a sign-in's, see `recent`): banners may be that old.
 */
export const DASHBOARD_BANNERS = {
  ...CATEGORY_OPTIONS,
  ahead: true,
  recent: true,
} as const satisfies Endpoint;

/**
 * `data.live` is left unchecked: any true value means a stream is on, any false one or none means not.
 * Never taken from an earlier dashboard's reply: a stream that has started since must show. Only the
 * head script may have asked for it, for this very dashboard.
 */
export const DASHBOARD_LIVE = {
  method: 'GET',
  path: 'VLM/api/dashboard-live',
  auth: true,
  ahead: true,
  // An empty list is how some services send an empty record: nothing is on.
  reply: shape({ data: nullish(union([shape({ link: text }), pipe(array(unknown()), length(0))])) }),
} as const satisfies Endpoint;
