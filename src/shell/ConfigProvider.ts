/** The fixed settings, set when the app is built. Nothing is configured at run time. */
export interface ConfigProvider {
  readonly domain: string;
  readonly oauthClientId: number;
  readonly oauthClientSecret: string;
  readonly oauthPassword: string;
  readonly paymentFormBase: string;
  readonly supportPhone: string;
  readonly supportEmail: string;
  readonly storeListingUrl: string;
  readonly liveEmbedBase: string;
  readonly currency: string;
  readonly appName: string;
  readonly packgeName: string;
  /** Device facts of the web runtime, which has no installed package to ask. */
  readonly displayName: string;
  readonly packageName: string;
}

type Env = Record<string, string | boolean | undefined>;

/** Builds the settings from the build's APP_* variables. Never log the result: it holds the client secret. */
export function configFromEnv(env: Env): ConfigProvider {
  const text = (name: string, fallback = ''): string => {
    const v = env[name];
    return typeof v === 'string' ? v : fallback;
  };
  return Object.freeze({
    domain: text('APP_DOMAIN'),
    oauthClientId: Number(text('APP_OAUTH_CLIENT_ID', '2')),
    oauthClientSecret: text('APP_OAUTH_CLIENT_SECRET'),
    oauthPassword: text('APP_OAUTH_PASSWORD'),
    paymentFormBase: text('APP_PAYMENT_FORM_BASE'),
    supportPhone: text('APP_SUPPORT_PHONE'),
    supportEmail: text('APP_SUPPORT_EMAIL'),
    storeListingUrl: text('APP_STORE_LISTING_URL'),
    liveEmbedBase: text('APP_LIVE_EMBED_BASE'),
    currency: '₹',
    appName: 'appurl',
    packgeName: 'appurl',
    displayName: text('APP_DISPLAY_NAME', 'VLM Star App'),
    packageName: text('APP_PACKAGE_NAME'),
  });
}
