import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const PLUM = '#3d1433';

/**
 * Hands the app its worker's quiet time: the app registers the worker itself (src/boot/worker.ts) once
 * the first screen has settled and no call has been on its way for that long. The development server
 * has no worker.
 */
function workerDelay(delayMs: number): Plugin {
  return {
    name: 'app-worker-delay',
    apply: 'build',
    config: () => ({ define: { 'import.meta.env.APP_WORKER_DELAY_MS': JSON.stringify(String(delayMs)) } }),
  };
}

/** The installable shell: its manifest, and a worker that caches the shell and nothing the service sends. */
export function worker(displayName: string | undefined, delayMs: number): Plugin[] {
  return [
    workerDelay(delayMs),
    ...VitePWA({
      // 'prompt': the worker never takes over by itself (see src/worker/sw.ts). Nothing in the app prompts.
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
      // Our own worker (src/worker/sw.ts) with the shell's list written into it: it keeps the images of
      // the one format the page names, and routes the navigations as the app needs.
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectManifest: {
        // A classic script, which every browser the app supports runs as a worker.
        rollupFormat: 'iife',
        // The shell: page, script and style chunks, the named images and the tab's icon. The redirect
        // page has no extension and stays out on purpose (see the worker's network-only navigations).
        globPatterns: [
          'index.html',
          'assets/*.{js,css}',
          'assets/imgs/*.{png,jpg,jpeg,webp,avif,svg}',
          'icons/icon-32.png',
        ],
        // Only the chunks carry a content hash in their names; the images keep theirs across builds, so
        // they need a revision or a redrawn image would never reach an installed app.
        dontCacheBustURLsMatching: /^assets\/[^/]+\.(?:js|css)$/,
      },
    }),
  ];
}
