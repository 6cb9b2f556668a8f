/*
 * Sends odd, hostile and malformed input to a running service and checks that each reply either
 * keeps the text or refuses it with a clear 4xx. One service and one signed-in candidate, `svc`
 * and `me`, are set up before the tests and shared by them, so rows written by one test are still
 * there for the next. The tests loop over the fixture's texts, send each through `svc.call`, and
 * hand refusals to `expectClearError`. Where a text is accepted, the stored value is compared with
 * what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { naughtyStrings } from './fixtures/naughtyStrings.ts';
import { profileForm, startTestService, type TestService } from './helpers.ts';

const naughty = naughtyStrings();

let svc: TestService;
let me: { id: number; token: string };

beforeAll(async () => {
  svc = await startTestService();
  me = await svc.signIn('9500000001');
});
afterAll(() => svc.close());

/** A refusal the app can show: a 4xx with both texts, and `errors` lists when it is a validation failure. */
function expectClearError(reply: { status: number; body: Record<string, unknown> }) {
  // Both bounds matter: a 5xx would mean that the input broke the service, and a 2xx or 3xx that
  // it was taken.
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.status).toBeLessThan(500);
  expect(reply.body.message).toEqual(expect.any(String));
  expect(reply.body.data).toBe(reply.body.message);
  // `errors` maps a field to a list of messages, so the lists are joined before counting. An empty
  // object or empty lists would fail here.
  if (reply.status === 422)
    expect(Object.values(reply.body.errors as object).flat().length).toBeGreaterThan(0);
}

describe('characters no field may hold', () => {
  it.each([
    ['half of a surrogate pair', 'Asha\ud800'],
    ['a letter under 99 combining marks', `A${'\u0301'.repeat(99)}`],
    ['the right-to-left override', 'Asha\u202eoaR'],
    ['a right-to-left isolate', 'Asha\u2067Rao'],
    ['the C1 next-line control', 'Asha\u0085Rao'],
  ])("refuses %s in a name and in a profile text, with the field's error", async (_, text) => {
    const registered = await svc.call('POST', 'VLM/api/app/candidate/create', {
      name: text,
      mobile: '9520000001',
    });
    expect(registered.status).toBe(422);
    // The whole list is compared, so no second rule may complain as well. The 99 marks after "A"
    // make 100 code units, and still only the character rule answers.
    expect(registered.body.errors.name).toEqual(['The name contains characters that are not allowed.']);
    const profile = await svc.call('POST', 'VLM/api/complete-profile', profileForm({ city: text }), me.token);
    expect(profile.status).toBe(422);
    expect(profile.body.errors.city).toEqual(['The city contains characters that are not allowed.']);
  });

  it.each([
    ['Vietnamese with its marks apart', 'Nguye\u0302\u0303n'],
    ['Devanagari', 'क्षितिज'],
    ['Telugu', 'శ్రీనివాస్'],
  ])('keeps %s as typed', async (_, name) => {
    // The three rows register the same number and each expects 201, so a number that was
    // registered but never signed in with does not count as taken.
    const reply = await svc.call('POST', 'VLM/api/app/candidate/create', { name, mobile: '9520000002' });
    expect(reply.status).toBe(201);
    // `toBe` compares code units. Joining the two marks of the Vietnamese name into one composed
    // letter would look the same on screen and fail here.
    expect(reply.body.data.name).toBe(name);
  });
});

