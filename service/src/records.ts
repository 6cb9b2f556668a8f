import { type App, publicAddress } from './context.ts';
import type { Db } from './db.ts';
import { HttpError, type JsonObject } from './http.ts';

export interface CategoryRow {
  id: number;
  name: string;
  parent_id: number | null;
  price: number | null;
  gst_percent: number | null;
}

export interface CandidateRow {
  id: number;
  name: string;
  mobile: string;
  /** Only an address the candidate gave; the app asks for none, so it is null. */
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
}

export interface PaymentRow {
  id: number;
  candidate_id: number;
  category_id: number;
  payment_mode_id: number;
  payment_type: string;
  amount: number;
  total_amount: number;
  status: string;
  transaction_id: string | null;
  invoice_no: string | null;
  bank_name: string | null;
  slip_no: string | null;
  payment_date: string | null;
  created_at: number;
}

interface ProfileRow {
  candidate_id: number;
  star_code: string;
  gender: string | null;
  date_of_birth: string | null;
  language: string | null;
  id_card_type: string | null;
  id_card_no: string | null;
  created_at: number;
  updated_at: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?').get(id);
}

/** A category with its parents; `find` may answer from rows read beforehand instead of a query each. */
export function categoryRecord(
  db: Db,
  row: CategoryRow,
  find: (id: number) => CategoryRow | undefined = (id) => findCategory(db, id),
): JsonObject {
  const record: JsonObject = { id: row.id, name: row.name, parent_id: row.parent_id };
  if (row.parent_id === null) return { ...record, price: row.price };
  const parent = find(row.parent_id);
  return { ...record, parent_category: parent ? categoryRecord(db, parent, find) : null };
}

export function candidate(db: Db, id: number): CandidateRow {
  const row = db.prepare<[number], CandidateRow>('SELECT * FROM candidates WHERE id = ?').get(id);
  if (!row) throw new HttpError(404, 'The candidate was not found.');
  return row;
}

/** Refuses a request that names another candidate than the one signed in. */
export function requireOwn(candidateId: number, userId: number | undefined) {
  if (userId !== undefined && userId !== candidateId) {
    throw new HttpError(403, 'You can only act for your own account.');
  }
}

/**
 * How many payments the record lists: every membership the app shows (one per category it can be paid
 * for, in practice) and the latest others. A candidate who records payment after payment makes a longer
 * table, not a longer record for every call that reads it.
 */
export const RECORD_PAYMENTS = { success: 100, other: 20 };

function paymentRecords(app: App, candidateId: number): JsonObject[] {
  const rows = app.db
    .prepare<{ id: number; success: number; other: number }, PaymentRow>(
      `SELECT * FROM payments WHERE id IN (
         SELECT id FROM (SELECT id FROM payments WHERE candidate_id = @id AND status = 'success'
                         ORDER BY id DESC LIMIT @success)
         UNION ALL
         SELECT id FROM (SELECT id FROM payments WHERE candidate_id = @id AND status <> 'success'
                         ORDER BY id DESC LIMIT @other))
       ORDER BY id`,
    )
    .all({ id: candidateId, ...RECORD_PAYMENTS });
  // All categories in one read: a query per payment made a long record cost every other caller too.
  const categories = new Map(
    app.db
      .prepare<[], CategoryRow>('SELECT * FROM categories')
      .all()
      .map((row) => [row.id, row]),
  );
  const find = (id: number) => categories.get(id);
  return rows.map((row) => {
    const category = find(row.category_id);
    return {
      id: row.id,
      user_id: row.candidate_id,
      category_id: row.category_id,
      category: category ? categoryRecord(app.db, category, find) : null,
      payment_mode_id: row.payment_mode_id,
      payment_type: row.payment_type,
      amount: row.amount,
      total_amount: row.total_amount,
      status: row.status,
      transaction_id: row.transaction_id,
      invoice_no: row.invoice_no,
      bank_name: row.bank_name,
      slip_no: row.slip_no,
      payment_date: row.payment_date,
      created_at: iso(row.created_at),
    };
  });
}

/** The candidate record the app keeps as its signed-in candidate. */
export function savedUserData(app: App, candidateId: number): JsonObject {
  const row = candidate(app.db, candidateId);
  const profile = app.db
    .prepare<[number], ProfileRow>('SELECT * FROM candidate_profiles WHERE candidate_id = ?')
    .get(candidateId);
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    mobile: row.mobile,
    user_image: publicAddress(app, row.user_image),
    address: row.address,
    city: row.city,
    state: row.state,
    pin: row.pin,
    country: row.country,
    imei_no: row.imei_no,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    candidate_profile: profile
      ? {
          candidate_id: row.id,
          star_code: profile.star_code,
          gender: profile.gender,
          date_of_birth: profile.date_of_birth,
          language: profile.language,
          id_card_type: profile.id_card_type,
          id_card_no: profile.id_card_no,
          created_at: iso(profile.created_at),
          updated_at: iso(profile.updated_at),
        }
      : null,
    candidate_videos: [],
    payments: paymentRecords(app, candidateId),
  };
}
