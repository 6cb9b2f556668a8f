/*
 * Exercises registration, login codes, tokens, log-out and the signed-in profile against a running
 * test service, by sending requests and checking the replies. The usual path is register a number,
 * send a code to it, verify the code for a one-time handle, then trade the handle for an access
 * token; the code is read back from the service's in-memory sender. Most tests share one service,
 * one hand-moved clock and one counter of mobile numbers, so what a test leaves behind stays for
 * the later ones. They stay apart by taking fresh numbers, not by resetting the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/limits.ts';
import { OTP_LIFETIME_MS, VERIFIED_WINDOW_MS } from '../src/otp.ts';
import { startTestService, type TestService } from './helpers.ts';

/**
 * The service's clock in milliseconds, which stands still until a test adds to it. Tests only move
 * it forward, so a later test starts at whatever time the earlier ones reached; nothing here may
 * rely on the starting value. Months count from 0 in Date.UTC, so 2 is March.
 */
let time = Date.UTC(2026, 2, 1, 9, 0, 0);
let svc: TestService;
let mobiles = 9000000000;
/**
 * Gives 9000000000, then 9000000001 and so on. A fresh number keeps the registrations, codes and
 * send limits of one test from touching another's. It is turned into text because the service
 * refuses a numeric mobile, as a row of the refusal table below shows.
 */
const nextMobile = () => String(mobiles++);

beforeAll(async () => {
  // The clock is handed over as a function, so the service sees later additions to the variable;
  // passing the value would freeze it at the start time.
  svc = await startTestService({ now: () => time });
});
afterAll(() => svc.close());

