import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { OAuthSettings } from '../../service/src/oauth.ts';
import { MemoryOtpSender } from '../../service/src/otp.ts';
import { startService } from '../../service/src/server.ts';
import { TEST_ENV } from './testEnv';

/** The end-to-end build, apart from the global setup's dist-test so that neither overwrites the other. */
export const E2E_DIST = 'dist-e2e';

/** The app and the service must agree on the OAuth client; both take it from the test settings. */
export const LIVE_OAUTH: OAuthSettings = {
  clientId: TEST_ENV.APP_OAUTH_CLIENT_ID!,
  clientSecret: TEST_ENV.APP_OAUTH_CLIENT_SECRET!,
  password: TEST_ENV.APP_OAUTH_PASSWORD!,
};

export interface LiveService {
  /** The service's own address ("http://127.0.0.1:<port>/"): API, gateway pages and the built app. */
  url: string;
  sender: MemoryOtpSender;
  close(): Promise<void>;
}

/**
 * The real local service on a free loopback port, with a fresh database in a temporary folder and the
 * codes kept in memory. It serves E2E_DIST, which may be built after it has started: the folder is
 * read on every request.
 */
export async function startLiveService(
  options: { distDir?: string; publicUrl?: string } = {},
): Promise<LiveService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vlm-e2e-'));
  const running = await startService({
    dataDir,
    oauth: LIVE_OAUTH,
    distDir: resolve(options.distDir ?? E2E_DIST),
    publicUrl: options.publicUrl,
    host: '127.0.0.1',
    port: 0,
    sender: new MemoryOtpSender(),
  });
  return {
    url: running.url,
    sender: running.sender,
    close: async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the production app against the service: its API and its payment form both live at the
 * service's address, which is also where the app is served from. Vite refuses a second build of the
 * same project while one runs (the global setup's, or a neighbour's); this one writes only its own
 * folder, so the lock is bypassed.
 */
export function buildAppFor(serviceUrl: string, outDir = E2E_DIST): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    env: { ...process.env, ...TEST_ENV, APP_DOMAIN: serviceUrl, APP_PAYMENT_FORM_BASE: serviceUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
