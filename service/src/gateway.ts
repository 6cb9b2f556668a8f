import { randomBytes } from 'node:crypto';
import { FORM_BODY } from './body.ts';
import type { App, Ctx, Route } from './context.ts';
import { atomically, type Db } from './db.ts';
import { escapeHtml, HttpError, redirect, sendHtml } from './http.ts';
import { MODE_ONLINE, payableCategory, paymentOf, recordPayment } from './payments.ts';
import { lookupKey } from './records.ts';
import { choice, fields, id, readInput } from './validate.ts';

/*
 * The online payment road. The app's in-app browser submits the payment form (a GET with user_id and
 * category_id) to the service, which opens an order and sends the browser on to a hosted checkout page
 * standing in for the real gateway. Its buttons end the visit at one of the three result addresses,
 * which the app recognises by the path after "api/" alone, so those carry no query and no further path.
 *
 * The form carries no token, so anybody may send it for any candidate id, and nothing it leads to may
 * tell them about the candidate: every form for a payable category is answered alike, with an order
 * and the same checkout page, whether the id names a candidate or not and whatever the candidate has
 * paid. What an order comes to is settled when "Pay" is pressed: it is charged only for a candidate who
 * has neither paid the category (a second gateway window, say) nor an offline payment of it waiting to
 * be verified. Every press of "Pay" ends at the success address, charged or not; the app then asks the
 * service, with its token, what was paid.
 */

export const ORDER_LIFETIME_MS = 30 * 60_000;
const RESULTS = { pay: 'payumoney-success', fail: 'payumoney-failed', cancel: 'payumoney-cancel' } as const;
const ENDINGS = { pay: 'success', fail: 'failed', cancel: 'cancelled' } as const;
const PAYMENT_FORM = fields({ user_id: id(), category_id: id() });
const PRESS = fields({ action: choice(['pay', 'fail', 'cancel']) });

interface Order {
  id: number;
  reference: string;
  /** Null when the form named nobody. */
  candidate_id: number | null;
  category_id: number;
  amount: number;
  status: string;
  created_at: number;
}

const checkoutAddress = (app: App, reference: string) => `${app.publicUrl}gateway/checkout/${reference}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}button{font-size:1.1rem;
padding:.6rem 1.2rem;margin:.3rem}dl{display:grid;grid-template-columns:auto 1fr;gap:.3rem 1rem}</style>
</head><body>${body}</body></html>`;
}

/** Without the test gateway, and with no real one built in, online payment is simply not offered. */
function requireGateway(app: App) {
  if (!app.testGateway) throw new HttpError(503, 'Online payment is not available on this service.');
}

async function startPayment(ctx: Ctx) {
  requireGateway(ctx.app);
  // Every form costs its address before anything is looked up: there is no credential to bound it by.
  const { limits } = ctx.app;
  await limits.check(limits.ordersByAddress, ctx.req);
  await limits.spend(limits.ordersByAddress, ctx.req);
  const form = readInput(PAYMENT_FORM, Object.fromEntries(ctx.url.searchParams));
  const { parent } = await payableCategory(ctx.app.db, form.category_id);
  const reference = randomBytes(16).toString('hex');
  const now = ctx.app.now();
  // One statement whether the id names a candidate or not: the order then names nobody.
  await ctx.app.db
    .insertInto('gateway_orders')
    .values((eb) => ({
      reference,
      candidate_id: eb.selectFrom('candidates').select('id').where('id', '=', form.user_id),
      category_id: form.category_id,
      amount: parent.price!,
      created_at: now,
      updated_at: now,
    }))
    .execute();
  redirect(ctx.res, checkoutAddress(ctx.app, reference));
}

/**
 * What a press of "Pay" comes to: a charge, or none, with the payment that paid the category already.
 * A category is charged once, and not online while a demand draft or a transfer of it waits to be
 * verified; an order that names nobody charges nobody.
 */
async function payOutcome(db: Db, order: Order): Promise<{ status: string; paymentId?: number }> {
  if (order.candidate_id === null) return { status: 'no_candidate' };
  const paid = await paymentOf(db, order.candidate_id, order.category_id, 'success');
  if (paid) return { status: 'paid_already', paymentId: paid.id };
  if (await paymentOf(db, order.candidate_id, order.category_id, 'pending'))
    return { status: 'offline_pending' };
  return { status: 'success' };
}

