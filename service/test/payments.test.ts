import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.ts';

let svc: TestService;
let me: { id: number; token: string };
let other: { id: number; token: string };
let film: number; // a sub-category of "Acting"
let acting: number;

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
});
afterAll(() => svc.close());

const offline = (changes: Record<string, unknown> = {}, token = me.token) =>
  svc.call(
    'POST',
    'VLM/api/offline-payment',
    {
      category_id: film,
      user_id: me.id,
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
    token,
  );

const profile = async () => (await svc.call('POST', 'VLM/api/login-profile', {}, me.token)).body.data;

/** Follows the in-app browser: form GET, the gateway page, one of its buttons; returns the final address. */
async function gatewayRoad(action: 'pay' | 'fail' | 'cancel', userId = me.id, categoryId = film) {
  const start = await fetch(`${svc.url}VLM/api/app-payment-pum?user_id=${userId}&category_id=${categoryId}`, {
    redirect: 'manual',
  });
  expect(start.status).toBe(302);
  const checkout = start.headers.get('location')!;
  const page = await fetch(checkout);
  const html = await page.text();
  expect(html).toMatch(/>Pay</);
  expect(html).toMatch(/>Fail</);
  expect(html).toMatch(/>Cancel</);
  const finish = await fetch(checkout, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
  });
  expect(finish.status).toBe(303);
  return { checkout, result: finish.headers.get('location')! };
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
    const reply = await offline(changes);
    expect(reply.status).toBe(200);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(reply.body.invoice_no).toMatch(/^VLM\/\d{4}\/\d{6}$/);
    const payment = (await profile()).payments.find(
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
      const reply = await offline(body);
      expect(reply.status).toBe(status);
      expect(reply.body.message).toEqual(expect.any(String));
      expect((await profile()).payments).toHaveLength(before);
    },
  );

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
    const before = (await profile()).payments.length;
    const { result } = await gatewayRoad(action);
    expect(result).toBe(`${svc.url}VLM/api/${piece}`);
    expect((await profile()).payments).toHaveLength(before);
  });

  it('takes each gateway visit to one end only', async () => {
    const { checkout } = await gatewayRoad('cancel');
    const again = await fetch(checkout, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
    });
    expect(again.status).toBe(409);
    expect((await fetch(checkout)).status).toBe(409);
  });

  it.each([
    ['user_id=999999&category_id=2', 404],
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

describe('latest payment', () => {
  it("refuses another candidate's user_id and has nothing for a candidate who never paid", async () => {
    const mine = await svc.call('POST', 'VLM/api/latest-payment', { user_id: other.id }, me.token);
    expect(mine.status).toBe(403);
    const none = await svc.call('POST', 'VLM/api/latest-payment', { user_id: other.id }, other.token);
    expect(none.status).toBe(404);
    expect(none.body.data).toEqual(expect.any(String));
  });
});
