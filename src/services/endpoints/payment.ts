import { array, type InferInput, nullish, string } from 'valibot';
import { type Endpoint, ID, shape } from './endpoint';

// The payment method, the fee, the offline record and the online payment's two calls.

/** One payment method as the service lists it. */
export const PAYMENT_METHOD = shape({ id: ID, name: string() });
export type PaymentMethod = InferInput<typeof PAYMENT_METHOD>;

/** The top-level category's name follows the path, as one segment. */
export const CATEGORY_PRICE = {
  method: 'GET',
  path: 'VLM/api/category-price/',
  auth: true,
  // Shown and sent as the service gives it. A payment must never carry a fee the service did not
  // give, so a reply without one is no fee.
  reply: shape({ price: ID }),
} as const satisfies Endpoint;

export const PAY_MODE = {
  method: 'GET',
  path: 'VLM/api/pay-mode',
  auth: true,
  reply: shape({ data: nullish(array(PAYMENT_METHOD)) }),
} as const satisfies Endpoint;

export const OFFLINE_PAYMENT = {
  method: 'POST',
  path: 'VLM/api/offline-payment',
  auth: true,
  reply: shape({ message: nullish(string()), invoice_no: nullish(ID) }),
} as const satisfies Endpoint;

export const GATEWAY_KEYS = {
  method: 'POST',
  path: 'VLM/api/gateway-keys',
  auth: true,
  reply: shape({ data: nullish(shape({})) }),
} as const satisfies Endpoint;

export const LATEST_PAYMENT = {
  method: 'POST',
  path: 'VLM/api/latest-payment',
  auth: true,
  reply: shape({
    data: nullish(shape({ invoice_no: nullish(ID), transaction_id: nullish(ID) })),
  }),
} as const satisfies Endpoint;
