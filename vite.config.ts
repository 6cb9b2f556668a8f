import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CANDIDATE_HINT, earlyOpenScript } from './src/platform/storage/earlyScript.ts';
import {
  FIRST_SCREEN_IMAGE_TYPE,
  FIRST_SCREEN_IMAGES,
  FIRST_SCREEN_TEMPLATES,
  firstScreenScript,
} from './src/shell/firstScreen.ts';

// Settings are fixed at build time. Every APP_* variable reaches the bundle through import.meta.env.
const REQUIRED_IN_PRODUCTION = ['APP_OAUTH_CLIENT_SECRET', 'APP_OAUTH_PASSWORD', 'APP_DOMAIN'] as const;

const PLUM = '#3d1433';

/** How long after the page's load event the worker is registered, unless APP_WORKER_DELAY_MS says otherwise. */
const WORKER_DELAY_MS = 3000;

/** The worker's registration delay of a build: a test build may shorten it, so its roads need not wait. */
function workerDelayMs(setting: string | undefined): number {
  if (setting === undefined || setting === '') return WORKER_DELAY_MS;
  if (!/^\d+$/.test(setting)) throw new Error('APP_WORKER_DELAY_MS must be a whole number of milliseconds');
  return Number(setting);
}

/**
 * Navigations the worker must leave to the network. The payment form, the gateway's result pages
 * (their paths hold "api/") and the token address are answered by the service, never by the shell,
 * and the in-app browser loads the redirect page by its address, so it must arrive as itself.
 */
const NETWORK_ONLY_NAVIGATIONS = [/\/VLM\//, /\/oauth\//, /\/api\//, /\/assets\/redirect(?:[?#]|$)/];

/**
 * The modules a returning candidate's first screen is made of, beyond the app's own entry. Each file
 * takes one of the few connections a browser opens to the host, so only what the dashboard cannot be
 * drawn without is listed (the side menu comes a moment later).
 */
const RETURNING_MODULES = [/\/src\/pages\/dashboard\/index\.ts$/];

/** The files of those modules' chunks, with every chunk and style they import, entry excluded. */
function returningFiles(bundle: Rollup.OutputBundle | undefined): string[] {
  if (!bundle) return [];
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const add = (c: Rollup.OutputChunk) => {
    if (c.isEntry || files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
    for (const dep of c.imports) {
      const d = byName.get(dep);
      if (d) add(d);
    }
  };
  for (const module of RETURNING_MODULES) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => module.test(id)));
    // A renamed page must not quietly drop out of the returning candidate's head start, nor come back
    // into the app's own code unnoticed.
    if (!chunk || chunk.isEntry) throw new Error(`${module} should load apart from the app's own code`);
    add(chunk);
  }
  return [...files];
}

/**
 * Opens the device store from the page's head, while the app's code is still downloading; when a
 * candidate is stored, the dashboard's own code and tiles start downloading beside the app's.
 */
