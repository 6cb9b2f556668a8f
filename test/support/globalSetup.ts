import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { serveStatic } from './staticServer';
import { APP_URL_VARIABLE, BROWSER_TEST_ENV, NEXT_BUILD_VARIABLE } from './testEnv';

const BUILD_DIR = 'dist-test';
/** A second build of the same app with the build id "next", to deploy over the first one. */
const NEXT_BUILD_DIR = 'dist-test-next';

const run = promisify(execFile);

/** Builds the production app twice with the test settings, side by side, and serves the first one. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The server starts first so that the payment form base can be the app's own origin: the web in-app
  // browser follows a payment window only while it is on that origin.
  const { url, server } = await serveStatic(BUILD_DIR);
  const env = { ...process.env, ...BROWSER_TEST_ENV, APP_PAYMENT_FORM_BASE: url };
  // Each build writes only its own folder, so Vite's lock against a second build of the project can go.
  const build = (outDir: string, extra: Record<string, string> = {}) =>
    run(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
      {
        env: { ...env, ...extra },
      },
    );
  await Promise.all([build(BUILD_DIR), build(NEXT_BUILD_DIR, { APP_BUILD_ID: 'next' })]);
  process.env[APP_URL_VARIABLE] = url;
  process.env[NEXT_BUILD_VARIABLE] = NEXT_BUILD_DIR;
  return () => new Promise<void>((r) => server.close(() => r()));
}