describe('registration', () => {
  it('records the candidate with no e-mail of its own making; the number is taken once a code of it is verified', async () => {
    const mobile = nextMobile();
    const first = await svc.call('POST', 'VLM/api/app/candidate/create', { name: 'Ravi Kumar', mobile });
    expect(first.status).toBe(201);
    expect(first.body.message).toEqual(expect.any(String));
    expect(first.body.data).toMatchObject({
      name: 'Ravi Kumar',
      mobile,
      email: null,
    });

    // Until a code confirms it, a registration is only provisional: whoever registers the number again
    // (its owner, after a stranger) replaces it.
    const owner = await svc.call('POST', 'VLM/api/app/candidate/create', { name: 'Ravi Varma', mobile });
    expect(owner.status).toBe(201);
    // The same id with the new name shows that the second registration took over the first record
    // and did not add another beside it.
    expect(owner.body.data).toMatchObject({ id: first.body.data.id, name: 'Ravi Varma' });
    // This is the turning point of the test: until the number is verified, the next registration
    // would be answered 201 like the one above.
    await svc.verify(mobile);

    const again = await svc.call('POST', 'VLM/api/app/candidate/create', { name: 'Someone Else', mobile });
    expect(again.status).toBe(422);
    expect(again.body.errors).toEqual({ mobile: ['The mobile has already been taken.'] });
    expect(again.body.message).toBe('The mobile has already been taken.');
    expect(again.body.data).toBe(again.body.message);

    // A name refused as well is listed first, with the taken number after it in the same reply.
    const both = await svc.call('POST', 'VLM/api/app/candidate/create', { name: '..', mobile });
    expect(both.status).toBe(422);
    expect(both.body.errors).toEqual({
      name: ['The name must contain letters.'],
      mobile: ['The mobile has already been taken.'],
    });
    // toEqual ignores the order of an object's keys, so the order in which the fields are reported
    // needs its own check.
    expect(Object.keys(both.body.errors)).toEqual(['name', 'mobile']);
    // Problems.done builds this text from the first message and the count of the others. Two
    // messages leave one other, and a count of 1 takes no plural "s".
    expect(both.body.message).toBe('The name must contain letters. (and 1 more error)');
  });

  it("confirms the name the confirming candidate registered, not a stranger's given meanwhile", async () => {
    // A service of its own is needed because proxies are set at the start. With the loopback
    // addresses trusted, in IPv4 and IPv6 form, the X-Forwarded-For header lets one test machine
    // act as two clients.
    const proxied = await startTestService({ trustedProxies: ['127.0.0.1', '::1'] });
    try {
      const mobile = nextMobile();
      const [owner, stranger] = [
        { 'X-Forwarded-For': '198.51.100.50' },
        { 'X-Forwarded-For': '203.0.113.50' },
      ];
      const register = (name: string, client: Record<string, string>) =>
        proxied.call('POST', 'VLM/api/app/candidate/create', { name, mobile }, undefined, client);
      expect((await register('Ravi Varma', owner)).status).toBe(201);
      // The stranger registers the same number last, so a service that simply kept the latest name
      // would fail the check at the end.
      expect((await register('Mallory Thief', stranger)).status).toBe(201);
      // The code is asked for and verified under the owner's address, the same one the owner
      // registered from; that is what ties the confirmation to the owner's name.
      await proxied.call('POST', 'VLM/api/login-otp', { mobile }, undefined, owner);
      const verified = await proxied.call(
        'POST',
        'VLM/api/otp-verify',
        { mobile, otp: proxied.sender.last(mobile) },
        undefined,
        owner,
      );
      // The reply's email field carries the random handle, not an address, and the token request
      // sends it as the username.
      const token = (await proxied.tokenRequest(verified.body.email)).body.access_token;
      const record = await proxied.call('POST', 'VLM/api/login-profile', {}, token);
      expect(record.body.data.name).toBe('Ravi Varma');
    } finally {
      // afterAll closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await proxied.close();
    }
  });

  it.each([
    [{ mobile: '9123456780' }, 'name', 'The name field is required.'],
    [{ name: '   ', mobile: '9123456780' }, 'name', 'The name field is required.'],
    [{ name: 'Asha', mobile: '12345' }, 'mobile', 'The mobile must be 10 digits.'],
    [{ name: 'Asha', mobile: 9123456780 }, 'mobile', 'The mobile must be a string.'],
    [
      { name: 'Asha1', mobile: '9123456780' },
      'name',
      'The name may only contain letters, spaces, dots, apostrophes and dashes.',
    ],
    [{ name: 'Asha', mobile: '9123456780', email: 'a@b.c' }, 'email', 'The email field is not allowed.'],
    [{ name: ". '-", mobile: '9123456780' }, 'name', 'The name must contain letters.'],
    [{ name: '\u0301\u0308\u0301', mobile: '9123456780' }, 'name', 'The name must contain letters.'],
    [{ name: '\u3164 \u3164', mobile: '9123456780' }, 'name', 'The name must contain letters.'],
    [
      { name: 'A\u200bsha', mobile: '9123456780' },
      'name',
      'The name may only contain letters, spaces, dots, apostrophes and dashes.',
    ],
  ])('refuses %j', async (body, field, message) => {
    const reply = await svc.call('POST', 'VLM/api/app/candidate/create', body);
    expect(reply.status).toBe(422);
    expect(reply.body.errors[field]).toEqual([message]);
  });
});