function earlyStoreOpen(
  domain: string | undefined,
  drawn: () => Promise<FirstScreens>,
  aheadOn: boolean,
): Plugin {
  return {
    name: 'app-early-store-open',
    transformIndexHtml: {
      order: 'post',
      handler: async (_html, ctx) => {
        // The calls ahead need the built app's endpoints, which the first screens' drawing reads.
        const ahead = ctx.bundle && domain && aheadOn ? { domain, ...(await drawn()).ahead } : undefined;
        const returning = {
          code: returningFiles(ctx.bundle),
          images: ctx.bundle ? (FIRST_SCREEN_IMAGES.DashboardPage ?? []) : [],
          imageType: FIRST_SCREEN_IMAGE_TYPE,
        };
        return [{ tag: 'script', children: earlyOpenScript(returning, ahead), injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * Registers the worker a few seconds after the page's load event: its install fetches the whole shell
 * (and a new build's update check its changed files), which on a slow line would otherwise compete
 * with the first screen's images and the service's replies. A few inline lines: no code in the bundle,
 * no request. The development server has no worker.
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

/**
 * The app's own style goes into the page: as a file it would take one of the few connections a phone
 * opens to the host, and share the line with the app's code. Only a style with no address in it can
 * move, since addresses in it would then resolve against the page instead of the style file.
 */
function inlineAppStyle(): Plugin {
  return {
    name: 'app-inline-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            const css = String(asset.source);
            if (/<\/style|url\(/i.test(css))
              throw new Error(`${file} holds an address or a closing tag: it cannot go into the page`);
            delete bundle[file];
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}

/** What the app's own code gives the build for the page: its first screens, and the calls ahead. */
interface FirstScreens {
  landing: string;
  dashboard: string;
  /** The dashboard's calls that the head script starts ahead. */
  ahead: { paths: readonly string[] };
}

/**
 * Runs the app's own module that draws the first screens, in Node through Vite's module loader, once per
 * build: the landing page and a returning candidate's dashboard frame, as the app's root and views draw
 * them before any reply.
 */
function firstScreensOnce(env: Record<string, string>): () => Promise<FirstScreens> {
  let drawn: Promise<FirstScreens> | undefined;
  return () => {
    drawn ??= (async () => {
      const server = await createServer({
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true },
        oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
      });
      try {
        const module = (await server.ssrLoadModule('/src/shell/firstScreens.tsx')) as {
          renderFirstScreens(env: Record<string, string>): Promise<FirstScreens>;
        };
        return await module.renderFirstScreens(env);
      } finally {
        await server.close();
      }
    })();
    return drawn;
  };
}

/**
 * Writes the two first screens into the page. The page shows the one that fits before its first paint;
 * the app draws the same markup over it once its code has run.
 */
function firstScreens(drawn: () => Promise<FirstScreens>): Plugin {
  return {
    name: 'app-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => {
        const screens = await drawn();
        const slot = '<div id="app"></div>';
        if (!html.includes(slot)) throw new Error(`index.html has no ${slot} for the first screens`);
        const { landing, dashboard } = FIRST_SCREEN_TEMPLATES;
        return html.replace(
          slot,
          `${slot}<template id="${landing}">${screens.landing}</template><template id="${dashboard}">${screens.dashboard}</template><script>${firstScreenScript(CANDIDATE_HINT)}</script>`,
        );
      },
    },
  };
}

/** The chunk of the dashboard and what every signed-in page shares (see `codeSplitting` below). */
const DASHBOARD_CHUNK = 'dashboard';

/** V8's explicit compile hint: every function of a script that starts with it is compiled as it streams in. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The code of the first screens (the app's own, and the dashboard's for a returning candidate) nearly all
 * runs at start. Marked so, the browser compiles it on its background threads while it downloads,
 * instead of one function at a time on the main thread as each is first called; elsewhere the mark is a
 * comment. Every other chunk is compiled lazily as usual: much of a page's code runs only on a tap. The
 * mark must come first in the file, before what the bundler adds last, so it is written once the bundle
 * is complete; it is the same for every build, so a file's name still stands for its content.
 */
function compileHints(): Plugin {
  return {
    name: 'app-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler: (_options, bundle) => {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || chunk.name === DASHBOARD_CHUNK)) {
            chunk.code = COMPILE_HINT + chunk.code;
          }
        }
      },
    },
  };
}

/** Stamps the build id into the page, so that a deployment can tell which shell a phone is running. */
function buildIdMeta(buildId: string | undefined): Plugin {
  return {
    name: 'app-build-id',
    transformIndexHtml: () =>
      buildId ? [{ tag: 'meta', attrs: { name: 'app-build', content: buildId }, injectTo: 'head' }] : [],
  };
}

/** Where a bearer token may travel over plain HTTP: this machine only. */
const LOOPBACK = /^(?:localhost|[^.]+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** A production build refuses an address that would carry the token (or the payment form) in the clear. */
function requireHttps(env: Record<string, string>, names: readonly string[]) {
  for (const name of names) {
    const value = env[name];
    if (!value) continue;
    const url = URL.canParse(value) ? new URL(value) : undefined;
    if (!url || (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname)))) {
      throw new Error(`${name} must be an https:// address (plain http:// only on loopback): ${value}`);
    }
  }
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** An address as a policy source: whole, absolute, with nothing that would end or split the list. */
function source(name: string, value: string | undefined): string {
  if (!value) return "'none'";
  if (!URL.canParse(value) || /[\s;,'"]/.test(value)) {
    throw new Error(`${name} must be an absolute address to build the page's security policy: ${value}`);
  }
  return value;
}

const decodeAttribute = (text: string) =>
  text.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));/gi, (_, dec, hex, name: string) =>
    dec || hex
      ? String.fromCodePoint(dec ? Number(dec) : Number.parseInt(hex, 16))
      : ({ amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' } as Record<string, string>)[name.toLowerCase()]!,
  );

/**
 * The page's Content-Security-Policy, from the page as it finally is: every inline script and style
 * allowed by its hash, nothing else inline. A page that carries an event-handler attribute or a
 * `javascript:` address cannot be covered, and stops the build. Style attributes in the markup are
 * allowed by their hashes too (styles set from script are not affected by the policy).
 */
export function pagePolicy(html: string, settings: { domain: string; liveEmbedBase: string }): string {
  const inline = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !/\ssrc\s*=/i.test(m[1]!))
      .map((m) => m[2]!);
  // The markup around them, where attributes live.
  const markup = html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, '<$1>');
  const handler =
    /<[^>]*\son[a-z]+\s*=/i.exec(markup) ??
    /<[^>]*\s(?:href|src|action)\s*=\s*["']?\s*javascript:/i.exec(markup);
  if (handler) throw new Error(`The page cannot have a security policy with "${handler[0]}" in it`);
  const attributes = [...markup.matchAll(/<[^>]*\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    decodeAttribute(m[1] ?? m[2]!),
  );
  const hashes = (texts: string[]) => [...new Set(texts.map(sha256))];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes(inline('script'))].join(' '),
    [
      "style-src 'self'",
      ...hashes(inline('style')),
      ...(attributes.length ? ["'unsafe-hashes'", ...hashes(attributes)] : []),
    ].join(' '),
    "img-src 'self' data: blob: https:",
    `frame-src ${settings.liveEmbedBase}`,
    `connect-src ${settings.domain}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Writes the page's security policy into the built page, first thing in its head so that it covers all
 * that follows, once every other step has changed the page. A host sends the same policy as a header,
 * with what only a header can say (see the README's hosting notes); the local service reads it from
 * here. After the files are written the page is checked against its policy once more, so that a later
 * step that changes it cannot go unnoticed.
 */
function securityPolicy(settings: { domain: string; liveEmbedBase: string }): Plugin {
  let outDir = 'dist';
  const withPolicy = (html: string) => {
    const page = html.replace(POLICY_META, '');
    const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(pagePolicy(page, settings))}">`;
    return page.replace(/<head\b[^>]*>/i, (head) => head + meta);
  };
  return {
    name: 'app-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => {
      outDir = config.build.outDir;
    },
    generateBundle: {
      order: 'post',
      handler: (_options, bundle) => {
        const page = bundle['index.html'];
        if (page?.type === 'asset') page.source = withPolicy(String(page.source));
      },
    },
    writeBundle: () => {
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      if (html !== withPolicy(html))
        throw new Error('index.html was changed after its security policy was written');
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'APP_');
  if (mode === 'production') {
    const missing = REQUIRED_IN_PRODUCTION.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`A production build needs these environment variables: ${missing.join(', ')}`);
    }
    requireHttps(env, ['APP_DOMAIN', 'APP_PAYMENT_FORM_BASE']);
    // The token request sends the client id as a JSON number; a typo must not turn into null.
    if (env.APP_OAUTH_CLIENT_ID !== undefined && !/^\d+$/.test(env.APP_OAUTH_CLIENT_ID)) {
      throw new Error('APP_OAUTH_CLIENT_ID must be a whole number');
    }
  }
  const drawn = firstScreensOnce(env);
  return {
    envPrefix: 'APP_',
    base: './',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    // Every browser the app supports knows modulepreload: the polyfill would only cost bytes on the start path.
    build: {
      target: 'es2022',
      sourcemap: false,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // The dashboard travels with what every signed-in page shares (the header, the slide shows,
          // the image twins): a returning candidate's start then fetches one file for all of it
          // beside the app's own instead of four, whose requests would queue for the phone's six
          // connections behind the tiles. Pages reached from the dashboard find it loaded already.
          // Only the modules named go there; their own dependencies (Preact) stay in the app's
          // code, with everything the start itself loads.
          codeSplitting: {
            groups: [
              {
                name: DASHBOARD_CHUNK,
                test: /\/src\/(pages\/dashboard\/[^/]*\.tsx?$|chrome\/(HeaderView|HeaderComponent)\.tsx?$|platform\/screen\/widgets\/(Banners\.tsx|Slides\.tsx|Picture\.tsx|twins\.ts)$)/,
                includeDependenciesRecursively: false,
              },
              { name: 'app', tags: ['$initial'] },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    plugins: [
      buildIdMeta(env.APP_BUILD_ID),
      earlyStoreOpen(env.APP_DOMAIN, drawn, env.APP_AHEAD_CALLS !== 'off'),
      firstScreens(drawn),
      registerWorkerLater(workerDelayMs(env.APP_WORKER_DELAY_MS)),
      compileHints(),
      inlineAppStyle(),
      securityPolicy({
        domain: source('APP_DOMAIN', env.APP_DOMAIN),
        liveEmbedBase: source('APP_LIVE_EMBED_BASE', env.APP_LIVE_EMBED_BASE),
      }),
      VitePWA({
        // 'prompt' keeps Workbox's skipWaiting and clientsClaim off: a new build installs in the
        // background and waits until every window of the app has closed, so it never swaps the code
        // under a candidate who is in the middle of a payment. Nothing in the app ever prompts.
        registerType: 'prompt',
        // Registered by the few inline lines of registerWorkerLater() instead.
        injectRegister: false,
        manifest: {
          id: './',
          name: env.APP_DISPLAY_NAME || 'VLM Star App',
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
          // The shell: page, script and style chunks, the named images and the tab's icon; the manifest's
          // icons are added by the plugin. The redirect page has no extension and stays out on purpose
          // (see NETWORK_ONLY_NAVIGATIONS).
          globPatterns: [
            'index.html',
            'assets/*.{js,css}',
            'assets/imgs/*.{png,jpg,jpeg,webp,avif,svg}',
            'icons/icon-32.png',
          ],
          // Only the chunks carry a content hash in their names; the images keep their names across
          // builds, so they need a revision or a redrawn image would never reach an installed app.
          dontCacheBustURLsMatching: /^assets\/[^/]+\.(?:js|css)$/,
          navigateFallback: 'index.html',
          // The app lives on one address; only navigations to it may fall back to the cached page.
          navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?[^#]*)?$/],
          navigateFallbackDenylist: NETWORK_ONLY_NAVIGATIONS,
          // No runtime caching at all: the service's replies (fees, payments, records) always come
          // from the network, and a failed call shows that the service could not be reached.
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: false,
        },
      }),
    ],
  };
});