describe('naughty strings', () => {
  it('stores each registration name exactly as given or refuses it clearly', async () => {
    // The number moves on only after a 201. A refused name registers nobody, so the next name can
    // use the same number.
    let mobile = 9510000000;
    for (const name of naughty) {
      const reply = await svc.call('POST', 'VLM/api/app/candidate/create', { name, mobile: String(mobile) });
      if (reply.status === 201) {
        // Spaces at the ends are the one change allowed; anything inside the text must come back
        // untouched.
        expect(reply.body.data.name).toBe(name.trim());
        mobile++;
      } else expectClearError(reply);
    }
    // At least one name must have been stored, or a service that refused everything would pass the
    // loop.
    expect(mobile).toBeGreaterThan(9510000000);
  });

  it('stores each profile text exactly as given or refuses it clearly, and the record stays readable', async () => {
    for (const text of naughty) {
      // One text goes into two fields that are read back from different places: `address` on the
      // candidate itself and `language` on the nested profile.
      const reply = await svc.call(
        'POST',
        'VLM/api/complete-profile',
        profileForm({ address: text, language: text }),
        me.token,
      );
      if (reply.status === 200) {
        // Reads the record back with a second request, so the check covers what was saved and also
        // that the record can still be turned into a reply.
        const saved = (await svc.call('POST', 'VLM/api/login-profile', {}, me.token)).body.data;
        expect(saved.address).toBe(text.trim());
        expect(saved.candidate_profile.language).toBe(text.trim());
      } else expectClearError(reply);
    }
  });

  it('takes each text in the OTP and payment form fields as data', async () => {
    for (const text of naughty) {
      expectClearError(await svc.call('POST', 'VLM/api/otp-verify', { mobile: '9500000001', otp: text }));
      expectClearError(await svc.call('POST', 'VLM/api/login-otp', { mobile: text }));
      // Encoding keeps characters such as & and # inside the parameter. `encodeURIComponent`
      // throws on half a surrogate pair, so the fixture must hold none.
      const form = await svc.call(
        'GET',
        `VLM/api/app-payment-pum?user_id=${encodeURIComponent(text)}&category_id=2`,
      );
      // A decimal text such as "1" is a fine id: that candidate's payment starts at the gateway.
      if (form.status === 302) expect(text).toMatch(/^[0-9]+$/);
      else expectClearError(form);
    }
    // Starting a payment records none: only the gateway's "Pay" does.
    expect((await svc.call('POST', 'VLM/api/latest-payment', { user_id: me.id }, me.token)).status).toBe(404);
  });

  it('stores each slip number exactly as given or refuses it clearly', async () => {
    const film = 2; // the seed's first sub-category, "Film" under "Acting"
    for (const text of naughty) {
      const reply = await svc.call(
        'POST',
        'VLM/api/offline-payment',
        {
          category_id: film,
          user_id: me.id,
          amount: 1180,
          total_amount: 1180,
          payment_type: 'NEFT',
          slip_no: text,
          payment_date: '2026-01-01',
        },
        me.token,
      );
      if (reply.status === 200) {
        const payments = (await svc.call('POST', 'VLM/api/login-profile', {}, me.token)).body.data.payments;
        // The newest payment is expected last in the list, and the invoice number from the reply
        // ties that row to this very request.
        expect(payments.at(-1)).toMatchObject({ slip_no: text.trim(), invoice_no: reply.body.invoice_no });
      } else expectClearError(reply);
    }
  });

  it('takes each text as a path name: unknown, never an error of the service', async () => {
    for (const text of naughty) {
      for (const path of ['VLM/api/category-price/', 'VLM/api/channel/category/']) {
        const reply = await svc.call('GET', path + encodeURIComponent(text), undefined, me.token);
        // An empty text leaves the path without a name, which must be 404. Another text may happen
        // to match something, so 200 is fine for it too.
        if (text === '') expect(reply.status).toBe(404);
        else expect([404, 200]).toContain(reply.status);
        expect(reply.body.data).toBeDefined();
      }
    }
  });
});

describe('malformed requests', () => {
  it.each([
    ['invalid JSON', '{"mobile": "95', 'application/json', 400],
    ['an array', '["9500000001"]', 'application/json', 400],
    ['null', 'null', 'application/json', 400],
    ['a text body', 'mobile=9500000001', 'text/plain', 415],
    ['a __proto__ field', '{"mobile":"9500000001","__proto__":{"admin":true}}', 'application/json', 422],
    [
      'a constructor field',
      '{"mobile":"9500000001","constructor":{"prototype":{}}}',
      'application/json',
      422,
    ],
  ])('refuses %s clearly', async (_, body, type, status) => {
    // The body goes out as raw text. In an object literal `__proto__` would set the prototype and
    // vanish from the JSON. The number is the one signed in above, so the two 422 rows are not
    // about an unknown number.
    const reply = await svc.call('POST', 'VLM/api/login-otp', body, undefined, { 'Content-Type': type });
    expect(reply.status).toBe(status);
    expectClearError(reply);
  });

  it('refuses a body over 8 MB and keeps serving', async () => {
    // 9 MiB in the name alone puts the body past the limit, whatever the other field adds.
    const huge = JSON.stringify({ name: 'x'.repeat(9 * 1024 * 1024), mobile: '9500000009' });
    const reply = await svc.call('POST', 'VLM/api/app/candidate/create', huge);
    expect(reply.status).toBe(413);
    expectClearError(reply);
    // The 422 shows two things: the service still answers, and the oversized request did not
    // register this number.
    expect((await svc.call('POST', 'VLM/api/login-otp', { mobile: '9500000009' })).status).toBe(422);
  });

  it.each([
    ['GET', 'VLM/api/login-otp', 405],
    ['POST', 'VLM/api/pay-mode', 405],
    ['GET', 'VLM/api/no-such-thing', 404],
    ['POST', 'oauth/authorize', 404],
  ] as const)('answers %s %s with %i and a JSON body', async (method, path, status) => {
    const reply = await svc.call(method, path, method === 'POST' ? {} : undefined, me.token);
    expect(reply.status).toBe(status);
    expectClearError(reply);
  });
});
