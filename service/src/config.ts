/*
 * Turns environment variables into the ServiceOptions the service starts with, and refuses to
 * yield them when they do not fit how it is exposed. loadConfig drives it: it checks each value
 * and throws at the first malformed one, taking OAuth values from the repository's
 * .env.development where the environment gives none. The finished options then go to
 * notDevelopment; unless that returns undefined, unsafeSettings gathers every remaining problem
 * and loadConfig throws them as one error. Nothing is kept between calls, so the result depends on
 * the environment passed in and the files on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { DEFAULT_MAX_CONNECTIONS } from './connections.ts';
import { isPostgresUrl } from './db.ts';
import { LIMIT_VARIABLES, type LimitSettings, limitsFromEnv, proxyList } from './limits.ts';
import type { OAuthSettings } from './oauth.ts';
import { ConsoleOtpSender, HttpOtpSender, type OtpSender } from './otp.ts';
import type { ServiceOptions } from './server.ts';

/** Reads KEY=VALUE lines; blank lines and "#" comments are skipped, one pair of surrounding quotes removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    // The lazy value group leaves trailing spaces to the final `\s*`. A "#" after a value stays
    // part of it: `A=b # c` gives `b # c`.
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    // The backreference strips quotes only when both ends carry the same one, so `"x"` becomes `x`
    // while `"x'` stays whole. A key given twice keeps its last value.
    values[match[1]!] = match[2]!.replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/** The app's development settings file of the repository, whose values everybody can read. */
function repositoryValues(repoRoot: string): Record<string, string> {
  const file = join(repoRoot, '.env.development');
  // Without the file the result is empty: the OAuth values must then come from the environment,
  // and the comparisons in unsafeSettings match nothing.
  return existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
}

/**
 * An empty variable counts as unset and falls through to the shared value. The error lists the
 * keys of the settings object, such as clientId, and all the missing ones at once.
 */
function oauthSettings(env: NodeJS.ProcessEnv, app: Record<string, string>): OAuthSettings {
  // The app's development build carries the same three values, so by default they come from its settings file.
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

/**
 * Text containing `?v=` is handed on unchanged as a string; otherwise only the four listed words,
 * in any case, turn it on. Anything else, such as `0`, quietly means false instead of an error.
 */
function live(value: string | undefined): boolean | string {
  if (!value) return false;
  if (value.includes('?v=')) return value;
  return /^(1|true|on|yes)$/i.test(value);
}

/** The development server's address (see vite.config.ts), the app's usual origin apart from the service. */
export const DEV_APP_ORIGIN = 'http://127.0.0.1:5173';

function origin(value: string | undefined): string | null {
  // Unset and empty differ here, unlike in most settings: unset gives the development origin,
  // while empty or `none` gives null, no origin at all.
  if (value === undefined) return DEV_APP_ORIGIN;
  if (value === '' || value === 'none') return null;
  // URL reports the origin of schemes such as file: as the string 'null', so that one word covers
  // both these and text that does not parse.
  const parsed = URL.canParse(value) ? new URL(value).origin : 'null';
  // Comparing with the input, less one trailing slash, refuses a path, a query or user details,
  // which the parsed origin would silently drop.
  if (parsed === 'null' || parsed !== value.replace(/\/$/, ''))
    throw new Error(`SERVICE_APP_ORIGIN is not an origin (scheme, host and port only): ${value}`);
  return parsed;
}

function sender(env: NodeJS.ProcessEnv): OtpSender {
  const kind = env.SERVICE_OTP_SENDER || 'console';
  if (kind === 'console') return new ConsoleOtpSender();
  if (kind !== 'http') throw new Error(`SERVICE_OTP_SENDER must be "console" or "http": ${kind}`);
  const url = env.SERVICE_SMS_URL ?? '';
  // canParse must come first, because new URL throws on bad text, the empty default included.
  // Plain http passes here; unsafeSettings refuses it outside development.
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol))
    throw new Error(`SERVICE_SMS_URL is not an http or https address: ${url}`);
  const missing = ['SERVICE_SMS_USER', 'SERVICE_SMS_PASSWORD'].filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`The SMS sender needs ${missing.join(' and ')}.`);
  return new HttpOtpSender({ url, user: env.SERVICE_SMS_USER!, password: env.SERVICE_SMS_PASSWORD! });
}

