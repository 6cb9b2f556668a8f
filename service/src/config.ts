import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { DEFAULT_MAX_CONNECTIONS } from './connections.ts';
import { limitsFromEnv } from './limits.ts';
import type { OAuthSettings } from './oauth.ts';
import type { ServiceOptions } from './server.ts';

/** Reads KEY=VALUE lines; blank lines and "#" comments are skipped, one pair of surrounding quotes removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    values[match[1]!] = match[2]!.replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

function oauthSettings(env: NodeJS.ProcessEnv, repoRoot: string): OAuthSettings {
  // The app's development build carries the same three values, so by default they come from its settings file.
  const file = join(repoRoot, '.env.development');
  const app = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  const pick = (own: string, shared: string) => env[own] || app[shared] || '';
  const settings = {
    clientId: pick('SERVICE_OAUTH_CLIENT_ID', 'APP_OAUTH_CLIENT_ID'),
    clientSecret: pick('SERVICE_OAUTH_CLIENT_SECRET', 'APP_OAUTH_CLIENT_SECRET'),
    password: pick('SERVICE_OAUTH_PASSWORD', 'APP_OAUTH_PASSWORD'),
  };
  const missing = Object.entries(settings)
    .filter(([, value]) => value === '')
    .map(([key]) => key);
  if (missing.length > 0) {
    throw new Error(
      `OAuth settings missing (${missing.join(', ')}): set SERVICE_OAUTH_CLIENT_ID, SERVICE_OAUTH_CLIENT_SECRET and SERVICE_OAUTH_PASSWORD, or the APP_OAUTH_* values in .env.development.`,
    );
  }
  return settings;
}

function live(value: string | undefined): boolean | string {
  if (!value) return false;
  if (value.includes('?v=')) return value;
  return /^(1|true|on|yes)$/i.test(value);
}

/** The development server's address (see vite.config.ts), the app's usual origin apart from the service. */
export const DEV_APP_ORIGIN = 'http://127.0.0.1:5173';

function origin(value: string | undefined): string | null {
  if (value === undefined) return DEV_APP_ORIGIN;
  if (value === '' || value === 'none') return null;
  const parsed = URL.canParse(value) ? new URL(value).origin : 'null';
  if (parsed === 'null' || parsed !== value.replace(/\/$/, ''))
    throw new Error(`SERVICE_APP_ORIGIN is not an origin (scheme, host and port only): ${value}`);
  return parsed;
}

/** The service's settings from its environment; paths are taken relative to the repository. */
export function loadConfig(env: NodeJS.ProcessEnv, repoRoot: string): ServiceOptions {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const dataDir = env.SERVICE_DATA_DIR || 'service/data';
  const maxConnections = Number(env.SERVICE_MAX_CONNECTIONS ?? DEFAULT_MAX_CONNECTIONS);
  if (!Number.isInteger(maxConnections) || maxConnections < 1)
    throw new Error(`SERVICE_MAX_CONNECTIONS is not a positive whole number: ${env.SERVICE_MAX_CONNECTIONS}`);
  return {
    port,
    host,
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(repoRoot, dataDir),
    distDir: resolve(repoRoot, env.SERVICE_DIST_DIR || 'dist'),
    // Unset, it is the listening address (http://HOST:PORT/), known once the port is bound.
    publicUrl: env.SERVICE_PUBLIC_URL || undefined,
    live: live(env.SERVICE_LIVE),
    appOrigin: origin(env.SERVICE_APP_ORIGIN),
    maxConnections,
    oauth: oauthSettings(env, repoRoot),
    limits: limitsFromEnv(env),
  };
}
