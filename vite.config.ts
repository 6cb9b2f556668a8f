import { defineConfig, loadEnv } from 'vite';
import { buildIdMeta } from './build/buildId.ts';
import { compileHints } from './build/compileHints.ts';
import { firstScreens, firstScreensOnce } from './build/firstScreens.ts';
import { headScript } from './build/headScript.ts';
import { inlineLogo } from './build/inlineLogo.ts';
import { inlineAppStyle } from './build/inlineStyle.ts';
import { securityPolicy } from './build/pagePolicy.ts';
import { dashboardChunk } from './build/returning.ts';
import { checkSettings, policySource, workerDelayMs } from './build/settings.ts';
import { worker } from './build/worker.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'APP_');
  checkSettings(mode, env);
  const root = import.meta.dirname;
  const drawn = firstScreensOnce(root, env);
  const dashboard = dashboardChunk();
  return {
    envPrefix: 'APP_',
    base: './',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Every browser the app supports knows modulepreload: the polyfill would only cost bytes.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // Only the dashboard's own modules go to its chunk; what the start loads stays in the app's.
          codeSplitting: {
            groups: [
              ...dashboard.groups.map((g) => ({ ...g, includeDependenciesRecursively: false })),
              { name: 'app', tags: ['$initial'] },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    plugins: [
      dashboard.plugin,
      buildIdMeta(env.APP_BUILD_ID),
      // APP_AHEAD_CALLS=off builds a page whose head script starts no calls (the bench weighs them so).
      headScript(root, drawn, { domain: env.APP_DOMAIN, ahead: env.APP_AHEAD_CALLS !== 'off' }),
      firstScreens(root, drawn),
      compileHints(),
      inlineLogo(`${root}/src/chrome/vlmlogo.svg`),
      inlineAppStyle(),
      securityPolicy({
        domain: policySource('APP_DOMAIN', env.APP_DOMAIN),
        liveEmbedBase: policySource('APP_LIVE_EMBED_BASE', env.APP_LIVE_EMBED_BASE),
        paymentFormBase: policySource('APP_PAYMENT_FORM_BASE', env.APP_PAYMENT_FORM_BASE),
      }),
      ...worker(env.APP_DISPLAY_NAME, workerDelayMs(env.APP_WORKER_DELAY_MS)),
    ],
  };
});
