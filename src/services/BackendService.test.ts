import { looseObject } from 'valibot';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http/fake';
import { SilentLogger } from '../platform/log/logger';
import { BackendService } from './BackendService';
import { LOGIN_OTP, OTP_VERIFY } from './endpoints/account';
import { CATEGORY } from './endpoints/content';
import { PAY_MODE } from './endpoints/payment';
import type { LoginResponse } from './records';

describe('BackendService', () => {
  it.each([
    ['a whole token reply', { token_type: 'Bearer', access_token: 't' }, 'Bearer t'],
    ['no token reply', undefined, undefined],
    ['null members', { token_type: null, access_token: null }, undefined],
    ['a missing access token', { token_type: 'Bearer' }, undefined],
  ])('with %s the Authorization header is %s', async (_name, token, header) => {
    const http = new FakeHttp('https://api.test/').on('GET VLM/api/pay-mode', { json: {} });
    // The cast lets in rows the type does not allow, such as null members: a stored or received
    // token reply may have any shape at run time.
    const backend = new BackendService(http, 'https://api.test/', () => token as LoginResponse | undefined);
    await backend.call(PAY_MODE);
    expect(http.requests[0]!.headers.Authorization).toBe(header);
    expect(http.requests[0]!.url).toBe('https://api.test/VLM/api/pay-mode');
    // The key itself must be absent on a GET, not merely undefined.
    expect(http.requests[0]).not.toHaveProperty('body');
  });

  it('never sends the header where the endpoint says so, and posts JSON bodies', async () => {
    const http = new FakeHttp('https://api.test/').on('POST VLM/api/login-otp', { json: {} });
    // A whole token is held here, so a missing Authorization header can only come from the
    // endpoint's own `auth` setting.
    const backend = new BackendService(http, 'https://api.test/', () => ({
      token_type: 'Bearer',
      access_token: 't',
    }));
    await backend.call(LOGIN_OTP, { mobile: '9' });
    // Compares the whole header set, so an Authorization header with a value would fail it as an
    // extra member.
    expect(http.requests[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(http.requests[0]!.body).toEqual({ mobile: '9' });
  });

  it('hands back the very body that fits, and a misfit as unread, naming the endpoint and member', async () => {
    const body = { data: 'x', extra: [1] };
    // The second pay mode has no `name`, and that alone makes the reply a misfit. Its status of
    // 201 shows that a success other than 200 is still checked against the shape, and that the
    // status is passed on.
    const http = new FakeHttp('https://api.test/')
      .on('POST VLM/api/login-otp', { json: body })
      .on('GET VLM/api/pay-mode', { status: 201, json: { data: [{ id: 1, name: 'DD' }, { id: 2 }] } });
    const log = new SilentLogger();
    const backend = new BackendService(http, 'https://api.test/', () => undefined, log);
    const fits = await backend.call(LOGIN_OTP, { mobile: '9' });
    // `call` returns the received body rather than the parser's output, so `extra` comes through
    // with the rest.
    expect(fits).toEqual({ ok: true, status: 200, body });
    // The member is a dot path from the body's root: `data`, then index 1 for the second entry,
    // then `name`. The text is the parsed body turned back into JSON.
    expect(await backend.call(PAY_MODE)).toEqual({
      ok: false,
      kind: 'unread',
      status: 201,
      text: '{"data":[{"id":1,"name":"DD"},{"id":2}]}',
      member: 'data.1.name',
    });
    // One line for two calls: a reply that fits logs nothing. The domain is cut from the URL
    // before it is logged.
    expect(log.lines).toEqual(['reply of VLM/api/pay-mode could not be read at "data.1.name"']);
  });

  it('sends a named endpoint to the path it is given, and passes failures through unchanged', async () => {
    // The given path replaces the endpoint's own instead of being added to it. The slash in `x/y`
    // stays encoded as `%2F`, so the name remains one segment.
    const http = new FakeHttp('https://api.test/').on('GET VLM/api/pay-mode/x%2Fy', {
      status: 404,
      json: { message: 'no' },
    });
    const backend = new BackendService(http, 'https://api.test/', () => undefined);
    const endpoint = {
      method: 'GET',
      path: 'VLM/api/pay-mode/',
      auth: true,
      reply: looseObject({}),
    } as const;
    // A failed reply is returned before the schema is consulted, so it stays an `http` failure and
    // does not become `unread`.
    expect(await backend.call(endpoint, 'VLM/api/pay-mode/x%2Fy')).toEqual({
      ok: false,
      kind: 'http',
      status: 404,
      text: '{"message":"no"}',
    });
  });

  it('reads a 401 to a call that carried the token as refused, and tells of it once for each token', async () => {
    const refused = { status: 401, json: { message: 'Your session is not valid.' } };
    const http = new FakeHttp('https://api.test/')
      .on('GET VLM/api/pay-mode', refused)
      .on('POST VLM/api/category', refused)
      .on('POST VLM/api/login-otp', refused);
    let token: LoginResponse | undefined = { token_type: 'Bearer', access_token: 'old' };
    let signedIn = true;
    const backend = new BackendService(
      http,
      'https://api.test/',
      () => token,
      undefined,
      () => signedIn,
    );
    const told: string[] = [];
    backend.onRefused((reply) => told.push(reply.text));
    const replies = await Promise.all([backend.call(PAY_MODE), backend.call(CATEGORY, {})]);
    expect(replies).toEqual([
      { ok: false, kind: 'refused', status: 401, text: '{"message":"Your session is not valid."}' },
      { ok: false, kind: 'refused', status: 401, text: '{"message":"Your session is not valid."}' },
    ]);
    expect(told).toHaveLength(1);
    // Signed out by then, a call that still carries the refused token is of the same ended session.
    signedIn = false;
    expect(await backend.call(PAY_MODE)).toMatchObject({ kind: 'refused' });
    signedIn = true;
    // A call without the token (the sign-in's) keeps its own failure, and so does one while none is held.
    expect(await backend.call(LOGIN_OTP, { mobile: '9' })).toMatchObject({ kind: 'http', status: 401 });
    token = undefined;
    expect(await backend.call(PAY_MODE)).toMatchObject({ kind: 'http', status: 401 });
    // Nor does a call of a sign-in under way, whose token has come but no candidate record yet.
    token = { token_type: 'Bearer', access_token: 'new' };
    signedIn = false;
    expect(await backend.call(PAY_MODE)).toMatchObject({ kind: 'http', status: 401 });
    expect(told).toHaveLength(1);
    signedIn = true;
    await backend.call(PAY_MODE);
    expect(told).toHaveLength(2);
  });

  it('takes no refusal of a token that a new sign-in has replaced meanwhile for the end of the new session', async () => {
    const http = new FakeHttp('https://api.test/');
    let token: LoginResponse | undefined = { token_type: 'Bearer', access_token: 'first' };
    const backend = new BackendService(http, 'https://api.test/', () => token);
    const told: string[] = [];
    backend.onRefused((reply) => told.push(reply.text));
    // A slow call of the first session, still on its way when the candidate signs out and in again.
    const slow = backend.call(PAY_MODE);
    token = { token_type: 'Bearer', access_token: 'second' };
    http.respond('GET VLM/api/pay-mode', { status: 401, json: { message: 'Your session is not valid.' } });
    expect(await slow).toMatchObject({ kind: 'refused' });
    expect(told).toEqual([]);
    // The token in force refused is news, as before.
    http.on('GET VLM/api/pay-mode', { status: 401, json: { message: 'no' } });
    await backend.call(PAY_MODE);
    expect(told).toEqual(['{"message":"no"}']);
  });
});

/** Bodies an endpoint does not take do not compile: the typecheck checks this, no test calls it. */
function wrongBodies(backend: BackendService): void {
  // @ts-expect-error a member the endpoint does not send
  void backend.call(LOGIN_OTP, { mobil: '9' });
  // @ts-expect-error a member it sends is missing
  void backend.call(OTP_VERIFY, { mobile: '9' });
  // @ts-expect-error a body of no members
  void backend.call(CATEGORY, { category_id: 1 });
  // @ts-expect-error a POST without its body
  void backend.call(CATEGORY);
  // @ts-expect-error a GET sends no body
  void backend.call(PAY_MODE, { page: 1 });
}
void wrongBodies;
