import type { APIRequestContext } from '@playwright/test';
import { is } from 'valibot';
import { REPLIES as BENCH_REPLIES, SIGNED_IN as BENCH_SIGNED_IN } from '../bench/fakeService';
import * as account from '../src/services/endpoints/account';
import * as content from '../src/services/endpoints/content';
import type { Endpoint } from '../src/services/endpoints/endpoint';
import * as payment from '../src/services/endpoints/payment';
import * as profile from '../src/services/endpoints/profile';
import { RECORD, TOKEN } from '../test-fixtures/accounts';
import { completeRecord, newRecord, TOKEN as PROFILE_TOKEN } from '../test-fixtures/profiles';
import { contentBodies, keyOf } from '../test-fixtures/replies';
import { ALWAYS, type Replies } from './support/fakeService';
import { expect, test } from './support/fixtures';
import { SIGNED_IN as PAYMENT_SIGNED_IN, paymentReplies } from './support/paymentFixtures';
import { BANNERS, contentReplies, SIGNED_IN, WATCH_LINK } from './support/replies';
import { passwordGrant } from './support/testEnv';

/*
 * One contract for the service's replies: the app's reply shapes (the endpoint index). The local service
 * must answer every call of the index in its shape, and so must every fake the tests and the benchmark
 * answer with, so that neither side can drift from what the app reads.
 */

const isEndpoint = (v: unknown): v is Endpoint =>
  typeof v === 'object' && v !== null && 'method' in v && 'path' in v && 'reply' in v;

const INDEX: Endpoint[] = [account, content, payment, profile]
  .flatMap((m) => Object.values(m))
  .filter(isEndpoint);

