import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http/fake';
import { BackendService, type LoginResponse } from './BackendService';

describe('BackendService', () => {
  it.each([
    ['a whole token reply', { token_type: 'Bearer', access_token: 't' }, 'Bearer t'],
    ['no token reply', undefined, undefined],
    ['null members', { token_type: null, access_token: null }, undefined],
    ['a missing access token', { token_type: 'Bearer' }, undefined],
  ])('with %s the Authorization header is %s', async (_name, token, header) => {
    const http = new FakeHttp('https://api.test/').on('GET VLM/api/pay-mode', { json: {} });
    const backend = new BackendService(http, 'https://api.test/', () => token as LoginResponse | undefined);
    await backend.get('VLM/api/pay-mode');
    expect(http.requests[0]!.headers.Authorization).toBe(header);
    expect(http.requests[0]!.url).toBe('https://api.test/VLM/api/pay-mode');
  });

  it('never sends the header where the caller says so, and posts JSON bodies', async () => {
    const http = new FakeHttp('https://api.test/').on('POST VLM/api/login-otp', { json: {} });
    const backend = new BackendService(http, 'https://api.test/', () => ({
      token_type: 'Bearer',
      access_token: 't',
    }));
    await backend.post('VLM/api/login-otp', { mobile: '9' }, { auth: false });
    expect(http.requests[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(http.requests[0]!.body).toEqual({ mobile: '9' });
  });
});