/**
 * Matches a bare host, so IPv6 addresses must lose their brackets first, as hostOf does. The
 * IPv4-mapped form of 127.x.x.x counts too.
 */
const LOOPBACK = /^(127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3}|localhost)$/i;
export const isLoopback = (host: string) => LOOPBACK.test(host);

/** The shortest client secret and app password a service outside development accepts. */
export const MIN_SECRET_LENGTH = 32;
export const MIN_PASSWORD_LENGTH = 16;

/**
 * What would make the service unsafe for anyone but its developer, one line per setting. Only a
 * developer's service (see developerMode) may do without these.
 */
export function unsafeSettings(
  config: ServiceOptions,
  env: NodeJS.ProcessEnv,
  repository: Record<string, string>,
): string[] {
  const problems: string[] = [];
  if (!(config.sender instanceof HttpOtpSender))
    problems.push(
      'SERVICE_OTP_SENDER: codes would only be written to the console. Set SERVICE_OTP_SENDER=http with SERVICE_SMS_URL, SERVICE_SMS_USER and SERVICE_SMS_PASSWORD.',
    );
  else if (!env.SERVICE_SMS_URL?.startsWith('https://'))
    problems.push('SERVICE_SMS_URL: the codes would travel unencrypted. Give an https:// address.');
  // Anything but an explicit false counts as the gateway being on, an undefined option included.
  if (config.testGateway !== false)
    problems.push(
      'SERVICE_GATEWAY: the test gateway marks fees paid with no money moved. Set SERVICE_GATEWAY=off.',
    );
  const { oauth } = config;
  // The repository check comes before the length check, so a published value is refused however
  // long it is, and each setting gets one line at most.
  if (oauth.clientSecret === repository.APP_OAUTH_CLIENT_SECRET)
    problems.push("SERVICE_OAUTH_CLIENT_SECRET: it is the repository's. Set a secret of your own.");
  else if (oauth.clientSecret.length < MIN_SECRET_LENGTH)
    problems.push(
      `SERVICE_OAUTH_CLIENT_SECRET: it is too short to be a secret. Set one of at least ${MIN_SECRET_LENGTH} characters.`,
    );
  if (oauth.password === repository.APP_OAUTH_PASSWORD)
    problems.push("SERVICE_OAUTH_PASSWORD: it is the repository's. Set a password of your own.");
  else if (oauth.password.length < MIN_PASSWORD_LENGTH)
    problems.push(
      `SERVICE_OAUTH_PASSWORD: it is too short. Set one of at least ${MIN_PASSWORD_LENGTH} characters.`,
    );
  const origin = config.appOrigin ? new URL(config.appOrigin) : undefined;
  if (origin && (origin.protocol !== 'https:' || isLoopback(origin.hostname.replace(/^\[|\]$/g, ''))))
    problems.push(
      `SERVICE_APP_ORIGIN: ${config.appOrigin} is a development origin. Set the app's https:// origin, or none.`,
    );
  // An unset address fails too, so outside development it has to be given.
  if (!config.publicUrl?.startsWith('https://'))
    problems.push(
      'SERVICE_PUBLIC_URL: the service speaks plain HTTP. Put an HTTPS proxy in front and give its https:// address.',
    );
  if (env.SERVICE_LIMITS === 'off')
    problems.push('SERVICE_LIMITS: off lifts every limit against guessing and flooding. Leave it unset.');
  else
    for (const [key, variable] of Object.entries(LIMIT_VARIABLES) as Array<[keyof LimitSettings, string]>)
      if (config.limits && !Number.isFinite(config.limits[key]))
        problems.push(
          `${variable}: off lifts a limit against guessing and flooding. Give a number, or leave it unset.`,
        );
  return problems;
}

const hostOf = (url: string) => new URL(url).hostname.replace(/^\[|\]$/g, '');

/**
 * Why the service is not a developer's, or undefined when it is: only an explicit development or test
 * mode (NODE_ENV), listening on loopback and reached there, is. Anything else gets the production rules.
 */
