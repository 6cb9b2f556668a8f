import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { TEST_ENV } from './testEnv';

/*
 * The real local service, run as the developer runs it (its own entry, its own settings) in a child
 * process: the roads reach it over loopback only and never import its code. Its console is the channel
 * its README documents: the address it opens on, and each code it sends ("OTP for <mobile>: <code>").
 */

const ENTRY = resolve(import.meta.dirname, '../../service/src/main.ts');
const READY = /^VLM service running\. Open (http:\/\/\S+\/) /;
const CODE = /^OTP for (\S+): (\d+)$/;
const START_TIMEOUT_MS = 30_000;
/** Numbers given out in this worker, over all its services. */
let issued = 0;

export interface LiveService {
  /** The service's own address ("http://127.0.0.1:<port>/"): API, gateway pages and the built app. */
  url: string;
  /** The code last sent to `mobile`, once the service has printed it. */
  lastCode(mobile: string): string | undefined;
  /** A ten-digit mobile number no other road of any worker uses. */
  freshMobile(): string;
  close(): Promise<void>;
}

export interface LiveServiceOptions {
  /** The built app it serves; read on every request, so it may be built after the start. */
  distDir?: string;
  /** Tells the numbers of one worker from another's. */
  workerIndex: number;
  /** The address it tells the app and the gateway about, when a line sits in front of it. */
  publicUrl?: string;
}

/** The service's settings: a free port, the test OAuth client (the app is built with the same one), no other origin. */
function serviceEnv(dataDir: string, { distDir, publicUrl }: LiveServiceOptions): NodeJS.ProcessEnv {
  return {
    ...process.env,
    // As a developer runs it: a test process that has run a build in-process says "production" here.
    NODE_ENV: 'development',
    PORT: '0',
    HOST: '127.0.0.1',
    SERVICE_DATA_DIR: dataDir,
    ...(distDir ? { SERVICE_DIST_DIR: distDir } : {}),
    SERVICE_APP_ORIGIN: 'none',
    SERVICE_LIVE: '',
    SERVICE_PUBLIC_URL: publicUrl ?? '',
    SERVICE_OAUTH_CLIENT_ID: TEST_ENV.APP_OAUTH_CLIENT_ID,
    SERVICE_OAUTH_CLIENT_SECRET: TEST_ENV.APP_OAUTH_CLIENT_SECRET,
    SERVICE_OAUTH_PASSWORD: TEST_ENV.APP_OAUTH_PASSWORD,
  };
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((r) => child.once('exit', () => r()));
}

/** The service on a free loopback port with a fresh database in a temporary folder. */
export async function startLiveService(options: LiveServiceOptions): Promise<LiveService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vlm-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: serviceEnv(dataDir, options),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const codes = new Map<string, string>();
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the local service did not start in time')),
      START_TIMEOUT_MS,
    );
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local service stopped at start (${code}): ${errors.trim()}`));
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const code = CODE.exec(line);
      if (code) codes.set(code[1]!, code[2]!);
      const ready = READY.exec(line);
      if (ready) {
        clearTimeout(timer);
        resolveUrl(ready[1]!);
      }
    });
  }).catch(async (error: unknown) => {
    child.kill();
    await stopped(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url,
    lastCode: (mobile) => codes.get(mobile),
    // 9, the worker (three digits) and a count (six digits): unique across the workers of a run.
    freshMobile: () =>
      `9${String(options.workerIndex % 1000).padStart(3, '0')}${String(++issued).padStart(6, '0')}`,
    close: async () => {
      // It closes its database on SIGTERM; one that hangs is not waited for.
      child.kill('SIGTERM');
      const hung = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await stopped(child);
      clearTimeout(hung);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const run = promisify(execFile);

/**
 * Builds the production app against the service into `outDir`: its API and its payment form both live
 * at the service's address, which is also where the app is served from. Vite refuses a second build of
 * the same project while one runs (the global setup's, or another worker's); each writes only its own
 * folder, so the lock is bypassed.
 */
export async function buildAppFor(serviceUrl: string, outDir: string): Promise<void> {
  await run(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      env: { ...process.env, ...TEST_ENV, APP_DOMAIN: serviceUrl, APP_PAYMENT_FORM_BASE: serviceUrl },
    },
  );
}
