import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { Engine } from '../src/db.ts';
import { NO_LIMITS } from '../src/limits.ts';
import type { OAuthSettings } from '../src/oauth.ts';
import type { MemoryOtpSender } from '../src/otp.ts';
import { type RunningService, type ServiceOptions, startService } from '../src/server.ts';

export interface Reply {
  status: number;
  headers: Headers;
  // Replies are JSON of many shapes; tests look into them freely.
  // biome-ignore lint/suspicious/noExplicitAny: see above
  body: any;
}

export interface TestService {
  url: string;
  dir: string;
  oauth: OAuthSettings;
  sender: MemoryOtpSender;
  service: RunningService<MemoryOtpSender>;
  call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  register(mobile: string, name?: string): Promise<number>;
  /** Sends a code and verifies it; returns the sign-in handle (the reply's `email`). */
  verify(mobile: string): Promise<string>;
  tokenRequest(username: string, changes?: Record<string, unknown>): Promise<Reply>;
  signIn(mobile: string, name?: string): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The maintenance database of the throwaway PostgreSQL cluster the postgres project runs on. */
    postgres: string;
  }
}

/** The engine this run of the tests uses: the postgres project sets SERVICE_TEST_ENGINE. */
export const ENGINE: Engine = process.env.SERVICE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

const databases = new Map<string, Promise<string>>();
let created = 0;

/**
 * The database of a data folder: its SQLite file, or on PostgreSQL a fresh database of the test
 * cluster, the same one for every service started on that folder.
 */
export function databaseFor(dir: string): Promise<string> {
  if (ENGINE === 'sqlite') {
    mkdirSync(dir, { recursive: true });
    return Promise.resolve(join(dir, 'vlm.sqlite3'));
  }
  let database = databases.get(dir);
  if (!database) {
    database = (async () => {
      const maintenance = inject('postgres');
      const name = `vlm_${process.pid}_${++created}_${randomBytes(3).toString('hex')}`;
      const client = new pg.Client({ connectionString: maintenance });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return maintenance.replace(/^(postgres:\/\/[^/]*\/)[^?]*/, `$1${name}`);
    })();
    databases.set(dir, database);
  }
  return database;
}

/** Fresh credentials per run: no secret of the app ever appears in a test. */
/** The body of the password grant the app sends for a sign-in handle, with the app's OAuth client. */
export function passwordGrant(oauth: OAuthSettings, username: string) {
  return {
    username,
    password: oauth.password,
    grant_type: 'password',
    client_id: Number(oauth.clientId),
    client_secret: oauth.clientSecret,
    scope: '',
    provider: 'VLMUsers',
  };
}

export function testOAuth(): OAuthSettings {
  return {
    clientId: '2',
    clientSecret: randomBytes(20).toString('hex'),
    password: randomBytes(4).toString('hex'),
  };
}

/**
 * Every test talks from loopback, so the per-address and service-wide limits are lifted unless a test
 * sets limits of its own; the per-number ones stay as they ship.
 */
const LOOPBACK_LIMITS = {
  otpSendsPerAddressPerHour: NO_LIMITS.otpSendsPerAddressPerHour,
  otpFailuresPerAddressPerHour: NO_LIMITS.otpFailuresPerAddressPerHour,
  registrationsPerAddressPerHour: NO_LIMITS.registrationsPerAddressPerHour,
  tokenFailuresPerAddressPerHour: NO_LIMITS.tokenFailuresPerAddressPerHour,
  ordersPerAddressPerHour: NO_LIMITS.ordersPerAddressPerHour,
  otpSendsPerMinute: NO_LIMITS.otpSendsPerMinute,
};

/** A service on a free loopback port with its own data folder, removed again by close(). */
export async function startTestService(
  options: Partial<ServiceOptions<MemoryOtpSender>> = {},
): Promise<TestService> {
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vlm-service-'));
  const oauth = options.oauth ?? testOAuth();
  const service = await startService({
    port: 0,
    database: await databaseFor(dir),
    ...options,
    limits: options.limits ?? LOOPBACK_LIMITS,
    dataDir: dir,
    oauth,
  });
  const call: TestService['call'] = async (method, path, body, token, headers = {}) => {
    const response = await fetch(service.url + path, {
      method,
      redirect: 'manual',
      headers: {
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Pages and files stay text.
    }
    return { status: response.status, headers: response.headers, body: parsed };
  };
  const test: TestService = {
    url: service.url,
    dir,
    oauth,
    sender: service.sender,
    service,
    call,
    async register(mobile, name = 'Asha Rao') {
      const reply = await call('POST', 'VLM/api/app/candidate/create', { name, mobile });
      if (reply.status !== 201) throw new Error(`registration failed: ${JSON.stringify(reply.body)}`);
      return reply.body.data.id;
    },
    async verify(mobile) {
      await call('POST', 'VLM/api/login-otp', { mobile });
      const reply = await call('POST', 'VLM/api/otp-verify', { mobile, otp: service.sender.last(mobile) });
      if (reply.status !== 200) throw new Error(`verification failed: ${JSON.stringify(reply.body)}`);
      return reply.body.email;
    },
    tokenRequest(username, changes = {}) {
      return call('POST', 'oauth/token', { ...passwordGrant(oauth, username), ...changes });
    },
    async signIn(mobile, name) {
      const id = await test.register(mobile, name);
      const reply = await test.tokenRequest(await test.verify(mobile));
      if (reply.status !== 200) throw new Error(`token refused: ${JSON.stringify(reply.body)}`);
      return { id, token: reply.body.access_token };
    },
    async close() {
      await service.close();
      if (!options.dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return test;
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Writes `parts` to a fresh connection as they stand (pausing `gapMs` between them) and reads what
 * comes back until the service closes the connection; null when it closes without a reply.
 */
export function rawExchange(
  url: string,
  parts: Array<string | Buffer>,
  gapMs = 0,
  localAddress?: string,
): Promise<RawReply | null> {
  const { port, hostname } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: hostname, ...(localAddress ? { localAddress } : {}) });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      if (!head) return resolve(null);
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      resolve({ status: Number(statusLine!.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    (async () => {
      for (const part of parts) {
        if (socket.destroyed) return;
        socket.write(part);
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
      }
    })();
  });
}

/** A complete profile as the app sends it, without a photo. */
export const profileForm = (changes: Record<string, unknown> = {}) => ({
  address: '1 Road',
  city: 'Pune',
  state: 'MH',
  country: 'India',
  pin: '411001',
  gender: 'male',
  id_card_type: 'pan card',
  id_card_no: 'ABCDE1234F',
  date_of_birth: '1990-01-01',
  language: 'Hindi',
  user_image: '',
  ...changes,
});
