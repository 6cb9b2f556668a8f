import type { Db } from './db.ts';
import { HttpError } from './http.ts';
import { type CategoryRow, findCategory } from './records.ts';

export const MODE_ONLINE = 1;
export const MODE_DD = 2;
export const MODE_NEFT = 3;

export interface NewPayment {
  candidateId: number;
  categoryId: number;
  modeId: number;
  paymentType: string;
  amount: number;
  status: 'success' | 'pending';
  transactionId?: string | null;
  bankName?: string | null | undefined;
  slipNo?: string | null | undefined;
  paymentDate?: string | null | undefined;
}

/** The sub-category a fee is paid for, with the top-level category whose price applies. */
export async function payableCategory(
  db: Db,
  id: number,
): Promise<{ sub: CategoryRow; parent: CategoryRow }> {
  const sub = await findCategory(db, id);
  if (!sub) throw new HttpError(404, 'The category was not found.');
  const parent = sub.parent_id === null ? undefined : await findCategory(db, sub.parent_id);
  if (!parent || parent.price === null) {
    const message = 'The category id must be one of the sub-categories.';
    throw new HttpError(422, message, { category_id: [message] });
  }
  return { sub, parent };
}

/**
 * The candidate's first payment of a category in that status, if any: "success" (a category is paid
 * once) or "pending" (an offline payment waiting to be verified).
 */
export function paymentOf(db: Db, candidateId: number, categoryId: number, status: NewPayment['status']) {
  return db
    .selectFrom('payments')
    .select(['id', 'invoice_no'])
    .where('candidate_id', '=', candidateId)
    .where('category_id', '=', categoryId)
    .where('status', '=', status)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Records a payment and gives it the next invoice number of the year, e.g. "VLM/2026/000123". Called
 * within the transaction that checked the category may be charged.
 */
export async function recordPayment(
  trx: Db,
  payment: NewPayment,
  now: number,
): Promise<{ id: number; invoiceNo: string }> {
  const { id } = await trx
    .insertInto('payments')
    .values({
      candidate_id: payment.candidateId,
      category_id: payment.categoryId,
      payment_mode_id: payment.modeId,
      payment_type: payment.paymentType,
      amount: payment.amount,
      total_amount: payment.amount,
      status: payment.status,
      transaction_id: payment.transactionId ?? null,
      bank_name: payment.bankName ?? null,
      slip_no: payment.slipNo ?? null,
      payment_date: payment.paymentDate ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const invoiceNo = `VLM/${new Date(now).getUTCFullYear()}/${String(id).padStart(6, '0')}`;
  await trx.updateTable('payments').set({ invoice_no: invoiceNo }).where('id', '=', id).execute();
  return { id, invoiceNo };
}
