import type { InferInput } from 'valibot';
import type { LoginResponse } from './BackendService';
import type {
  CANDIDATE_PROFILE,
  CATEGORY_RECORD,
  IMAGE_ITEM,
  PAYMENT_RECORD,
  SAVED_USER_DATA,
  VIDEO_ITEM,
} from './endpoints/content';

export type { LoginResponse };

export type Id = number | string;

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

/** A video category: `value` is the very list held under `type` in the store's `cat_videos`. */
export interface VideoGroup {
  type: string;
  value: VideoItem[][];
}

export type ImageItem = InferInput<typeof IMAGE_ITEM>;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
