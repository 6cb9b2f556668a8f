/*
 * Pins down two results worked out from the environment and the port: the addresses handed to the
 * app, and the folder its build goes in. Both follow the same inputs, so a service on another
 * address gets a build folder of its own. A value given outright wins over the derived one.
 */
import { describe, expect, it } from 'vitest';
import { appAddress, buildDirFor } from '../src/appAddress.ts';

describe("the app's addresses for npm start", () => {
  it.each([
    [{}, 8080, 'http://127.0.0.1:8080/'],
    [{ PORT: '4300' }, 4300, 'http://127.0.0.1:4300/'],
    [{ HOST: '0.0.0.0' }, 4300, 'http://127.0.0.1:4300/'],
    [{ HOST: '::1' }, 4300, 'http://[::1]:4300/'],
    [{ SERVICE_PUBLIC_URL: 'https://vlm.example' }, 4300, 'https://vlm.example/'],
  ])('follow %j on port %i', (env, port, address) => {
    expect(appAddress(env, port)).toEqual({
      address,
      app: { APP_DOMAIN: address, APP_PAYMENT_FORM_BASE: address, APP_LIVE_EMBED_BASE: `${address}embed/` },
    });
  });

  it('keep what is given', () => {
    const given = { APP_LIVE_EMBED_BASE: 'https://player.example/embed/' };
    expect(appAddress(given, 4300).app).toEqual({
      APP_DOMAIN: 'http://127.0.0.1:4300/',
      APP_PAYMENT_FORM_BASE: 'http://127.0.0.1:4300/',
      APP_LIVE_EMBED_BASE: 'https://player.example/embed/',
    });
  });
});

describe("the app's build for npm start", () => {
  it.each([
    [{}, 8080, 'dist'],
    [{ PORT: '9111' }, 9111, 'dist-127.0.0.1_9111'],
    [{ HOST: '0.0.0.0' }, 9111, 'dist-127.0.0.1_9111'],
    [{ HOST: '::1' }, 8080, 'dist-_1_8080'],
    [{ SERVICE_PUBLIC_URL: 'https://vlm.example/app/' }, 8080, 'dist-vlm.example_app'],
    [{ SERVICE_DIST_DIR: '/srv/vlm' }, 9111, '/srv/vlm'],
  ])('with %j on port %i is %s: one folder per address', (env, port, dir) => {
    // The address without its scheme becomes the suffix, each run of other characters turning into
    // one underscore: [::1]:8080 gives _1_8080. The default address keeps plain dist.
    expect(buildDirFor(env, port)).toBe(dir);
  });
});
