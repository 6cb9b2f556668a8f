/** The settings the browser tests build the app with. The service is faked by request routing on API. */
export const API = 'https://api.test/';
export const TEST_ENV: Record<string, string> = {
  APP_DOMAIN: API,
  // APP_PAYMENT_FORM_BASE is the app's own origin, set by the global setup.
  APP_LIVE_EMBED_BASE: 'http://video.test/embed/',
  APP_STORE_LISTING_URL: 'http://store.test/details?id=',
  APP_SUPPORT_PHONE: '+911234567890',
  APP_SUPPORT_EMAIL: 'support@example.com',
  APP_OAUTH_CLIENT_ID: '2',
  APP_OAUTH_CLIENT_SECRET: 'testsecret00000000000000000000000000000040',
  APP_OAUTH_PASSWORD: 'testpass',
  APP_DISPLAY_NAME: 'VLM Star App',
  APP_PACKAGE_NAME: 'com.vlm.starapp',
};

/**
 * The browser roads' builds: the test settings, with the worker registered as soon as the page has
 * loaded instead of seconds later (the benchmark keeps the real delay).
 */
export const BROWSER_TEST_ENV: Record<string, string> = { ...TEST_ENV, APP_WORKER_DELAY_MS: '0' };

/** Where the global setup leaves the shared build's address and the second build for the test workers. */
export const APP_URL_VARIABLE = 'APP_TEST_URL';
export const NEXT_BUILD_VARIABLE = 'APP_TEST_NEXT_BUILD';
