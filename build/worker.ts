import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const PLUM = '#3d1433';

/**
 * Navigations the worker must leave to the network. The payment form, the gateway's result pages
 * (their paths hold "api/") and the token address are answered by the service, never by the shell,
 * and the in-app browser loads the redirect page by its address, so it must arrive as itself.
 */
const NETWORK_ONLY_NAVIGATIONS = [/\/VLM\//, /\/oauth\//, /\/api\//, /\/assets\/redirect(?:[?#]|$)/];

/**
 * Registers the worker a few seconds after the page's load event: its install fetches the whole shell,
 * which on a slow connection would otherwise compete with the first screen's images and the service's
 * replies. A few inline lines: no code in the bundle, no request. The development server has no worker.
 */
function registerWorkerLater(delayMs: number): Plugin {
  return {
    name: 'app-register-worker',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'script',
        children: `if('serviceWorker' in navigator)addEventListener('load',function(){setTimeout(function(){navigator.serviceWorker.register('./sw.js',{scope:'./'});},${delayMs});});`,
        injectTo: 'body',
      },
    ],
  };
}

/** The installable shell: its manifest, and a worker that caches the shell and nothing the service sends. */
export function worker(displayName: string | undefined, delayMs: number): Plugin[] {
  return [
    registerWorkerLater(delayMs),
    ...VitePWA({
      // 'prompt' keeps Workbox's skipWaiting and clientsClaim off: a new build installs in the background
      // and waits until every window of the app has closed, so it never swaps the code under a candidate
      // in the middle of a payment. Nothing in the app ever prompts.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: './',
        name: displayName || 'VLM Star App',
        short_name: 'VLM Star',
        description: "Register for the channel's auditions, pay your fee and watch live.",
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: PLUM,
        background_color: PLUM,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell: page, script and style chunks, the named images and the tab's icon. The redirect
        // page has no extension and stays out on purpose (see NETWORK_ONLY_NAVIGATIONS).
        globPatterns: [
          'index.html',
          'assets/*.{js,css}',
          'assets/imgs/*.{png,jpg,jpeg,webp,avif,svg}',
          'icons/icon-32.png',
        ],
        // Only the chunks carry a content hash in their names; the images keep theirs across builds, so
        // they need a revision or a redrawn image would never reach an installed app.
        dontCacheBustURLsMatching: /^assets\/[^/]+\.(?:js|css)$/,
        navigateFallback: 'index.html',
        // The app lives on one address; only navigations to it may fall back to the cached page.
        navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?[^#]*)?$/],
        navigateFallbackDenylist: NETWORK_ONLY_NAVIGATIONS,
        // No runtime caching: fees, payments and records always come from the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ];
}