async function pendingOrder(ctx: Ctx): Promise<Order> {
  requireGateway(ctx.app);
  const reference = lookupKey(ctx.params.reference);
  const order =
    reference === undefined
      ? undefined
      : await ctx.app.db
          .selectFrom('gateway_orders')
          .select(['id', 'reference', 'candidate_id', 'category_id', 'amount', 'status', 'created_at'])
          .where('reference', '=', reference)
          .executeTakeFirst();
  if (!order) throw new HttpError(404, 'The payment was not found.');
  if (order.status !== 'pending') throw new HttpError(409, 'This payment has already been completed.');
  if (ctx.app.now() - order.created_at > ORDER_LIFETIME_MS)
    throw new HttpError(410, 'This payment has expired.');
  return order;
}

async function checkoutPage(ctx: Ctx) {
  const order = await pendingOrder(ctx);
  const { sub, parent } = await payableCategory(ctx.app.db, order.category_id);
  const action = `/gateway/checkout/${order.reference}`;
  const button = (value: string, label: string) =>
    `<form method="post" action="${action}"><input type="hidden" name="action" value="${value}"><button>${label}</button></form>`;
  const category = escapeHtml(`${parent.name} / ${sub.name}`);
  // Only what is being paid for, alike for every order: the page is reachable by whoever sent the form.
  const body = `<p>No money is moved on this page.</p>
<dl><dt>Category</dt><dd>${category}</dd>
<dt>Amount</dt><dd>Rs ${order.amount}</dd></dl>
${button('pay', 'Pay')}${button('fail', 'Fail')}${button('cancel', 'Cancel')}`;
  sendHtml(ctx.res, 200, page('Test payment gateway', `<h1>Test payment gateway</h1>${body}`));
}

async function finishPayment(ctx: Ctx) {
  const { action } = readInput(PRESS, await ctx.body());
  const order = await pendingOrder(ctx);
  const now = ctx.app.now();
  // What the order comes to, and the charge, are decided together: no other press (of this order or
  // another one of the candidate's, on any instance) sees the category unpaid meanwhile.
  await atomically(ctx.app.db, async (trx) => {
    const { status, paymentId } =
      action === 'pay' ? await payOutcome(trx, order) : { status: ENDINGS[action] };
    // The status check in the update makes a second press of a button (or a replayed form) a no-op.
    const claimed = await trx
      .updateTable('gateway_orders')
      .set({ status, payment_id: paymentId ?? null, updated_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) throw new HttpError(409, 'This payment has already been completed.');
    if (status !== 'success') return;
    const payment = await recordPayment(
      trx,
      {
        candidateId: order.candidate_id!,
        categoryId: order.category_id,
        modeId: MODE_ONLINE,
        paymentType: 'ONLINE',
        amount: order.amount,
        status: 'success',
        transactionId: `PUM${randomBytes(6).toString('hex').toUpperCase()}`,
      },
      now,
    );
    await trx
      .updateTable('gateway_orders')
      .set({ payment_id: payment.id })
      .where('id', '=', order.id)
      .execute();
  });
  redirect(ctx.res, `${ctx.app.publicUrl}VLM/api/${RESULTS[action]}`, 303);
}

function resultPage(title: string, text: string) {
  return (ctx: Ctx) => sendHtml(ctx.res, 200, page(title, `<h1>${title}</h1><p>${text}</p>`));
}

export const gatewayRoutes: Route[] = [
  { method: 'GET', path: '/VLM/api/app-payment-pum', auth: false, handler: startPayment },
  { method: 'GET', path: '/gateway/checkout/:reference', auth: false, handler: checkoutPage },
  {
    method: 'POST',
    path: '/gateway/checkout/:reference',
    auth: false,
    body: FORM_BODY,
    handler: finishPayment,
  },
  {
    method: 'GET',
    path: `/VLM/api/${RESULTS.pay}`,
    auth: false,
    handler: resultPage('Payment successful', 'You can close this page and return to the app.'),
  },
  {
    method: 'GET',
    path: `/VLM/api/${RESULTS.fail}`,
    auth: false,
    handler: resultPage('Payment failed', 'No money was taken. You can close this page and try again.'),
  },
  {
    method: 'GET',
    path: `/VLM/api/${RESULTS.cancel}`,
    auth: false,
    handler: resultPage('Payment cancelled', 'You can close this page and return to the app.'),
  },
];
