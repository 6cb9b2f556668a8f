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
export function payableCategory(db: Db, id: number): { sub: CategoryRow; parent: CategoryRow } {
  const sub = findCategory(db, id);
  if (!sub) throw new HttpError(404, 'The category was not found.');
  const parent = sub.parent_id === null ? undefined : findCategory(db, sub.parent_id);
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
    .prepare<[number, number, string], { id: number; invoice_no: string }>(
      'SELECT id, invoice_no FROM payments WHERE candidate_id = ? AND category_id = ? AND status = ? ORDER BY id LIMIT 1',
    )
    .get(candidateId, categoryId, status);
}

/** Records a payment and gives it the next invoice number of the year, e.g. "VLM/2026/000123". */
export function recordPayment(db: Db, payment: NewPayment, now: number): { id: number; invoiceNo: string } {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO payments (candidate_id, category_id, payment_mode_id, payment_type, amount, total_amount, status,
             transaction_id, bank_name, slip_no, payment_date, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          payment.candidateId,
          payment.categoryId,
          payment.modeId,
          payment.paymentType,
          payment.amount,
          payment.amount,
          payment.status,
          payment.transactionId ?? null,
          payment.bankName ?? null,
          payment.slipNo ?? null,
          payment.paymentDate ?? null,
          now,
        ).lastInsertRowid,
    );
    const invoiceNo = `VLM/${new Date(now).getUTCFullYear()}/${String(id).padStart(6, '0')}`;
    db.prepare('UPDATE payments SET invoice_no = ? WHERE id = ?').run(invoiceNo, id);
    return { id, invoiceNo };
  })();
}