/** The endpoints a fake's "METHOD path" key answers for: a name may follow a path that ends in "/". */
function endpointsOf(key: string): Endpoint[] {
  const plain = key.replace(/#.*$/, '');
  return INDEX.filter((e) => {
    const base = keyOf(e);
    return plain === base || (e.path.endsWith('/') && plain.startsWith(base) && plain.length > base.length);
  });
}

/** The body as the failure shows it: the shapes say only that they refuse it, so the body says where. */
const shown = (body: unknown) => JSON.stringify(body).slice(0, 400);

test.describe('the service contract', () => {
  test('the local service answers every call of the endpoint index in the shape the app reads', async ({
    liveApi,
    request,
  }) => {
    const checked = new Set<string>();
    let auth: Record<string, string> = {};
    // As the app sends a call: JSON both ways, the token where the endpoint carries it.
    const call = async (
      api: APIRequestContext,
      endpoint: Endpoint,
      body: Record<string, unknown> = {},
      tail = '',
      // biome-ignore lint/suspicious/noExplicitAny: replies are read freely here, after their shape is checked
    ): Promise<any> => {
      const key = keyOf(endpoint, tail);
      const reply = await api.fetch(liveApi.url + endpoint.path + tail, {
        method: endpoint.method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(endpoint.auth ? auth : {}),
        },
        ...(endpoint.method === 'POST' ? { data: body } : {}),
      });
      const json: unknown = await reply.json();
      expect(reply.ok(), `${key}: ${reply.status()} ${JSON.stringify(json)}`).toBe(true);
      expect(is(endpoint.reply, json), `${key} answers what the app refuses: ${shown(json)}`).toBe(true);
      checked.add(keyOf(endpoint));
      return json;
    };
    const send = (endpoint: Endpoint, body?: Record<string, unknown>, tail?: string) =>
      call(request, endpoint, body, tail);

    // Sign-up and sign-in, with the code the service printed.
    const mobile = liveApi.freshMobile();
    await send(account.CANDIDATE_CREATE, { name: 'Asha Rao', mobile });
    await send(account.LOGIN_OTP, { mobile });
    await expect.poll(() => liveApi.lastCode(mobile)).toMatch(/^\d{6}$/);
    const { email } = await send(account.OTP_VERIFY, { mobile, otp: liveApi.lastCode(mobile) });
    const token = await send(account.TOKEN, passwordGrant(email));
    auth = { Authorization: `${token.token_type} ${token.access_token}` };

    // The signed-in start and the dashboard.
    const { data: categories } = await send(content.CATEGORY);
    const parent = categories.find((c: { parent_id?: unknown }) => c.parent_id == null);
    expect(parent, 'the seed has a top-level category').toBeTruthy();
    const { data: subs } = await send(content.CATEGORY_SUB, { category_id: parent.id });
    expect(subs.length, `sub-categories of ${parent.name}`).toBeGreaterThan(0);
    await send(content.ABOUT_US);
    const { categories: channel } = await send(content.CHANNEL_CATEGORIES);
    expect(channel.length, 'the seed has a video category').toBeGreaterThan(0);
    await send(content.CHANNEL_CATEGORY, {}, encodeURIComponent(channel[0]));
    await send(content.CHANNEL_IMAGES);
    await send(content.CATEGORY_OPTIONS);
    await send(content.DASHBOARD_LIVE);
    const { data: record } = await send(content.LOGIN_PROFILE);

    // The profile and the payments.
    await send(profile.COMPLETE_PROFILE, {
      address: '12 Lake Road',
      city: 'Pune',
      state: 'Maharashtra',
      country: 'India',
      pin: '411001',
      gender: 'female',
      id_card_type: 'pan card',
      id_card_no: 'ABCDE1234F',
      date_of_birth: '1998-04-12',
      language: 'Hindi, English',
      user_image: '',
      imei_no: 'contract-device',
      mobile,
    });
    await send(payment.PAY_MODE);
    const { price } = await send(payment.CATEGORY_PRICE, {}, encodeURIComponent(parent.name));
    await send(payment.GATEWAY_KEYS, { gateway: 'payumoney' });
    await send(payment.OFFLINE_PAYMENT, {
      category_id: subs[0].id,
      user_id: record.id,
      amount: price,
      gst: '',
      sgst: '',
      total_amount: price,
      payment_type: 'DD',
      bank_name: 'State Bank',
      slip_no: 'DD445566',
      payment_date: '2026-01-15',
    });
    // An online payment of another sub-category, through the test gateway's pages: the latest payment
    // is the latest successful one.
    const form = new URL(
      `VLM/api/app-payment-pum?user_id=${record.id}&category_id=${subs[1].id}`,
      liveApi.url,
    );
    const started = await request.get(form.href, { maxRedirects: 0 });
    const checkout = started.headers().location;
    expect(checkout, `the payment form: ${started.status()}`).toBeTruthy();
    const paid = await request.post(checkout!, { form: { action: 'pay' }, maxRedirects: 0 });
    expect(paid.status(), 'the test gateway takes the payment').toBe(303);
    await send(payment.LATEST_PAYMENT, { user_id: record.id });
    // The log-out, last: the token opens nothing after it.
    await send(content.REVOKE);

    const unchecked = INDEX.map((e) => keyOf(e)).filter((key) => !checked.has(key));
    expect(unchecked, 'calls of the index this contract does not reach yet').toEqual([]);
  });

  /** A fake's table as bodies by key: a handler is asked as the app would ask it; failures are skipped. */
  async function bodiesOf(replies: Replies): Promise<Record<string, unknown>> {
    const bodies: Record<string, unknown> = {};
    for (const [key, found] of Object.entries(replies)) {
      const [method = '', path = ''] = key.split(' ');
      const reply =
        typeof found === 'function'
          ? await found({ method, path, body: { category_id: 1, user_id: 7 }, headers: {} })
          : found;
      if (reply && 'json' in reply && (reply.status ?? 200) < 300) bodies[key] = reply.json;
    }
    return bodies;
  }

  test('every fake answers in the same shapes: the roads, the shared records and the benchmark', async () => {
    const fakes: Record<string, Record<string, unknown>> = {
      "the roads' fake service as it starts": await bodiesOf(ALWAYS),
      "the roads' content": await bodiesOf(contentReplies({ banners: BANNERS })),
      'the shared content with a stream on': contentBodies({ liveLink: WATCH_LINK }),
      'the payment road': await bodiesOf(paymentReplies()),
      'the sign-in records': {
        [keyOf(account.TOKEN)]: TOKEN,
        [keyOf(content.LOGIN_PROFILE)]: { data: RECORD },
      },
      'the profile records': {
        [keyOf(account.TOKEN)]: PROFILE_TOKEN,
        [`${keyOf(content.LOGIN_PROFILE)}#complete`]: { data: completeRecord },
        [`${keyOf(content.LOGIN_PROFILE)}#new`]: { data: newRecord },
      },
      'the benchmark': {
        ...Object.fromEntries(BENCH_REPLIES),
        [keyOf(account.TOKEN)]: BENCH_SIGNED_IN.logindata,
        [keyOf(content.LOGIN_PROFILE)]: { data: BENCH_SIGNED_IN.saveduserdata },
      },
      'the stored candidates of the roads': {
        [keyOf(account.TOKEN)]: SIGNED_IN.logindata,
        [keyOf(content.LOGIN_PROFILE)]: { data: SIGNED_IN.saveduserdata },
        [`${keyOf(content.LOGIN_PROFILE)}#payment`]: { data: PAYMENT_SIGNED_IN.saveduserdata },
      },
    };
    for (const [fake, bodies] of Object.entries(fakes)) {
      expect(Object.keys(bodies).length, fake).toBeGreaterThan(0);
      for (const [key, body] of Object.entries(bodies)) {
        const endpoints = endpointsOf(key);
        expect(endpoints.length, `${fake}: ${key} is a call of the index`).toBeGreaterThan(0);
        for (const endpoint of endpoints)
          expect(
            is(endpoint.reply, body),
            `${fake}: ${key} answers what the app refuses: ${shown(body)}`,
          ).toBe(true);
      }
    }
  });
});
