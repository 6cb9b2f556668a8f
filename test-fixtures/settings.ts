/**
 * The settings the tests run the app with, one table for the unit tests (`src/testing/testConfig.ts`),
 * the browser roads' builds and the benchmark's: every address a made-up test host (answered by routing
 * or a fake transport, never reached), every secret a stand-in. The payment form's base differs: each
 * sets its own.
 */
export const TEST_SETTINGS = {
  APP_DOMAIN: 'https://api.test/',
  APP_LIVE_EMBED_BASE: 'https://video.test/embed/',
  APP_STORE_LISTING_URL: 'https://store.test/details?id=',
  APP_SUPPORT_PHONE: '+911234567890',
  APP_SUPPORT_EMAIL: 'support@example.com',
  APP_OAUTH_CLIENT_ID: '2',
  APP_OAUTH_CLIENT_SECRET: 'testsecret00000000000000000000000000000040',
  APP_OAUTH_PASSWORD: 'testpass',
  APP_DISPLAY_NAME: 'VLM Star App',
  APP_PACKAGE_NAME: 'com.vlm.starapp',
} as const;
