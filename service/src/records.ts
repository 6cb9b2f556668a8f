import { type Selectable, sql } from 'kysely';
import { type App, publicAddress } from './context.ts';
import type { Db } from './db.ts';
import { HttpError, type JsonObject } from './http.ts';
import type { CandidateProfilesTable, CandidatesTable, CategoriesTable, PaymentsTable } from './schema.ts';

/** A category as the routes read it. */
export type CategoryRow = Omit<Selectable<CategoriesTable>, 'position'>;

/** A candidate as the routes read it. `email` is only an address the candidate gave: the app asks for none. */
export type CandidateRow = Omit<Selectable<CandidatesTable>, 'confirmed_at'>;

export type PaymentRow = Selectable<PaymentsTable>;

type ProfileRow = Selectable<CandidateProfilesTable>;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A text from the request's address as a lookup key, or undefined when nothing stored can match it: no
 * stored text holds a NUL, and PostgreSQL takes none in a query.
 */
export const lookupKey = (text: string | undefined) => (text?.includes('\0') ? undefined : (text ?? ''));

const CATEGORY_COLUMNS = ['id', 'name', 'parent_id', 'price', 'gst_percent'] as const;

export function findCategory(db: Db, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('categories').select(CATEGORY_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Every category, in one read. */
export async function allCategories(db: Db): Promise<Map<number, CategoryRow>> {
  const rows = await db.selectFrom('categories').select(CATEGORY_COLUMNS).orderBy('id').execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** A category with its parents, from the categories read beforehand. */
export function categoryRecord(row: CategoryRow, categories: Map<number, CategoryRow>): JsonObject {
  const record: JsonObject = { id: row.id, name: row.name, parent_id: row.parent_id };
  if (row.parent_id === null) return { ...record, price: row.price };
  const parent = categories.get(row.parent_id);
  return { ...record, parent_category: parent ? categoryRecord(parent, categories) : null };
}

export async function candidate(db: Db, id: number): Promise<CandidateRow> {
  const row = await db
    .selectFrom('candidates')
    .select([
      'id',
      'name',
      'mobile',
      'email',
      'user_image',
      'address',
      'city',
      'state',
      'pin',
      'country',
      'imei_no',
      'created_at',
      'updated_at',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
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

async function paymentRecords(app: App, candidateId: number): Promise<JsonObject[]> {
  const { success, other } = RECORD_PAYMENTS;
  const { rows } = await sql<PaymentRow>`SELECT * FROM payments WHERE id IN (
       SELECT id FROM (SELECT id FROM payments WHERE candidate_id = ${candidateId} AND status = 'success'
                       ORDER BY id DESC LIMIT ${success}) AS paid
       UNION ALL
       SELECT id FROM (SELECT id FROM payments WHERE candidate_id = ${candidateId} AND status <> 'success'
                       ORDER BY id DESC LIMIT ${other}) AS others)
     ORDER BY id`.execute(app.db);
  // All categories in one read: a query per payment made a long record cost every other caller too.
  const categories = await allCategories(app.db);
  return rows.map((row) => {
    const category = categories.get(row.category_id);
    return {
      id: row.id,
      user_id: row.candidate_id,
      category_id: row.category_id,
      category: category ? categoryRecord(category, categories) : null,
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
export async function savedUserData(app: App, candidateId: number): Promise<JsonObject> {
  const row = await candidate(app.db, candidateId);
  const profile: ProfileRow | undefined = await app.db
    .selectFrom('candidate_profiles')
    .selectAll()
    .where('candidate_id', '=', candidateId)
    .executeTakeFirst();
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
    payments: await paymentRecords(app, candidateId),
  };
}
