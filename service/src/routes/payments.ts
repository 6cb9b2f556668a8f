import { sql } from 'kysely';
import * as v from 'valibot';
import type { Ctx, Route } from '../context.ts';
import { atomically } from '../db.ts';
import { HttpError, type JsonObject, sendJson } from '../http.ts';
import { MODE_DD, MODE_NEFT, payableCategory, paymentOf, recordPayment } from '../payments.ts';
import { type CategoryRow, lookupKey, type PaymentRow, requireOwn } from '../records.ts';
import {
  amount,
  choice,
  date,
  fields,
  id,
  optionalText,
  Problems,
  readInput,
  text,
  valid,
} from '../validate.ts';

const offlineForm = (today: Date) =>
  v.pipe(
    fields({
      user_id: id(),
      category_id: id(),
      amount: amount(),
      total_amount: amount(),
      gst: optionalText({ max: 20 }),
      sgst: optionalText({ max: 20 }),
      payment_type: choice(['DD', 'NEFT']),
      bank_name: optionalText({ max: 100 }),
      slip_no: text({
        max: 50,
        pattern: /^[A-Za-z0-9 /-]+$/,
        patternMessage: 'The slip no may only contain letters, digits, spaces, dashes and slashes.',
      }),
      payment_date: date(today),
    }),
    // A demand draft is drawn on a bank; a transfer names none.
    v.forward(
      v.partialCheck(
        [['payment_type'], ['bank_name']],
        (form) => form.payment_type !== 'DD' || form.bank_name !== undefined,
        'The bank name field is required.',
      ),
      ['bank_name'],
    ),
  );
const GATEWAY = fields({ gateway: text({ max: 40 }) });
const LATEST = fields({ user_id: id() });
const GATEWAYS = ['payumoney'];

async function price(ctx: Ctx) {
  const name = lookupKey(ctx.params.name);
  const row: CategoryRow | undefined =
    name === undefined
      ? undefined
      : await ctx.app.db
          .selectFrom('categories')
          .select(['id', 'name', 'parent_id', 'price', 'gst_percent'])
          .where('parent_id', 'is', null)
          .where('name', '=', name)
          .executeTakeFirst();
  if (!row || row.price === null) throw new HttpError(404, 'The category was not found.');
  const base = Math.round(row.price / (1 + (row.gst_percent ?? 0) / 100));
  sendJson(ctx.res, 200, {
    price: row.price,
    data: { category_id: row.id, name: row.name, price: row.price, amount: base, gst: row.price - base },
  });
}

async function payModes(ctx: Ctx) {
  sendJson(ctx.res, 200, {
    data: await ctx.app.db.selectFrom('payment_modes').select(['id', 'name']).orderBy('id').execute(),
  });
}

/** Only a user_id naming the signed-in candidate gets past this; it then reads like any other field. */
function ownUserId(ctx: Ctx, body: JsonObject) {
  requireOwn(ctx.candidateId, valid(id(), body.user_id, 'user_id'));
}

async function offlinePayment(ctx: Ctx) {
  const { db, now } = ctx.app;
  const body = await ctx.body();
  ownUserId(ctx, body);
  const form = readInput(offlineForm(new Date(now())), body);
  const categoryId = form.category_id;
  const { parent } = await payableCategory(db, categoryId);
  const price = parent.price;
  // The record must state what the candidate owes; a stale amount would make the payment unverifiable.
  const problems = new Problems();
  if (form.amount !== price)
    problems.fail('amount', `The amount must be ${price}, the fee of ${parent.name}.`);
  if (form.total_amount !== form.amount)
    problems.fail('total_amount', 'The total amount must equal the amount.');
  problems.done();
  // A category is paid once, and one offline payment of it waits for verification at a time: the
  // checks and the insert are one transaction, so two quick taps (on two instances) cannot both pass.
  const payment = await atomically(db, async (trx) => {
    const paid = await paymentOf(trx, ctx.candidateId, categoryId, 'success');
    if (paid) problems.fail('category_id', `This category is paid already: invoice ${paid.invoice_no}.`);
    const pending = await paymentOf(trx, ctx.candidateId, categoryId, 'pending');
    if (pending) {
      problems.fail(
        'category_id',
        `A payment of this category is already waiting to be verified: invoice ${pending.invoice_no}.`,
      );
    }
    problems.done();
    return recordPayment(
      trx,
      {
        candidateId: ctx.candidateId,
        categoryId,
        modeId: form.payment_type === 'DD' ? MODE_DD : MODE_NEFT,
        paymentType: form.payment_type,
        amount: form.amount,
        status: 'pending',
        bankName: form.payment_type === 'DD' ? form.bank_name : null,
        slipNo: form.slip_no,
        paymentDate: form.payment_date,
      },
      now(),
    );
  });
  sendJson(ctx.res, 200, {
    message:
      'Your payment details have been recorded. Your registration is confirmed once the payment is verified.',
    invoice_no: payment.invoiceNo,
    data: { id: payment.id, invoice_no: payment.invoiceNo, status: 'pending', category_id: categoryId },
  });
}

async function gatewayKeys(ctx: Ctx) {
  const { gateway } = readInput(GATEWAY, await ctx.body());
  if (!ctx.app.testGateway || !GATEWAYS.includes(gateway))
    throw new HttpError(404, 'The payment gateway was not found.');
  // Only public values: the gateway's secrets never leave the service.
  sendJson(ctx.res, 200, {
    data: {
      gateway,
      mode: 'test',
      merchant_key: 'vlm-local',
      payment_url: `${ctx.app.publicUrl}VLM/api/app-payment-pum`,
    },
  });
}

type LatestPaymentRow = Pick<
  PaymentRow,
  'id' | 'category_id' | 'payment_type' | 'status' | 'invoice_no' | 'transaction_id' | 'total_amount'
>;

export const latestPaymentQuery = (candidateId: number) =>
  sql<LatestPaymentRow>`SELECT id, category_id, payment_type, status, invoice_no, transaction_id,
  total_amount FROM payments WHERE candidate_id = ${candidateId} AND status = 'success' ORDER BY id DESC LIMIT 1`;

/**
 * The candidate's newest successful payment. Never a pending offline one (the app would take its
 * invoice for money received), and nothing from the gateway's orders: anyone may open an order for
 * any candidate, and no outsider's order may change what this says.
 */
async function latestPayment(ctx: Ctx) {
  const body = await ctx.body();
  ownUserId(ctx, body);
  readInput(LATEST, body);
  const [row] = (await latestPaymentQuery(ctx.candidateId).execute(ctx.app.db)).rows;
  if (!row) throw new HttpError(404, 'No successful payment was found.');
  sendJson(ctx.res, 200, { message: 'The latest successful payment.', data: row });
}

export const paymentRoutes: Route[] = [
  { method: 'GET', path: '/VLM/api/category-price/:name', auth: true, handler: price },
  { method: 'GET', path: '/VLM/api/pay-mode', auth: true, handler: payModes },
  { method: 'POST', path: '/VLM/api/offline-payment', auth: true, handler: offlinePayment },
  { method: 'POST', path: '/VLM/api/gateway-keys', auth: true, handler: gatewayKeys },
  { method: 'POST', path: '/VLM/api/latest-payment', auth: true, handler: latestPayment },
];
