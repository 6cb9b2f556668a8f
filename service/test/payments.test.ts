import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { NO_LIMITS } from '../src/limits.ts';
import { migrations, stepFor } from '../src/migrations.ts';
import { latestPaymentQuery } from '../src/routes/payments.ts';
import { startTestService, type TestService } from './helpers.ts';

let svc: TestService;
let me: { id: number; token: string };
let other: { id: number; token: string };
let film: number; // a sub-category of "Acting"
let acting: number;
let classical: number; // a sub-category of "Singing"
let mobiles = 9700000100;
/** A candidate of their own, for tests that depend on what was paid before. */
const newCandidate = () => svc.signIn(String(mobiles++));

beforeAll(async () => {
  svc = await startTestService();
  me = await svc.signIn('9700000001', 'Kiran Das');
  other = await svc.signIn('9700000002', 'Lata Sen');
  const all = (await svc.call('POST', 'VLM/api/category', {}, me.token)).body.data as Array<{
    id: number;
    name: string;
    parent_id: number | null;
  }>;
  acting = all.find((c) => c.name === 'Acting')!.id;
  film = all.find((c) => c.name === 'Film' && c.parent_id === acting)!.id;
  const singing = all.find((c) => c.name === 'Singing')!.id;
  classical = all.find((c) => c.name === 'Classical' && c.parent_id === singing)!.id;
});
afterAll(() => svc.close());

const offline = (changes: Record<string, unknown> = {}, who = me) =>
  svc.call(
    'POST',
    'VLM/api/offline-payment',
    {
      category_id: film,
      user_id: who.id,
      amount: 1180,
      gst: '',
      sgst: '',
      total_amount: 1180,
      payment_type: 'DD',
      bank_name: 'State Bank',
      slip_no: 'DD-00042',
      payment_date: '2026-02-27T10:15:00+05:30',
      ...changes,
    },
    who.token,
  );

const profile = async (who = me) =>
  (await svc.call('POST', 'VLM/api/login-profile', {}, who.token)).body.data;
const latest = async (who = me) => svc.call('POST', 'VLM/api/latest-payment', { user_id: who.id }, who.token);

/** The payment form as the in-app browser submits it. */
const sendForm = (userId: number, categoryId = film) =>
  fetch(`${svc.url}VLM/api/app-payment-pum?user_id=${userId}&category_id=${categoryId}`, {
    redirect: 'manual',
  });

/** Sends the payment form; returns the checkout page it is sent on to. */
async function startOrder(userId: number, categoryId = film): Promise<string> {
  const start = await sendForm(userId, categoryId);
  expect(start.status).toBe(302);
  return start.headers.get('location')!;
}

/** Presses one of the checkout page's buttons; returns the address the visit ends at. */
async function press(checkout: string, action: 'pay' | 'fail' | 'cancel'): Promise<string> {
  const finish = await fetch(checkout, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
  });
  expect(finish.status).toBe(303);
  return finish.headers.get('location')!;
}

/** Follows the in-app browser: form GET, the gateway page, one of its buttons; returns the final address. */
async function gatewayRoad(action: 'pay' | 'fail' | 'cancel', userId = me.id, categoryId = film) {
  const checkout = await startOrder(userId, categoryId);
  const html = await (await fetch(checkout)).text();
  expect(html).toMatch(/>Pay</);
  expect(html).toMatch(/>Fail</);
  expect(html).toMatch(/>Cancel</);
  return { checkout, result: await press(checkout, action) };
}

