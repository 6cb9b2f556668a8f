/**
 * The one address `npm start` is driven by: where the service listens (HOST, PORT), or
 * SERVICE_PUBLIC_URL when something in front serves it elsewhere. The app's development build takes
 * its service, payment form and live player addresses from it, unless they are given.
 */
export function appAddress(
  env: NodeJS.ProcessEnv,
  port: number,
): { address: string; app: Record<'APP_DOMAIN' | 'APP_PAYMENT_FORM_BASE' | 'APP_LIVE_EMBED_BASE', string> } {
  const host = env.HOST || '127.0.0.1';
  // A service listening on every address is reached at loopback from this machine.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const address =
    env.SERVICE_PUBLIC_URL?.replace(/\/?$/, '/') ||
    `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}/`;
  return {
    address,
    app: {
      APP_DOMAIN: env.APP_DOMAIN || address,
      APP_PAYMENT_FORM_BASE: env.APP_PAYMENT_FORM_BASE || address,
      APP_LIVE_EMBED_BASE: env.APP_LIVE_EMBED_BASE || `${address}embed/`,
    },
  };
}

/**
 * Where `npm start` builds the app for its address: `dist/` for the usual one (which `npm start -w
 * service` serves), a folder of its own for any other. A build is made for one address, so a second
 * service at another address must never rebuild the app that the first one serves.
 */
export function buildDirFor(env: NodeJS.ProcessEnv, port: number): string {
  if (env.SERVICE_DIST_DIR) return env.SERVICE_DIST_DIR;
  const { address } = appAddress(env, port);
  if (address === appAddress({}, 8080).address) return 'dist';
  return `dist-${address
    .replace(/^[a-z]+:\/\//, '')
    .replace(/[^A-Za-z0-9.]+/g, '_')
    .replace(/_$/, '')}`;
}
