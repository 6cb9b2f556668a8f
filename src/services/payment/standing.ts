import { isPresent, sameId } from '../ids';
import type { Id, SavedUserData } from '../records';
import type { PaymentMark } from './mark';

export const paidAlreadyText = (invoice: string) =>
  `This category is paid already. <br>Invoice No:${invoice}`;
export const waitingText = (invoice: string) =>
  `A payment of this category is already waiting to be verified. <br>Invoice No:${invoice}`;

/**
 * What a candidate record says of one category before its payment opens. A payment record carries the
 * sub-category the payment was made for (the page's `cat_id`, as the payment form and the offline
 * record send it), so that is what is compared.
 */
export interface Standing {
  /** Every invoice the record holds: none of them is news later. */
  held: string[];
  /** The invoice of this category's successful payment. */
  paid?: string;
  /** The invoice of an offline payment of this category still waiting to be verified. */
  waiting?: string;
}

export function standingOf(record: SavedUserData | undefined, catId: Id): Standing {
  const payments = record?.payments ?? [];
  const invoiceOf = (status: string) => {
    const found = payments.find(
      (p) => p.status === status && sameId(p.category_id, catId) && isPresent(p.invoice_no),
    );
    return found ? String(found.invoice_no) : undefined;
  };
  const paid = invoiceOf('success');
  const waiting = invoiceOf('pending');
  return {
    held: payments.flatMap((p) => (isPresent(p.invoice_no) ? [String(p.invoice_no)] : [])),
    ...(paid !== undefined ? { paid } : {}),
    ...(waiting !== undefined ? { waiting } : {}),
  };
}

/** Why the category cannot be paid now, in the candidate's words, or undefined when it can. */
export function refusalOf(standing: Standing): string | undefined {
  if (standing.paid !== undefined) return paidAlreadyText(standing.paid);
  if (standing.waiting !== undefined) return waitingText(standing.waiting);
  return undefined;
}

/** The service's latest payment, as far as it is read. */
export interface LatestPayment {
  invoice_no?: Id | null | undefined;
  status?: string | null | undefined;
  category_id?: Id | null | undefined;
}

/**
 * Whether the service's latest payment is the one of `mark`: a success of its category whose invoice
 * the service did not hold when the window opened. Only a record read from the service then can say
 * what it held; without one, no invoice counts, and the payment is not confirmed.
 */
export function isThisPayment(mark: PaymentMark, latest: LatestPayment | null | undefined): boolean {
  if (!latest || !isPresent(latest.invoice_no) || mark.known !== true) return false;
  const succeeded = !isPresent(latest.status) || latest.status === 'success';
  const ours = !isPresent(latest.category_id) || sameId(latest.category_id, mark.cat_id);
  return succeeded && ours && !mark.held.includes(String(latest.invoice_no));
}
