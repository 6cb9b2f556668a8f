// Settings are fixed at build time: every APP_* variable reaches the bundle through import.meta.env.

const REQUIRED_IN_PRODUCTION = ['APP_OAUTH_CLIENT_SECRET', 'APP_OAUTH_PASSWORD', 'APP_DOMAIN'] as const;

/** Addresses that carry the token or the payment form: https everywhere but on this machine. */
const SECURE_ADDRESSES = ['APP_DOMAIN', 'APP_PAYMENT_FORM_BASE'] as const;

/** Where a bearer token may travel over plain HTTP: this machine only. */
const LOOPBACK = /^(?:localhost|[^.]+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Stops a build whose settings cannot make a working, safe app; development builds are let through. */
export function checkSettings(mode: string, env: Record<string, string | undefined>): void {
  if (mode === 'production') {
    const missing = REQUIRED_IN_PRODUCTION.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`A production build needs these environment variables: ${missing.join(', ')}`);
    }
    // The token request sends the client id as a JSON number; a typo must not turn into null.
    if (env.APP_OAUTH_CLIENT_ID !== undefined && !/^\d+$/.test(env.APP_OAUTH_CLIENT_ID)) {
      throw new Error('APP_OAUTH_CLIENT_ID must be a whole number');
    }
  }
  if (mode === 'development') return;
  for (const name of SECURE_ADDRESSES) {
    const value = env[name];
    if (!value) continue;
    const url = URL.canParse(value) ? new URL(value) : undefined;
    if (!url || (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname)))) {
      throw new Error(`${name} must be an https:// address (plain http:// only on loopback): ${value}`);
    }
  }
}

/** How long after the page's load event the worker is registered, unless APP_WORKER_DELAY_MS says otherwise. */
const WORKER_DELAY_MS = 3000;

/** A test build may shorten the worker's delay, so its roads need not wait. */
export function workerDelayMs(setting: string | undefined): number {
  if (setting === undefined || setting === '') return WORKER_DELAY_MS;
  if (!/^\d+$/.test(setting)) throw new Error('APP_WORKER_DELAY_MS must be a whole number of milliseconds');
  return Number(setting);
}

/** An address as a policy source: whole, absolute, with nothing that would end or split the list. */
export function policySource(name: string, value: string | undefined): string {
  if (!value) return "'none'";
  if (!URL.canParse(value) || /[\s;,'"]/.test(value)) {
    throw new Error(`${name} must be an absolute address to build the page's security policy: ${value}`);
  }
  return value;
}