describe('payment methods and offline payments', () => {
  it('lists the three methods', async () => {
    const reply = await svc.call('GET', 'VLM/api/pay-mode', undefined, me.token);
    expect(reply.body.data).toEqual([
      { id: 1, name: 'Online Payment' },
      { id: 2, name: 'Demand Draft' },
      { id: 3, name: 'Bank Transfer (NEFT)' },
    ]);
  });

  it.each([
    ['DD', {}],
    ['NEFT', { payment_type: 'NEFT', bank_name: undefined, slip_no: 'UTR123456', amount: '1180' }],
  ])('records a %s as pending, with an invoice number', async (_, changes) => {
    const who = await newCandidate();
    const reply = await offline(changes, who);
    expect(reply.status).toBe(200);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(reply.body.invoice_no).toMatch(/^VLM\/\d{4}\/\d{6}$/);
    const payment = (await profile(who)).payments.find(
      (p: { invoice_no: string }) => p.invoice_no === reply.body.invoice_no,
    );
    expect(payment).toMatchObject({ status: 'pending', category_id: film, category: { name: 'Film' } });
  });

  it.each([
    [{ user_id: 'other' }, 403],
    [{ category_id: 999999 }, 404],
    [{ category_id: 'acting' }, 422],
    [{ amount: 1000, total_amount: 1000 }, 422],
    [{ total_amount: 1 }, 422],
    [{ payment_type: 'CASH' }, 422],
    [{ bank_name: '' }, 422],
    [{ slip_no: undefined }, 422],
    [{ payment_date: '31/02/2026' }, 422],
    [{ payment_date: '2999-01-01' }, 422],
    [{ status: 'success' }, 422],
  ] as Array<[Record<string, unknown>, number]>)(
    'refuses %j with %i and records nothing',
    async (changes, status) => {
      const before = (await profile()).payments.length;
      const body = changes.user_id === 'other' ? { ...changes, user_id: other.id } : changes;
      const reply = await offline({ category_id: classical, ...body });
      expect(reply.status).toBe(status);
      expect(reply.body.message).toEqual(expect.any(String));
      expect((await profile()).payments).toHaveLength(before);
    },
  );

  it.each([
    [
      'a demand draft with no bank and other faults',
      { amount: 'x', bank_name: ' ', slip_no: '', note: 1 },
      {
        note: ['The note field is not allowed.'],
        amount: ['The amount must be a number.'],
        bank_name: ['The bank name field is required.'],
        slip_no: ['The slip no field is required.'],
      },
    ],
    [
      'a transfer with other faults, which needs no bank',
      { payment_type: 'NEFT', bank_name: '', payment_date: 'soon', user_id: 'me' },
      {
        user_id: ['The user id must be a valid id.'],
        payment_date: ['The payment date is not a valid date.'],
      },
    ],
    [
      'an unknown payment type, whose bank is not asked for',
      { payment_type: 'CASH', bank_name: null },
      { payment_type: ['The selected payment type is invalid.'] },
    ],
  ])("lists at once, field by field in the form's order, every refusal of %s", async (_, changes, errors) => {
    const reply = await offline(changes);
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toEqual(errors);
    expect(Object.keys(reply.body.errors)).toEqual(Object.keys(errors));
    const count = Object.values(errors).flat().length;
    const first = Object.values(errors)[0]?.[0];
    expect(reply.body.message).toBe(
      count > 1 ? `${first} (and ${count - 1} more error${count > 2 ? 's' : ''})` : first,
    );
  });

  it('keeps one pending offline payment per category and refuses a second clearly', async () => {
    const who = await newCandidate();
    const first = await offline({}, who);
    expect(first.status).toBe(200);
    const taps = await Promise.all([
      offline({}, who),
      offline({ payment_type: 'NEFT', bank_name: undefined, slip_no: 'UTR99' }, who),
    ]);
    for (const second of taps) {
      expect(second.status).toBe(422);
      expect(second.body).toEqual({
        message: `A payment of this category is already waiting to be verified: invoice ${first.body.invoice_no}.`,
        data: second.body.message,
        errors: { category_id: [second.body.message] },
      });
    }
    expect((await profile(who)).payments).toHaveLength(1);
    expect((await offline({ category_id: classical }, who)).status).toBe(200);
  });

  it('refuses a top-level category: fees are paid for a sub-category', async () => {
    const reply = await offline({ category_id: acting });
    expect(reply.status).toBe(422);
    expect(reply.body.errors.category_id).toHaveLength(1);
  });
});