export function notDevelopment(env: NodeJS.ProcessEnv, config: ServiceOptions): string | undefined {
  // The empty string still means "not a developer's service"; it only leaves the error without a
  // stated reason. Callers must therefore compare with undefined and not test for truthiness.
  if (!isLoopback(config.host ?? '')) return '';
  if (env.NODE_ENV !== 'development' && env.NODE_ENV !== 'test')
    return env.NODE_ENV
      ? `NODE_ENV is "${env.NODE_ENV}"; only "development" or "test" make a developer's service`
      : 'NODE_ENV is not set; "development" or "test" make a developer\'s service';
  if (config.publicUrl && !isLoopback(hostOf(config.publicUrl)))
    return 'SERVICE_PUBLIC_URL is not a loopback address: the service is reached from elsewhere';
  return undefined;
}

/** The data folder the settings name, relative to the repository unless absolute. */
export function dataDirOf(env: NodeJS.ProcessEnv, repoRoot: string): string {
  const dataDir = env.SERVICE_DATA_DIR || 'service/data';
  return isAbsolute(dataDir) ? dataDir : resolve(repoRoot, dataDir);
}

/** The service's settings from its environment; paths are taken relative to the repository. */
export function loadConfig(env: NodeJS.ProcessEnv, repoRoot: string): ServiceOptions {
  const port = Number(env.PORT ?? 8080);
  // Text such as `80a` becomes NaN and fails isInteger. 0 passes: the system then picks a free
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const maxConnections = Number(env.SERVICE_MAX_CONNECTIONS ?? DEFAULT_MAX_CONNECTIONS);
  if (!Number.isInteger(maxConnections) || maxConnections < 1)
    throw new Error(`SERVICE_MAX_CONNECTIONS is not a positive whole number: ${env.SERVICE_MAX_CONNECTIONS}`);
  const gateway = env.SERVICE_GATEWAY || 'test';
  if (gateway !== 'test' && gateway !== 'off')
    throw new Error(`SERVICE_GATEWAY must be "test" or "off": ${gateway}`);
  let trustedProxies: string[] = [];
  if (env.SERVICE_TRUSTED_PROXIES) {
    trustedProxies = env.SERVICE_TRUSTED_PROXIES.split(',').map((entry) => entry.trim());
    try {
      // Called only for the error it throws on a bad entry; the options keep the trimmed strings.
      // The catch adds the variable's name to the message.
      proxyList(trustedProxies);
    } catch (error) {
      throw new Error(`SERVICE_TRUSTED_PROXIES: ${(error as Error).message}`);
    }
  }
  const database = env.SERVICE_DATABASE_URL || undefined;
  if (database !== undefined && !isPostgresUrl(database))
    throw new Error(`SERVICE_DATABASE_URL must be a postgres:// address: ${database}`);
  // Read once for two uses: defaults for oauthSettings, and the known values unsafeSettings
  // refuses. The defaults thus serve a developer's service only.
  const repository = repositoryValues(repoRoot);
  const config: ServiceOptions = {
    port,
    host,
    dataDir: dataDirOf(env, repoRoot),
    database,
    distDir: resolve(repoRoot, env.SERVICE_DIST_DIR || 'dist'),
    // Unset, it is the listening address (http://HOST:PORT/), known once the port is bound.
    publicUrl: env.SERVICE_PUBLIC_URL || undefined,
    live: live(env.SERVICE_LIVE),
    appOrigin: origin(env.SERVICE_APP_ORIGIN),
    maxConnections,
    oauth: oauthSettings(env, repository),
    limits: limitsFromEnv(env),
    sender: sender(env),
    testGateway: gateway === 'test',
    trustedProxies,
  };
  const reason = notDevelopment(env, config);
  if (reason === undefined) return config;
  const problems = unsafeSettings(config, env, repository);
  if (problems.length > 0) {
    throw new Error(
      `The service will not start on ${host}${reason ? ` in production (${reason})` : ''} with these settings:\n${problems.map((line) => `- ${line}`).join('\n')}`,
    );
  }
  return config;
}
