import { TEST_SETTINGS } from '../../test-fixtures/settings';

/** The settings the browser tests build the app with. The service is faked by request routing on API. */
export const API = TEST_SETTINGS.APP_DOMAIN;
/** APP_PAYMENT_FORM_BASE is the app's own origin, set by the global setup. */
export const TEST_ENV: Record<string, string> = { ...TEST_SETTINGS };
/** The live player's host, answered by routing. */
export const VIDEO_HOST = new URL(TEST_SETTINGS.APP_LIVE_EMBED_BASE).origin;

/**
 * The browser roads' builds: the test settings, with the worker registered as soon as the page has
 * loaded instead of seconds later (the benchmark keeps the real delay).
 */
export const BROWSER_TEST_ENV: Record<string, string> = { ...TEST_ENV, APP_WORKER_DELAY_MS: '0' };

/** The token request the app sends after the code, for the roads that sign in through the service's own calls. */
export const passwordGrant = (username: string) => ({
  username,
  password: TEST_ENV.APP_OAUTH_PASSWORD,
  grant_type: 'password',
  client_id: Number(TEST_ENV.APP_OAUTH_CLIENT_ID),
  client_secret: TEST_ENV.APP_OAUTH_CLIENT_SECRET,
  scope: '',
  provider: 'VLMUsers',
});

/** Where the global setup leaves the shared build's address and the second build for the test workers. */
export const APP_URL_VARIABLE = 'APP_TEST_URL';
export const NEXT_BUILD_VARIABLE = 'APP_TEST_NEXT_BUILD';