describe('online payment through the gateway', () => {
  it('ends a paid visit at the success address and records a successful payment', async () => {
    const { result } = await gatewayRoad('pay');
    expect(result).toBe(`${svc.url}VLM/api/payumoney-success`);
    expect(result.split('api/')[1]).toBe('payumoney-success');
    expect((await fetch(result)).status).toBe(200);

    const latest = await svc.call('POST', 'VLM/api/latest-payment', { user_id: me.id }, me.token);
    expect(latest.status).toBe(200);
    expect(latest.body.data).toMatchObject({ invoice_no: expect.stringMatching(/^VLM\/\d{4}\/\d{6}$/) });
    expect(latest.body.data.transaction_id).toEqual(expect.any(String));
    const payment = (await profile()).payments.at(-1);
    expect(payment).toMatchObject({
      status: 'success',
      invoice_no: latest.body.data.invoice_no,
      category: { name: 'Film' },
    });
  });

  it.each([
    ['fail', 'payumoney-failed'],
    ['cancel', 'payumoney-cancel'],
  ] as const)('ends a visit with %s at %s and records no payment', async (action, piece) => {
    const who = await newCandidate();
    const { result } = await gatewayRoad(action, who.id);
    expect(result).toBe(`${svc.url}VLM/api/${piece}`);
    expect((await profile(who)).payments).toHaveLength(0);
  });

  it('takes each gateway visit to one end only', async () => {
    const { checkout } = await gatewayRoad('cancel', other.id, classical);
    const again = await fetch(checkout, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
    });
    expect(again.status).toBe(409);
    expect((await fetch(checkout)).status).toBe(409);
  });

  it('addresses a checkout by a random order id and shows nothing of the candidate', async () => {
    const checkout = await startOrder(other.id, classical);
    const order = checkout.split('/').at(-1)!;
    expect(order).toMatch(/^[0-9a-f]{32}$/);
    const html = await (await fetch(checkout)).text();
    expect(html).toContain('Singing / Classical');
    expect(html).toContain('Rs 1180');
    for (const personal of ['Lata', 'Sen', '9700000002']) expect(html).not.toContain(personal);
    expect(html).not.toMatch(/candidate|user_id|VLM\d{6}/i);
  });

  it('charges a category once: a second order ends unpaid, and latest-payment names the first invoice', async () => {
    const who = await newCandidate();
    // Two quick taps open two gateway windows; the candidate pays in both.
    const [first, second] = await Promise.all([startOrder(who.id), startOrder(who.id)]);
    expect(await press(first!, 'pay')).toBe(`${svc.url}VLM/api/payumoney-success`);
    const paid = (await latest(who)).body.data;
    expect(await press(second!, 'pay')).toBe(`${svc.url}VLM/api/payumoney-success`);
    expect((await profile(who)).payments).toHaveLength(1);

    // A visit started later shows the page of any order, never the invoice, and charges nothing either.
    const third = await startOrder(who.id);
    const html = await (await fetch(third)).text();
    expect(html).not.toContain(paid.invoice_no);
    expect(html).toMatch(/>Fail</);
    expect(await offline({}, who)).toMatchObject({
      status: 422,
      body: { message: `This category is paid already: invoice ${paid.invoice_no}.` },
    });
    // The candidate paid another category offline meanwhile; the visit just ended still reports Film.
    expect((await offline({ category_id: classical }, who)).status).toBe(200);
    expect(await press(third, 'pay')).toBe(`${svc.url}VLM/api/payumoney-success`);
    // Still the one successful payment: the pending offline one is no money received.
    const reply = await latest(who);
    expect(reply.body.data).toMatchObject({
      invoice_no: paid.invoice_no,
      transaction_id: paid.transaction_id,
      category_id: film,
      status: 'success',
    });
    expect((await profile(who)).payments).toHaveLength(2);
  });

  it('charges nothing online while an offline payment of the category waits, however the pages were reached', async () => {
    const who = await newCandidate();
    // A checkout opened before the draft was recorded, and one opened after, both pressed after.
    const early = await startOrder(who.id);
    const pending = (await offline({}, who)).body.invoice_no;
    const late = await startOrder(who.id);
    expect(await (await fetch(late)).text()).not.toContain(pending);
    for (const checkout of [early, late])
      expect(await press(checkout, 'pay')).toBe(`${svc.url}VLM/api/payumoney-success`);
    expect((await profile(who)).payments.map((p: { status: string }) => p.status)).toEqual(['pending']);
    expect((await latest(who)).status).toBe(404);
    // Another category is not held up.
    expect((await gatewayRoad('pay', who.id, classical)).result).toBe(`${svc.url}VLM/api/payumoney-success`);
  });

  it.each([
    ['user_id=1&category_id=999999', 404],
    ['user_id=1', 422],
    ['user_id=abc&category_id=2', 422],
    ['user_id=1&category_id=2&amount=1', 422],
  ])('refuses the payment form %s with %i', async (query, status) => {
    const reply = await svc.call('GET', `VLM/api/app-payment-pum?${query}`);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('refuses a top-level category on the payment form', async () => {
    expect(
      (await svc.call('GET', `VLM/api/app-payment-pum?user_id=${me.id}&category_id=${acting}`)).status,
    ).toBe(422);
  });

  it('gives the public gateway settings and no secret', async () => {
    const reply = await svc.call('POST', 'VLM/api/gateway-keys', { gateway: 'payumoney' }, me.token);
    expect(reply.status).toBe(200);
    expect(reply.body.data.gateway).toBe('payumoney');
    expect(JSON.stringify(reply.body)).not.toMatch(/secret|salt/i);
    expect((await svc.call('POST', 'VLM/api/gateway-keys', { gateway: 'other' }, me.token)).status).toBe(404);
  });
});

describe('what the payment form tells whoever sends it', () => {
  /** What the form's reply and the checkout page it leads to show, less the random order id. */
  async function seen(userId: number) {
    const form = await sendForm(userId);
    const location = form.headers.get('location') ?? '';
    const order = /[0-9a-f]{32}$/.exec(location)?.[0] ?? 'none';
    const headers = [...form.headers.keys()].filter((name) => name !== 'date');
    const reply = { status: form.status, headers, location, body: await form.text() };
    const page = location ? await (await fetch(location)).text() : '';
    return { shown: JSON.stringify({ reply, page }).replaceAll(order, '<order>'), checkout: location };
  }

  it('answers every id alike, with the same checkout page and no invoice, whatever was paid', async () => {
    const unpaid = await newCandidate();
    const paidOnline = await newCandidate();
    await gatewayRoad('pay', paidOnline.id);
    const waiting = await newCandidate();
    await offline({}, waiting);
    const candidates = [unpaid, paidOnline, waiting];
    const payments = () => Promise.all(candidates.map(async (who) => (await profile(who)).payments));
    const before = await payments();

    const views = [];
    for (const id of [999_999, ...candidates.map((who) => who.id)]) views.push(await seen(id));
    expect(views[0]!.shown).toMatch(/"status":302/);
    expect(views[0]!.shown).not.toMatch(/invoice|VLM\/\d{4}\//i);
    for (const view of views) expect(view.shown).toBe(views[0]!.shown);
    // Each visit ends the same; only the candidate who had paid nothing of it is charged.
    for (const view of views)
      expect(await press(view.checkout, 'pay')).toBe(`${svc.url}VLM/api/payumoney-success`);
    const after = await payments();
    expect(after.map((list, i) => list.length - before[i]!.length)).toEqual([1, 0, 0]);
    expect(after[0]!.at(-1)).toMatchObject({ status: 'success', category_id: film });
  });

  it("spends the address's order budget before it looks at the ids", async () => {
    const limited = await startTestService({ limits: { ...NO_LIMITS, ordersPerAddressPerHour: 3 } });
    try {
      const { id } = await limited.signIn('9700000950');
      const form = (query: string) => limited.call('GET', `VLM/api/app-payment-pum?${query}`);
      // An id of nobody, a category of none, a form of nothing: each costs like an order.
      expect((await form('user_id=999999&category_id=2')).status).toBe(302);
      expect((await form(`user_id=${id}&category_id=999999`)).status).toBe(404);
      expect((await form('user_id=abc&category_id=2')).status).toBe(422);
      const refusals = [
        await form(`user_id=${id}&category_id=2`),
        await form('user_id=999999&category_id=2'),
      ];
      for (const refused of refusals) {
        expect(refused.status).toBe(429);
        expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
        expect(refused.body).toEqual(refusals[0]!.body);
      }
      expect(refusals[0]!.body.message).toMatch(
        /^Too many payment orders from this network\. Please try again in /,
      );
    } finally {
      await limited.close();
    }
  });

  it('keeps the orders opened before it came to take orders that name nobody', async () => {
    const file = join(svc.dir, 'earlier.sqlite3');
    const old = new Database(file);
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (const step of migrations.slice(0, -1)) old.exec(stepFor(step, 'sqlite'));
    old.prepare('INSERT INTO schema_version VALUES (?)').run(migrations.length - 1);
    old.exec(`
      INSERT INTO categories (id, name, price) VALUES (1, 'Acting', 1180);
      INSERT INTO categories (id, name, parent_id) VALUES (2, 'Film', 1);
      INSERT INTO candidates (id, name, mobile, email, created_at, updated_at) VALUES (7, 'A', '9400000020', 'a@example.com', 0, 0);
      INSERT INTO gateway_orders (reference, candidate_id, category_id, amount, created_at, updated_at)
        VALUES ('r1', 7, 2, 1180, 5, 5);`);
    old.close();
    const db = await openDatabase(file);
    try {
      expect(
        await db
          .selectFrom('gateway_orders')
          .select(['reference', 'candidate_id', 'category_id', 'status'])
          .execute(),
      ).toEqual([{ reference: 'r1', candidate_id: 7, category_id: 2, status: 'pending' }]);
      const insert = (reference: string, candidate_id: number | null) =>
        db
          .insertInto('gateway_orders')
          .values({ reference, candidate_id, category_id: 2, amount: 1180, created_at: 0, updated_at: 0 })
          .execute();
      await insert('r2', null);
      await expect(insert('r3', 8)).rejects.toThrow(/FOREIGN KEY/);
    } finally {
      await db.destroy();
    }
  });
});

describe('latest payment', () => {
  it('names the newest successful payment only: never a pending one, whatever outsiders open', async () => {
    const who = await newCandidate();
    await offline({}, who);
    expect((await latest(who)).status).toBe(404);
    await gatewayRoad('pay', who.id, classical);
    const own = (await latest(who)).body.data;
    expect(own).toMatchObject({ category_id: classical, status: 'success' });
    // Anyone may send the form for this candidate: a visit to the paid category ends without a charge,
    // and says nothing new about the candidate's payments.
    await press(await startOrder(who.id, classical), 'pay');
    expect((await latest(who)).body.data).toEqual(own);
  });

  it("reads the candidate's payments through an index", async () => {
    const db = await openDatabase(join(svc.dir, 'vlm.sqlite3'));
    const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${latestPaymentQuery(1)}`.execute(db);
    const plan = rows.map((row) => row.detail);
    await db.destroy();
    expect(plan.join('\n')).toMatch(/^SEARCH payments USING (COVERING )?INDEX payments_candidate_status/);
  });

  it("refuses another candidate's user_id and has nothing for a candidate who never paid", async () => {
    const mine = await svc.call('POST', 'VLM/api/latest-payment', { user_id: other.id }, me.token);
    expect(mine.status).toBe(403);
    const none = await svc.call('POST', 'VLM/api/latest-payment', { user_id: other.id }, other.token);
    expect(none.status).toBe(404);
    expect(none.body.data).toEqual(expect.any(String));
  });
});

describe('without the test gateway', () => {
  it('offers no online payment: no gateway keys, and the payment form marks nothing paid', async () => {
    const off = await startTestService({ testGateway: false });
    const { id, token } = await off.signIn('9700000900');
    expect((await off.call('POST', 'VLM/api/gateway-keys', { gateway: 'payumoney' }, token)).status).toBe(
      404,
    );
    const form = await off.call('GET', `VLM/api/app-payment-pum?user_id=${id}&category_id=2`);
    expect(form.status).toBe(503);
    expect(form.body.message).toBe('Online payment is not available on this service.');
    expect((await off.call('POST', 'VLM/api/latest-payment', { user_id: id }, token)).status).toBe(404);
    await off.close();
  });
});
