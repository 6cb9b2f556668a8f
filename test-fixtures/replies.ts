import type { GenericSchema, InferInput } from 'valibot';
import {
  ABOUT_US,
  CATEGORY,
  CATEGORY_OPTIONS,
  CHANNEL_CATEGORIES,
  CHANNEL_IMAGES,
  DASHBOARD_LIVE,
} from '../src/services/endpoints/content';
import type { Endpoint } from '../src/services/endpoints/endpoint';
import type { CategoryRecord, ImageItem, SavedUserData } from '../src/services/records';

/*
 * The service's replies as the fakes give them: the unit tests' fake transport, the browser roads'
 * routed service and the benchmark's. Each body is typed by its endpoint's reply shape, so a fake whose
 * reply the app would refuse does not compile; test/contract.test.ts checks the same shapes against the
 * local service's own replies and against every fake's table at run time.
 */

/** The body an endpoint's reply must have. */
export type ReplyBody<E extends { reply: GenericSchema }> = InferInput<E['reply']>;

/** How the fakes file a reply: "METHOD path", the path as the endpoint index has it. */
export const keyOf = (endpoint: Pick<Endpoint, 'method' | 'path'>, tail = ''): string =>
  `${endpoint.method} ${endpoint.path}${tail}`;

/** The candidate the roads, the unit tests and the benchmark sign in as, as the device store holds it. */
export const ASHA = {
  id: 7,
  name: 'Asha',
  email: 'asha@example.com',
  mobile: '9876543210',
} as const satisfies SavedUserData;

/** What an earlier sign-in leaves in the device store: the token reply, the record and the typed number. */
export function signedIn<R extends SavedUserData>(accessToken: string, record: R) {
  return {
    logindata: { token_type: 'Bearer', access_token: accessToken },
    saveduserdata: record,
    mobile_no: ASHA.mobile,
  };
}

export interface ContentBodies {
  /** The audition categories, parents and sub-categories in one list (none by default). */
  categories?: CategoryRecord[];
  /** The dashboard's banners ("category_option"; none by default). */
  banners?: ImageItem[];
  /** The channel page's images ("vlm_channel_image"); the banners by default. */
  channelImages?: ImageItem[];
  /** The names of the channel's video categories (none by default). */
  videoCategories?: string[];
  /** The about text's markup. */
  about?: string;
  /** The watch address of the stream on now; nothing is live by default. */
  liveLink?: string;
}

/** The bodies of a signed-in start's calls: the content loads and the dashboard's live check. */
export function contentBodies(o: ContentBodies = {}): Record<string, unknown> {
  const banners = { data: o.banners ?? [] } satisfies ReplyBody<typeof CATEGORY_OPTIONS>;
  const live: ReplyBody<typeof DASHBOARD_LIVE> =
    o.liveLink === undefined ? { data: { live: false } } : { data: { live: true, link: o.liveLink } };
  return {
    [keyOf(CATEGORY)]: { data: o.categories ?? [] } satisfies ReplyBody<typeof CATEGORY>,
    [keyOf(ABOUT_US)]: { data: { path: o.about ?? '<p>About</p>' } } satisfies ReplyBody<typeof ABOUT_US>,
    [keyOf(CHANNEL_CATEGORIES)]: {
      categories: o.videoCategories ?? [],
    } satisfies ReplyBody<typeof CHANNEL_CATEGORIES>,
    [keyOf(CHANNEL_IMAGES)]: (o.channelImages ? { data: o.channelImages } : banners) satisfies ReplyBody<
      typeof CHANNEL_IMAGES
    >,
    [keyOf(CATEGORY_OPTIONS)]: banners,
    [keyOf(DASHBOARD_LIVE)]: live,
  };
}
