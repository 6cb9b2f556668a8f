/*
 * Gives Kysely the column types against which queries are checked at compile time. Schema ties
 * table names to row types, and the row types say which columns may be null and which an insert
 * may leave out (Generated). Nothing here exists at run time, so a change to a type does not
 * change the database, and the two must be kept in step.
 */
import type { Generated } from 'kysely';

/*
 * The tables as the queries see them. Times are milliseconds since the Unix epoch; ids are whole
 * numbers on both engines (PostgreSQL's BIGINT is read back as a number).
 */

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  /**
   * Null marks a top-level category; a sub-category holds its parent's id.
   */
  parent_id: number | null;
  /**
   * The full fee, GST included. Sub-categories are seeded with null, and the price route answers
   * 404 for a null price.
   */
  price: number | null;
  /**
   * A percentage, not a fraction: a price of 1180 at 18 splits into 1180 / 1.18 = 1000 and 180
   * GST.
   */
  gst_percent: number | null;
  position: Generated<number>;
}

export interface CandidatesTable {
  id: Generated<number>;
  name: string;
  /**
   * Registration uses this column as its conflict target, so a number has one record.
   */
  mobile: string;
  email: string | null;
  user_image: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pin: string | null;
  country: string | null;
  imei_no: string | null;
  created_at: number;
  updated_at: number;
  /**
   * Null while the registration is provisional; registering the number again may overwrite the
   * name only in that state.
   */
  confirmed_at: number | null;
}

export interface CandidateProfilesTable {
  candidate_id: number;
  /**
   * Built from the candidate's id, so 42 gives VLM000042. Later profile saves leave it out of
   * their update.
   */
  star_code: string;
  gender: string | null;
  date_of_birth: string | null;
  language: string | null;
  id_card_type: string | null;
  id_card_no: string | null;
  created_at: number;
  updated_at: number;
}

export interface OtpCodesTable {
  id: Generated<number>;
  mobile: string;
  client: Generated<string>;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  verified_at: number | null;
  used_at: number | null;
  handle_hash: string | null;
}

export interface OtpFailuresTable {
  mobile: string;
  client: Generated<string>;
  at: number;
}

export interface AccessTokensTable {
  token_hash: string;
  candidate_id: number;
  client_id: string;
  expires_at: number;
  created_at: number;
}

export interface PaymentModesTable {
  /**
   * Not Generated, so an insert must supply the id; the seed numbers the modes from 1.
   */
  id: number;
  name: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  candidate_id: number;
  category_id: number;
  payment_mode_id: number;
  payment_type: string;
  amount: number;
  total_amount: number;
  /**
   * A plain string to the compiler, so a misspelt status is not caught. Offline payments start as
   * 'pending', and the latest-payment route reads only 'success'.
   */
  status: string;
  transaction_id: string | null;
  invoice_no: string | null;
  bank_name: string | null;
  slip_no: string | null;
  payment_date: string | null;
  created_at: number;
}

export interface GatewayOrdersTable {
  id: Generated<number>;
  reference: string;
  candidate_id: number | null;
  category_id: number;
  amount: number;
  status: Generated<string>;
  payment_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface ContentTable {
  /**
   * Also holds the 'seeded' marker, which is not content to show.
   */
  key: string;
  value: string;
}

export interface VideoCategoriesTable {
  id: Generated<number>;
  name: string;
  position: number;
}

export interface VideosTable {
  id: Generated<number>;
  video_category_id: number;
  title: string;
  thumbnail: string;
  link: string;
  position: number;
}

export interface ImagesTable {
  id: Generated<number>;
  /**
   * The union makes any other kind a compile error in typed queries.
   */
  kind: 'channel' | 'banner';
  title: string;
  path: string;
  position: number;
}

/**
 * One row per mobile and client: the same client registering again replaces its name, while
 * another client's name stays beside it.
 */
export interface ProvisionalNamesTable {
  mobile: string;
  client: string;
  name: string;
  at: number;
}

export interface LimitBudgetsTable {
  name: string;
  key: string;
  tokens: number;
  at: number;
}

export interface LimitEventsTable {
  id: Generated<number>;
  name: string;
  key: string;
  at: number;
}

export interface SchemaVersionTable {
  version: number;
}

/**
 * The keys must match the table names in the database, since Kysely puts them into the SQL as
 * written.
 */
export interface Schema {
  categories: CategoriesTable;
  candidates: CandidatesTable;
  candidate_profiles: CandidateProfilesTable;
  otp_codes: OtpCodesTable;
  otp_failures: OtpFailuresTable;
  access_tokens: AccessTokensTable;
  payment_modes: PaymentModesTable;
  payments: PaymentsTable;
  gateway_orders: GatewayOrdersTable;
  content: ContentTable;
  video_categories: VideoCategoriesTable;
  videos: VideosTable;
  images: ImagesTable;
  provisional_names: ProvisionalNamesTable;
  limit_budgets: LimitBudgetsTable;
  limit_events: LimitEventsTable;
  schema_version: SchemaVersionTable;
}