describe('OTP', () => {
  it('sends a fresh 6-digit code only to registered numbers', async () => {
    const mobile = nextMobile();
    const unknown = await svc.call('POST', 'VLM/api/login-otp', { mobile });
    expect(unknown.status).toBe(422);
    expect(unknown.body.errors.mobile).toHaveLength(1);

    await svc.register(mobile);
    const sent = await svc.call('POST', 'VLM/api/login-otp', { mobile });
    expect(sent.status).toBe(200);
    expect(sent.body.data).toEqual(expect.any(String));
    expect(svc.sender.last(mobile)).toMatch(/^[0-9]{6}$/);
  });

  it('accepts the last code sent and refuses an earlier one', async () => {
    const mobile = nextMobile();
    await svc.register(mobile);
    await svc.call('POST', 'VLM/api/login-otp', { mobile });
    const earlier = svc.sender.last(mobile)!;
    await svc.call('POST', 'VLM/api/login-otp', { mobile });
    const latest = svc.sender.last(mobile)!;
    // Two sends can happen to give the same six digits. The earlier code is then also the latest
    // and would rightly be accepted, so the refusal is checked only when they differ.
    if (earlier !== latest) {
      expect((await svc.call('POST', 'VLM/api/otp-verify', { mobile, otp: earlier })).status).toBe(422);
    }
    const ok = await svc.call('POST', 'VLM/api/otp-verify', { mobile, otp: latest });
    expect(ok.status).toBe(200);
    expect(ok.body.email).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('lets a code expire after five minutes', async () => {
    const mobile = nextMobile();
    await svc.register(mobile);
    await svc.call('POST', 'VLM/api/login-otp', { mobile });
    // The clock moves by exactly the lifetime and nothing else moves it, so this pins the
    // boundary: a code whose age equals the lifetime has already expired.
    time += OTP_LIFETIME_MS;
    const reply = await svc.call('POST', 'VLM/api/otp-verify', { mobile, otp: svc.sender.last(mobile) });
    expect(reply.status).toBe(422);
    expect(reply.body.errors.otp[0]).toMatch(/expired/);
  });

  it('allows five wrong tries, then refuses even the right code', async () => {
    const mobile = nextMobile();
    await svc.register(mobile);
    await svc.call('POST', 'VLM/api/login-otp', { mobile });
    const code = svc.sender.last(mobile)!;
    // A code sure to be wrong yet well formed: one higher, wrapped and padded to six digits.
    // 000041 gives 000042, and 999999 gives 1000000 % 1000000 = 0, so 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The last allowed try is still answered as incorrect; only the request after the loop, with
    // the right code, meets the limit.
    for (let i = 0; i < DEFAULT_LIMITS.otpTriesPerCode; i++) {
      const reply = await svc.call('POST', 'VLM/api/otp-verify', { mobile, otp: wrong });
      expect(reply.body.errors.otp[0]).toMatch(/incorrect/);
    }
    const right = await svc.call('POST', 'VLM/api/otp-verify', { mobile, otp: code });
    expect(right.status).toBe(422);
    expect(right.body.errors.otp[0]).toMatch(/Too many wrong tries/);
  });

  it('limits the sends per number per hour', async () => {
    const mobile = nextMobile();
    await svc.register(mobile);
    for (let i = 0; i < DEFAULT_LIMITS.otpSendsPerNumberPerHour; i++) {
      expect((await svc.call('POST', 'VLM/api/login-otp', { mobile })).status).toBe(200);
    }
    const refused = await svc.call('POST', 'VLM/api/login-otp', { mobile });
    expect(refused.status).toBe(429);
    expect(refused.body.errors.mobile).toHaveLength(1);
    // The refused request must not have sent a code either. The sender is shared by the tests, so
    // its list is filtered by this number first.
    expect(svc.sender.sent.filter((s) => s.mobile === mobile)).toHaveLength(
      DEFAULT_LIMITS.otpSendsPerNumberPerHour,
    );
    // One hour in milliseconds. The sends above all happened at one clock time, so this step takes
    // all of them out of the window together.
    time += 3_600_000;
    expect((await svc.call('POST', 'VLM/api/login-otp', { mobile })).status).toBe(200);
  });

  // The last row sends an object where text belongs. JSON keeps it an object, so it must be
  // refused by its type and never reach a lookup as a value.
  it.each([
    [{ mobile: '9000000000' }, 'otp', 'The otp field is required.'],
    [{ mobile: '9000000000', otp: '12ab56' }, 'otp', 'The otp must be 6 digits.'],
    [{ mobile: '9000000000', otp: { $gt: '' } }, 'otp', 'The otp must be a string.'],
  ])('refuses the verification %j without using a try', async (body, field, message) => {
    const reply = await svc.call('POST', 'VLM/api/otp-verify', body);
    expect(reply.status).toBe(422);
    expect(reply.body.errors[field]).toEqual([message]);
  });
});

describe('token', () => {
  it('issues a Bearer token once per verification', async () => {
    const mobile = nextMobile();
    await svc.register(mobile);
    const handle = await svc.verify(mobile);
    const first = await svc.tokenRequest(handle);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ token_type: 'Bearer', access_token: expect.any(String) });
    expect(first.body.expires_in).toBeGreaterThan(0);

    const second = await svc.tokenRequest(handle);
    expect(second.status).toBe(400);
    expect(second.body.error).toBe('invalid_grant');
    // The code that gave a token is spent: the candidate has to ask for a new one.
    const reuse = await svc.call('POST', 'VLM/api/otp-verify', { mobile, otp: svc.sender.last(mobile) });
    // Compare the failed token requests below, after which the same code can be verified again: a
    // code is spent by the token it yields, not by the verification.
    expect(reuse.status).toBe(422);
  });

  it('never signs in on the fixed password and what the number tells', async () => {
    const mobile = nextMobile();
    await svc.register(mobile);
    // A verification is open for the number at this point, so the refusals below come from the
    // username alone.
    await svc.verify(mobile);
    for (const username of [mobile, `${mobile}@candidates.vlm.invalid`, '']) {
      const reply = await svc.tokenRequest(username);
      expect(reply.status).toBe(400);
      expect(reply.body.message).toEqual(expect.any(String));
      expect(reply.body.data).toBe(reply.body.message);
    }
  });

  it('gives every verification its own random handle, void once a new code is sent', async () => {
    const mobile = nextMobile();
    await svc.register(mobile);
    const handles = new Set<string>();
    for (let i = 0; i < 2; i++) handles.add(await svc.verify(mobile));
    // A Set drops duplicates, so a size of 2 proves that the two handles differ.
    expect(handles.size).toBe(2);
    for (const handle of handles) {
      // 32 base64url characters carry 192 bits; none of them comes from the number.
      expect(handle).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(handle).not.toContain(mobile);
    }
    // A Set keeps insertion order, so this is the newest handle, the one still good until the next
    // code is sent.
    const last = [...handles].at(-1)!;
    await svc.call('POST', 'VLM/api/login-otp', { mobile });
    expect((await svc.tokenRequest(last)).status).toBe(400);
  });

  it('gives one token for two requests racing with the same handle', async () => {
    const mobile = nextMobile();
    await svc.register(mobile);
    const handle = await svc.verify(mobile);
    // The five requests start without waiting for one another, so checking the handle and spending
    // it must act as one step; otherwise two of them could both get a token.
    const replies = await Promise.all(Array.from({ length: 5 }, () => svc.tokenRequest(handle)));
    // Any of the five may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400, 400, 400]);
  });

  it('refuses a verification older than the token window', async () => {
    const mobile = nextMobile();
    await svc.register(mobile);
    const handle = await svc.verify(mobile);
    // As with the code's lifetime, an age equal to the window is already too old.
    time += VERIFIED_WINDOW_MS;
    expect((await svc.tokenRequest(handle)).status).toBe(400);
  });

  // Each row gives the words for the title, the change made to an otherwise correct token request,
  // and the expected error name.
  it.each([
    ['a wrong client secret', { client_secret: 'x'.repeat(40) }, 'invalid_client'],
    ['a wrong client id', { client_id: 3 }, 'invalid_client'],
    ['a wrong password', { password: 'wrong123' }, 'invalid_grant'],
    ['another grant type', { grant_type: 'client_credentials' }, 'unauthorized_client'],
    ['another provider', { provider: 'Admins' }, 'invalid_request'],
    ['an unknown field', { admin: true }, 'invalid_request'],
    ['an object as username', { username: { $ne: null } }, 'invalid_request'],
  ])('refuses %s and keeps the verification for a correct retry', async (_, changes, error) => {
    const mobile = nextMobile();
    await svc.register(mobile);
    const handle = await svc.verify(mobile);
    const refused = await svc.tokenRequest(handle, changes);
    // The status is held only to the 4xx range; the error name below tells the cases apart.
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.status).toBeLessThan(500);
    expect(refused.body.error).toBe(error);
    expect(refused.body.access_token).toBeUndefined();
    // What the app does after a failed token request: verify the same code again, then ask again with
    // the new handle; the earlier one is void.
    const again = await svc.call('POST', 'VLM/api/otp-verify', { mobile, otp: svc.sender.last(mobile) });
    expect(again.status).toBe(200);
    expect(again.body.email).not.toBe(handle);
    // The void handle is tried before the new one, which also shows that a refused old handle does
    // not use up the new verification.
    expect((await svc.tokenRequest(handle)).status).toBe(400);
    expect((await svc.tokenRequest(again.body.email)).status).toBe(200);
  });
});

