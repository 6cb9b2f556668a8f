import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { OAuthSettings } from '../../service/src/oauth.ts';
import { MemoryOtpSender } from '../../service/src/otp.ts';
import { startService } from '../../service/src/server.ts';
import type { PageName } from '../../src/shell/pageNames';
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
export async function startLiveService(): Promise<LiveService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vlm-e2e-'));
  const running = await startService({
    dataDir,
    oauth: LIVE_OAUTH,
    distDir: resolve(E2E_DIST),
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
export function buildAppFor(serviceUrl: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--bypass-lock'], {
    env: { ...process.env, ...TEST_ENV, APP_DOMAIN: serviceUrl, APP_PAYMENT_FORM_BASE: serviceUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * The pages that have their own code in the registry, read from the source the app is about to be
 * built from. A page still registered as a stand-in is not built yet.
 */
export function builtPages(): ReadonlySet<PageName> {
  const source = readFileSync(resolve('src/shell/pageRegistry.ts'), 'utf8');
  const body = source.slice(source.indexOf('export const PAGES'));
  const built = new Set<PageName>();
  for (const m of body.matchAll(/^\s*(\w+Page):\s*(standIn\()?/gm)) {
    if (!m[2]) built.add(m[1] as PageName);
  }
  return built;
}

/** A service reply parsed; a failure throws with its body, which is what a broken road needs to show. */
async function call(
  url: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: token } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Registers a candidate as the sign-up page would, for runs where that page is not built yet. */
export async function registerByApi(service: LiveService, name: string, mobile: string): Promise<void> {
  await call(service.url, 'VLM/api/app/candidate/create', { name, mobile });
}

/**
 * Signs in as the sign-in and OTP pages would (send the code, verify it, the token, the record) and
 * returns what the app keeps on the device, for runs where those pages are not built yet.
 */
export async function signInByApi(
  service: LiveService,
  mobile: string,
): Promise<{ logindata: Record<string, unknown>; saveduserdata: unknown; mobile_no: string }> {
  await call(service.url, 'VLM/api/login-otp', { mobile });
  const otp = service.sender.last(mobile);
  const verified = await call(service.url, 'VLM/api/otp-verify', { mobile, otp });
  const token = await call(service.url, 'oauth/token', {
    username: verified.email,
    password: LIVE_OAUTH.password,
    grant_type: 'password',
    client_id: Number(LIVE_OAUTH.clientId),
    client_secret: LIVE_OAUTH.clientSecret,
    scope: '',
    provider: 'VLMUsers',
  });
  const profile = await call(
    service.url,
    'VLM/api/login-profile',
    {},
    `${token.token_type} ${token.access_token}`,
  );
  return { logindata: token, saveduserdata: profile.data, mobile_no: mobile };
}
