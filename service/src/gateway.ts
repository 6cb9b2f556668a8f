import { randomBytes } from 'node:crypto';
import { FORM_BODY } from './body.ts';
import type { App, Ctx, Route } from './context.ts';
import type { Db } from './db.ts';
import { escapeHtml, HttpError, redirect, sendHtml } from './http.ts';
import { MODE_ONLINE, payableCategory, paymentOf, recordPayment } from './payments.ts';
import { candidate } from './records.ts';
import { Input } from './validate.ts';

/*
 * The online payment road. The app's in-app browser submits the payment form (a GET with user_id and
 * category_id) to the service, which opens an order and sends the browser on to a hosted checkout page
 * standing in for the real gateway. Its buttons end the visit at one of the three result addresses,
 * which the app recognises by the path after "api/" alone, so those carry no query and no further path.
 *
 * The form carries no token, so anybody may open an order for any candidate id. An order is therefore
 * reached only through the random id the service redirects to, its page shows nothing of the candidate,
 * and a category is charged once: an order for a paid category (a second gateway window, say) ends at
 * the success address without a charge. Nor is one charged online while an offline payment of it waits
 * to be verified: the form is refused, in the protocol's error form.
 */

export const ORDER_LIFETIME_MS = 30 * 60_000;
const RESULTS = { pay: 'payumoney-success', fail: 'payumoney-failed', cancel: 'payumoney-cancel' } as const;
const ENDINGS = { pay: 'success', fail: 'failed', cancel: 'cancelled' } as const;

interface Order {
  id: number;
  reference: string;
  candidate_id: number;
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

function startPayment(ctx: Ctx) {
  requireGateway(ctx.app);
  const input = new Input(Object.fromEntries(ctx.url.searchParams), ['user_id', 'category_id']);
  const userId = input.id('user_id');
  const categoryId = input.id('category_id');
  input.done();
  candidate(ctx.app.db, userId!);
  const { parent } = payableCategory(ctx.app.db, categoryId!);
  refuseWhileOfflinePending(ctx.app.db, userId!, categoryId!);
  // Anyone may send the form for anyone: what one address may open is bounded, like the other sends.
  const { limits } = ctx.app;
  limits.check(limits.ordersByAddress, ctx.req);
  limits.spend(limits.ordersByAddress, ctx.req);
  const reference = randomBytes(16).toString('hex');
  const now = ctx.app.now();
  ctx.app.db
    .prepare(
      'INSERT INTO gateway_orders (reference, candidate_id, category_id, amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(reference, userId, categoryId, parent.price, now, now);
  redirect(ctx.res, checkoutAddress(ctx.app, reference));
}

/** A demand draft or a transfer of the category waits to be verified: the fee must not be taken twice. */
function refuseWhileOfflinePending(db: Db, candidateId: number, categoryId: number) {
  const pending = paymentOf(db, candidateId, categoryId, 'pending');
  if (!pending) return;
  const message = `A payment of this category is already waiting to be verified: invoice ${pending.invoice_no}.`;
  throw new HttpError(422, message, { category_id: [message] });
}

function pendingOrder(ctx: Ctx): Order {
  requireGateway(ctx.app);
  const order = ctx.app.db
    .prepare<[string], Order>('SELECT * FROM gateway_orders WHERE reference = ?')
    .get(ctx.params.reference ?? '');
  if (!order) throw new HttpError(404, 'The payment was not found.');
  if (order.status !== 'pending') throw new HttpError(409, 'This payment has already been completed.');
  if (ctx.app.now() - order.created_at > ORDER_LIFETIME_MS)
    throw new HttpError(410, 'This payment has expired.');
  return order;
}

function checkoutPage(ctx: Ctx) {
  const order = pendingOrder(ctx);
  const { sub, parent } = payableCategory(ctx.app.db, order.category_id);
  const paid = paymentOf(ctx.app.db, order.candidate_id, order.category_id, 'success');
  const action = `/gateway/checkout/${order.reference}`;
  const button = (value: string, label: string) =>
    `<form method="post" action="${action}"><input type="hidden" name="action" value="${value}"><button>${label}</button></form>`;
  const category = escapeHtml(`${parent.name} / ${sub.name}`);
  // Only what is being paid for: the page is reachable by whoever holds its address.
  const body = paid
    ? `<p>${category} is paid already (Invoice No: ${escapeHtml(paid.invoice_no)}). Nothing will be charged.</p>
${button('pay', 'Continue')}`
    : `<p>No money is moved on this page.</p>
<dl><dt>Category</dt><dd>${category}</dd>
<dt>Amount</dt><dd>Rs ${order.amount}</dd></dl>
${button('pay', 'Pay')}${button('fail', 'Fail')}${button('cancel', 'Cancel')}`;
  sendHtml(ctx.res, 200, page('Test payment gateway', `<h1>Test payment gateway</h1>${body}`));
}

async function finishPayment(ctx: Ctx) {
  const input = new Input(await ctx.body(), ['action']);
  const action = input.text('action', {
    required: true,
    oneOf: Object.keys(RESULTS),
  }) as keyof typeof RESULTS;
  input.done();
  const order = pendingOrder(ctx);
  const { db } = ctx.app;
  const now = ctx.app.now();
  db.transaction(() => {
    // Paid meanwhile (in another window): this order ends without a charge and points at that payment.
    const paid =
      action === 'pay' ? paymentOf(db, order.candidate_id, order.category_id, 'success') : undefined;
    // An offline payment recorded while this page was open: nothing is charged beside it.
    if (action === 'pay' && !paid) refuseWhileOfflinePending(db, order.candidate_id, order.category_id);
    const status = paid ? 'paid_already' : ENDINGS[action];
    // The status check in the update makes a second press of a button (or a replayed form) a no-op.
    const claimed = db
      .prepare(
        "UPDATE gateway_orders SET status = ?, payment_id = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
      )
      .run(status, paid?.id ?? null, now, order.id);
    if (claimed.changes !== 1) throw new HttpError(409, 'This payment has already been completed.');
    if (status !== 'success') return;
    const payment = recordPayment(
      db,
      {
        candidateId: order.candidate_id,
        categoryId: order.category_id,
        modeId: MODE_ONLINE,
        paymentType: 'ONLINE',
        amount: order.amount,
        status: 'success',
        transactionId: `PUM${randomBytes(6).toString('hex').toUpperCase()}`,
      },
      now,
    );
    db.prepare('UPDATE gateway_orders SET payment_id = ? WHERE id = ?').run(payment.id, order.id);
  })();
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
