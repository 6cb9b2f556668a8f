/*
 * Checks the build's settings: which variables a production build must have, which addresses may
 * use plain http, and how the policy sources and the worker's delay are read. The mode decides how
 * strict the check is: production also requires its secrets, while development skips the address
 * check.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, policySource, workerDelayMs } from './settings.ts';

const PRODUCTION = {
  APP_OAUTH_CLIENT_SECRET: 's',
  APP_OAUTH_PASSWORD: 'p',
  APP_DOMAIN: 'https://api.example/',
};

describe('the build settings', () => {
  it.each<[string, string, Record<string, string>, RegExp | undefined]>([
    ['production', 'https everywhere', { APP_PAYMENT_FORM_BASE: 'https://pay.example/' }, undefined],
    ['production', 'http on loopback', { APP_DOMAIN: 'http://127.0.0.1:8080/' }, undefined],
    ['production', 'http on localhost', { APP_PAYMENT_FORM_BASE: 'http://app.localhost/' }, undefined],
    [
      'production',
      'the service over http',
      { APP_DOMAIN: 'http://api.example/' },
      /APP_DOMAIN must be an https/,
    ],
    [
      'staging',
      'the payment form over http',
      { APP_PAYMENT_FORM_BASE: 'http://pay.example/' },
      /APP_PAYMENT_FORM_BASE/,
    ],
    ['staging', 'the service over http', { APP_DOMAIN: 'http://api.example/' }, /APP_DOMAIN/],
    ['test', 'an address that is none', { APP_DOMAIN: 'api.example' }, /APP_DOMAIN/],
    ['development', 'the service over http', { APP_DOMAIN: 'http://api.example/' }, undefined],
    ['production', 'a client id that is no number', { APP_OAUTH_CLIENT_ID: '2x' }, /APP_OAUTH_CLIENT_ID/],
  ])('a %s build with %s', (mode, _case, env, error) => {
    // The row's values are spread last, so each row overrides one setting of an otherwise valid
    // production set.
    const check = () => checkSettings(mode, { ...PRODUCTION, ...env });
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
  });

  it('a production build needs its secrets; another mode does not', () => {
    expect(() => checkSettings('production', {})).toThrow(
      'A production build needs these environment variables: APP_OAUTH_CLIENT_SECRET, APP_OAUTH_PASSWORD, APP_DOMAIN',
    );
    // Addresses that are not set are skipped, so an empty environment passes outside production.
    expect(() => checkSettings('staging', {})).not.toThrow();
  });

  it('takes a policy source whole, or none', () => {
    expect(policySource('X', undefined)).toBe("'none'");
    expect(policySource('X', 'https://a.test/p/')).toBe('https://a.test/p/');
    // The first has no scheme and does not parse. The other two do parse as URLs, so it is the
    // search for spaces, quotes, semicolons and commas that refuses them.
    for (const bad of ['a.test', "https://a.test/'; script-src *", 'https://a.test/ https://b.test/'])
      expect(() => policySource('X', bad)).toThrow(/X must be an absolute address/);
  });

  it("takes the worker's delay as whole milliseconds", () => {
    expect(workerDelayMs(undefined)).toBe(3000);
    // Zero is a real setting: the default of 3000 is taken just for an unset or empty value.
    expect(workerDelayMs('0')).toBe(0);
    expect(() => workerDelayMs('1.5')).toThrow(/whole number/);
  });
});
