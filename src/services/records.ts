import type { LoginResponse } from './BackendService';

export type { LoginResponse };

export type Id = number | string;

/** A category as the service returns it. */
export interface CategoryRecord {
  id: Id;
  name: string;
  parent_id?: Id | null;
  parent_category?: { name?: string; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** One parent category's sub-categories, in the service's order. */
export interface SubcategoryGroup {
  id: Id;
  data: CategoryRecord[];
}

export interface PaymentRecord {
  status?: string;
  category_id?: Id;
  category?: { name?: string; [member: string]: unknown } | null;
  invoice_no?: string;
  [member: string]: unknown;
}

export interface CandidateProfile {
  star_code?: string | null;
  gender?: string | null;
  date_of_birth?: string | null;
  language?: string | null;
  id_card_type?: string | null;
  id_card_no?: string | null;
  [member: string]: unknown;
}

/** The candidate record, kept whole as the service sent it. */
export interface SavedUserData {
  id?: Id;
  name?: string;
  email?: string;
  mobile?: string;
  user_image?: string | null;
  address?: string | null;
  city?: string | null;
  state?: string | null;
  pin?: string | null;
  country?: string | null;
  candidate_profile?: CandidateProfile | null;
  candidate_videos?: unknown[];
  payments?: PaymentRecord[];
  [member: string]: unknown;
}

export interface VideoItem {
  thumbnail?: string;
  [member: string]: unknown;
}

/** A video category: `value` is the very list held under `type` in the store's `cat_videos`. */
export interface VideoGroup {
  type: string;
  value: VideoItem[][];
}

export interface ImageItem {
  path?: string;
  [member: string]: unknown;
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
