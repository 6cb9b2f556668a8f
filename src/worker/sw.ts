import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { IMAGES_PARAM } from './address';
import { oneImageFormat } from './imageFormats';

// The app's worker: it keeps the shell (the page, the script and style chunks, the icons and the named
// images in the one format this browser shows) and answers the app's navigations with the kept page.
// Nothing the service sends is kept: fees, payments and records always come from the network.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

/**
 * Navigations the worker must leave to the network. The payment form, the gateway's result pages
 * (their paths hold "api/") and the token address are answered by the service, never by the shell,
 * and the in-app browser loads the redirect page by its address, so it must arrive as itself.
 */
const NETWORK_ONLY_NAVIGATIONS = [/\/VLM\//, /\/oauth\//, /\/api\//, /\/assets\/redirect(?:[?#]|$)/];

// The page names the format of its pictures in the worker's address ("sw.js?images=avif").
const format = new URL(self.location.href).searchParams.get(IMAGES_PARAM);

// A new build installs in the background and waits until every window of the app has closed, so it
// never swaps the code under a candidate in the middle of a payment; only a page's own word (nothing in
// the app says it) would let it take over sooner.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

precacheAndRoute(oneImageFormat(self.__WB_MANIFEST, format));
cleanupOutdatedCaches();
// The app lives on one address; only navigations to it may fall back to the kept page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [/\/(?:index\.html)?(?:\?[^#]*)?$/],
    denylist: NETWORK_ONLY_NAVIGATIONS,
  }),
);
