import type { InferInput } from 'valibot';
import type {
  CANDIDATE_PROFILE,
  CATEGORY_RECORD,
  IMAGE_ITEM,
  LOGIN_RESPONSE,
  PAYMENT_RECORD,
  SAVED_USER_DATA,
  VIDEO_ITEM,
} from './endpoints/content';
import type { Id } from './endpoints/endpoint';

export type { Id };

/** The token reply, kept whole; only `token_type` and `access_token` are read. */
export type LoginResponse = InferInput<typeof LOGIN_RESPONSE>;

/** A category as the service returns it. */
export type CategoryRecord = InferInput<typeof CATEGORY_RECORD>;

/** One parent category's sub-categories, in the service's order. */
export interface SubcategoryGroup {
  id: Id;
  data: CategoryRecord[];
}

export type PaymentRecord = InferInput<typeof PAYMENT_RECORD>;

export type CandidateProfile = InferInput<typeof CANDIDATE_PROFILE>;

/** The candidate record, kept whole as the service sent it. */
export type SavedUserData = InferInput<typeof SAVED_USER_DATA>;

export type VideoItem = InferInput<typeof VIDEO_ITEM>;

/**
 * A video category's videos: empty until its reply, then holding the reply's list as its one element.
 * Lists are never changed; a reply puts a new one in place.
 */
export type VideoLists = readonly (readonly VideoItem[])[];

/** A video category: `value` is the very list held under `type` in the store's `cat_videos`. */
export interface VideoGroup {
  type: string;
  value: VideoLists;
}

export type ImageItem = InferInput<typeof IMAGE_ITEM>;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
