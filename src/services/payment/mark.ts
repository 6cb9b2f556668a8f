import { array, boolean, type InferInput, number, optional, string } from 'valibot';
import { ID, shape } from '../endpoints/endpoint';

/**
 * Kept while a payment window is open and its result unknown, so that a start after the app was
 * killed still learns what became of it: whose and which payment, and the invoices the candidate
 * record held before the window opened (none of those is a new payment).
 */
export const PAYMENT_MARK = shape({
  user_id: ID,
  cat_id: ID,
  held: array(string()),
  /**
   * The invoice of this category's earlier successful payment, when it was paid already. Only older
   * marks carry it: a category paid already is told before its window opens.
   */
  paid: optional(string()),
  /**
   * `held` was read from the service as the window opened. Without it `held` is the device's copy of
   * the record, which may miss a payment made elsewhere: no invoice is then taken for this payment.
   */
  known: optional(boolean()),
  /** The candidate has been told it could not be confirmed; later starts only look for a success. */
  told: optional(boolean()),
  at: number(),
});
export type PaymentMark = InferInput<typeof PAYMENT_MARK>;
