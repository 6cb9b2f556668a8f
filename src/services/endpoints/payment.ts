import { array, type InferInput, nullish, string } from 'valibot';
import type { Id } from '../records';
import { body, type Endpoint, ID, shape } from './endpoint';

// The payment method, the fee, the offline record and the online payment's two calls.

/** One payment method as the service lists it. */
export const PAYMENT_METHOD = shape({ id: ID, name: string() });
export type PaymentMethod = InferInput<typeof PAYMENT_METHOD>;

/** The top-level category's name follows the path, as one segment. */
export const CATEGORY_PRICE = {
  method: 'GET',
  path: 'VLM/api/category-price/',
  auth: true,
  joins: true,
  // Shown and sent as the service gives it. A payment must never carry a fee the service did not
  // give, so a reply without one is no fee.
  reply: shape({ price: ID }),
} as const satisfies Endpoint;

export const PAY_MODE = {
  method: 'GET',
  path: 'VLM/api/pay-mode',
  auth: true,
  joins: true,
  reply: shape({ data: nullish(array(PAYMENT_METHOD)) }),
} as const satisfies Endpoint;

/** The members every offline payment record starts with. */
export interface OfflinePaymentHead {
  category_id: Id | undefined;
  user_id: Id | null | undefined;
  amount: number | string;
  gst: '';
  sgst: '';
  total_amount: number | string;
  payment_type: 'DD' | 'NEFT';
}

/** An offline payment record: its head, then the slip of a draft or a transfer. */
export interface OfflinePaymentBody extends OfflinePaymentHead {
  /** A demand draft's only. */
  bank_name?: string | undefined;
  slip_no: string | undefined;
  payment_date: string | undefined;
}

export const OFFLINE_PAYMENT = {
  method: 'POST',
  path: 'VLM/api/offline-payment',
  auth: true,
  sends: body<OfflinePaymentBody>(),
  reply: shape({ message: nullish(string()), invoice_no: nullish(ID) }),
} as const satisfies Endpoint;

export const GATEWAY_KEYS = {
  method: 'POST',
  path: 'VLM/api/gateway-keys',
  auth: true,
  sends: body<{ gateway: string }>(),
  reply: shape({ data: nullish(shape({})) }),
} as const satisfies Endpoint;

export const LATEST_PAYMENT = {
  method: 'POST',
  path: 'VLM/api/latest-payment',
  auth: true,
  sends: body<{ user_id: Id | null | undefined }>(),
  reply: shape({
    // A status, where the service gives one, tells a pending offline payment from money received; the
    // category (the sub-category the payment form sent) tells this payment from another one.
    data: nullish(
      shape({
        invoice_no: nullish(ID),
        transaction_id: nullish(ID),
        status: nullish(string()),
        category_id: nullish(ID),
      }),
    ),
  }),
} as const satisfies Endpoint;
