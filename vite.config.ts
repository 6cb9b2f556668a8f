import { defineConfig, loadEnv } from 'vite';

// Settings are fixed at build time. Every APP_* variable reaches the bundle through import.meta.env.
const REQUIRED_IN_PRODUCTION = ['APP_OAUTH_CLIENT_SECRET', 'APP_OAUTH_PASSWORD', 'APP_DOMAIN'] as const;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'APP_');
  if (mode === 'production') {
    const missing = REQUIRED_IN_PRODUCTION.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`A production build needs these environment variables: ${missing.join(', ')}`);
    }
  }
  return {
    envPrefix: 'APP_',
    base: './',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { target: 'es2020', sourcemap: false },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