describe('log-out', () => {
  it('ends the token it is sent with at once, everywhere, and leaves the other sign-ins alone', async () => {
    const mobile = nextMobile();
    const { token: first } = await svc.signIn(mobile);
    // A second sign-in of the same candidate, made before the log-out, so that the test can tell
    // ending one token from ending all of them.
    const second = (await svc.tokenRequest(await svc.verify(mobile))).body.access_token;
    // The GET entries have no body because handle in server.ts answers a GET with a body 400
    // before it looks at the token. The empty bodies of the POST entries do not matter: the token
    // is checked before a body is read, so the answer is 401 and not a complaint about fields.
    const uses = [
      ['POST', 'VLM/api/login-profile', {}],
      ['GET', 'VLM/api/pay-mode', undefined],
      ['GET', 'VLM/api/dashboard-live', undefined],
      ['POST', 'VLM/api/complete-profile', {}],
    ] as const;
    const out = await svc.call('POST', 'oauth/revoke', {}, first);
    expect(out.status).toBe(200);
    expect(out.body).toEqual({ message: 'You are signed out.', data: 'You are signed out.' });
    for (const [method, path, body] of uses) {
      const reply = await svc.call(method, path, body, first);
      expect(reply.status).toBe(401);
      expect(reply.body.message).toBe('Your session is not valid. Please sign in again.');
    }
    expect((await svc.call('POST', 'VLM/api/login-profile', {}, second)).status).toBe(200);
    // Repeated, or with a token that never was, it still signs out; without a token it says so.
    const json = { 'Content-Type': 'application/json' };
    // Sends the JSON content type with no body at all, which the log-out has to accept as well as
    // an empty object.
    expect((await svc.call('POST', 'oauth/revoke', undefined, first, json)).status).toBe(200);
    expect((await svc.call('POST', 'oauth/revoke', {}, 'no-such-token')).status).toBe(200);
    const none = await svc.call('POST', 'oauth/revoke', {});
    expect(none.status).toBe(401);
    expect(none.body.message).toBe('Please sign in.');
  });
});

