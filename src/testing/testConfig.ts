import { type ConfigProvider, configFromEnv } from '../shell/ConfigProvider';

/** The settings unit tests run with: every address is a test host, every secret a stand-in. */
export const testConfig: ConfigProvider = configFromEnv({
  APP_DOMAIN: 'https://api.test/',
  APP_OAUTH_CLIENT_ID: '2',
  APP_OAUTH_CLIENT_SECRET: 'secret0000000000000000000000000000000040',
  APP_OAUTH_PASSWORD: 'pass0008',
  APP_PAYMENT_FORM_BASE: 'https://web.test/',
  APP_SUPPORT_PHONE: '+911234567890',
  APP_SUPPORT_EMAIL: 'support@example.com',
  APP_STORE_LISTING_URL: 'https://store.test/details?id=',
  APP_LIVE_EMBED_BASE: 'https://video.test/embed/',
  APP_DISPLAY_NAME: 'VLM Star App',
  APP_PACKAGE_NAME: 'com.vlm.starapp',
});
