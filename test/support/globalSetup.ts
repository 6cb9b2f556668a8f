import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { serveStatic } from './staticServer';
import { TEST_ENV } from './testEnv';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** A second build of the same app with the build id "next", to deploy over the first one. */
    nextBuildDir: string;
  }
}

const NEXT_BUILD_DIR = 'dist-test-next';

/** Builds the production app once with the test settings and serves it for every browser test file. */
export default async function setup(project: TestProject) {
  // The server starts first so that the payment form base can be the app's own origin: the web in-app
  // browser follows a payment window only while it is on that origin.
  const { url, server } = await serveStatic('dist-test');
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-test', '--emptyOutDir'], {
    env: { ...process.env, ...TEST_ENV, APP_PAYMENT_FORM_BASE: url },
    stdio: 'inherit',
  });
  execFileSync('npx', ['vite', 'build', '--outDir', NEXT_BUILD_DIR, '--emptyOutDir'], {
    env: { ...process.env, ...TEST_ENV, APP_PAYMENT_FORM_BASE: url, APP_BUILD_ID: 'next' },
    stdio: 'inherit',
  });
  project.provide('appUrl', url);
  project.provide('nextBuildDir', NEXT_BUILD_DIR);
  return () => new Promise<void>((r) => server.close(() => r()));
}