describe('login-profile', () => {
  it('returns the signed-in candidate before profile completion', async () => {
    const mobile = nextMobile();
    const { id, token } = await svc.signIn(mobile, 'Meera Nair');
    const reply = await svc.call('POST', 'VLM/api/login-profile', {}, token);
    expect(reply.status).toBe(200);
    // objectContaining lets the record hold further keys, but those listed must match: parts not
    // filled in yet are null or an empty list, not left out.
    expect(reply.body.data).toEqual(
      expect.objectContaining({
        id,
        name: 'Meera Nair',
        email: null,
        mobile,
        user_image: null,
        address: null,
        candidate_profile: null,
        candidate_videos: [],
        payments: [],
      }),
    );
    const device = await svc.call('POST', 'VLM/api/login-profile', { imei_no: 'device-1', mobile }, token);
    expect(device.body.data.imei_no).toBe('device-1');
  });

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'not-a-token', 401],
  ])('answers %s with %i and a JSON body', async (_, token, status) => {
    const reply = await svc.call('POST', 'VLM/api/login-profile', {}, token);
    expect(reply.status).toBe(status);
    // toEqual allows no further keys, so a refused sign-in must not carry an errors object as a
    // 422 does.
    expect(reply.body).toEqual({ message: expect.any(String), data: expect.any(String) });
  });

  it("refuses another candidate's mobile or user_id", async () => {
    const { id, token } = await svc.signIn(nextMobile());
    const other = nextMobile();
    // The other candidate really exists, so the 403 replies below cannot come from an unknown
    // number or id.
    const otherId = await svc.register(other);
    expect(
      (await svc.call('POST', 'VLM/api/login-profile', { imei_no: 'x', mobile: other }, token)).status,
    ).toBe(403);
    expect((await svc.call('POST', 'VLM/api/login-profile', { user_id: otherId }, token)).status).toBe(403);
    // The candidate's own id passes, here as decimal text, so the refusal above is about whose id
    // it is and not about sending one.
    expect((await svc.call('POST', 'VLM/api/login-profile', { user_id: String(id) }, token)).status).toBe(
      200,
    );
  });
});
