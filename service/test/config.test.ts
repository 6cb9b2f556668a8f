/*
 * Checks how loadConfig turns an environment and a folder's .env.development into settings, and
 * which combinations it refuses. The tests share one temporary folder as the repository root, and
 * the file written there stays from test to test. A test that relies on its contents therefore
 * writes it first, and the refusals that need it absent use fresh subfolders. The second half
 * covers the stricter rules for a host off loopback or a service in production, where the problems
 * are gathered into one error.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, parseEnvFile } from '../src/config.ts';
import { ConsoleOtpSender, HttpOtpSender } from '../src/otp.ts';

const repo = mkdtempSync(join(tmpdir(), 'vlm-config-'));
/** A developer's service is asked for by name. */
const dev = { NODE_ENV: 'development' };
afterAll(() => rmSync(repo, { recursive: true, force: true }));

describe('settings', () => {
  it('reads the app development file simply', () => {
    // A line splits at its first equals sign, so 'x=y' keeps its own. Outer blanks, a leading
    // export and one pair of quotes are dropped. A line with no equals sign is skipped, while
    // APP_D= gives an empty string rather than no entry.
    expect(
      parseEnvFile('# comment\nAPP_A=1\n  APP_B = "two words" \nexport APP_C=\'x=y\'\nnot a line\nAPP_D=\n'),
    ).toEqual({ APP_A: '1', APP_B: 'two words', APP_C: 'x=y', APP_D: '' });
  });

  it('takes the OAuth values from the app file unless the environment sets them', () => {
    writeFileSync(
      join(repo, '.env.development'),
      'APP_OAUTH_CLIENT_ID=2\nAPP_OAUTH_CLIENT_SECRET=fromfile\nAPP_OAUTH_PASSWORD=filepass\n',
    );
    // With only NODE_ENV in the environment, the OAuth values can come from nowhere but the file,
    // and the remaining fields show the defaults.
    expect(loadConfig(dev, repo)).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repo, 'service/data'),
      live: false,
      oauth: { clientId: '2', clientSecret: 'fromfile', password: 'filepass' },
    });
    const elsewhere = join(repo, 'elsewhere');
    // The same file is still in place, so fromenv in the result shows that the environment wins
    // over fromfile.
    const own = loadConfig(
      {
        ...dev,
        PORT: '9090',
        SERVICE_OAUTH_CLIENT_SECRET: 'fromenv',
        SERVICE_LIVE: '1',
        SERVICE_DATA_DIR: elsewhere,
      },
      repo,
    );
    expect(own).toMatchObject({
      port: 9090,
      dataDir: elsewhere,
      live: true,
      oauth: { clientSecret: 'fromenv' },
    });
  });

  it.each([
    [{}, { appOrigin: 'http://127.0.0.1:5173', maxConnections: 500 }],
    [{ SERVICE_APP_ORIGIN: 'https://app.example:8443/' }, { appOrigin: 'https://app.example:8443' }],
    [{ SERVICE_APP_ORIGIN: 'none' }, { appOrigin: null }],
    [{ SERVICE_MAX_CONNECTIONS: '64' }, { maxConnections: 64 }],
    [{}, { database: undefined }],
    [
      { SERVICE_DATABASE_URL: 'postgres://vlm@db.internal/vlm' },
      { database: 'postgres://vlm@db.internal/vlm' },
    ],
  ])('reads the app origin, the connection cap and the database from %j', (env, expected) => {
    // Given here so that these cases do not depend on whether an earlier test has left a
    // .env.development in the folder.
    const oauth = {
      SERVICE_OAUTH_CLIENT_ID: '2',
      SERVICE_OAUTH_CLIENT_SECRET: 's',
      SERVICE_OAUTH_PASSWORD: 'p',
    };
    expect(loadConfig({ ...dev, ...oauth, ...env }, repo)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ SERVICE_OAUTH_PASSWORD: '' }, /SERVICE_OAUTH_PASSWORD/],
    [{ SERVICE_APP_ORIGIN: 'http://127.0.0.1:5173/app/' }, /SERVICE_APP_ORIGIN is not an origin/],
    [{ SERVICE_APP_ORIGIN: '127.0.0.1:5173' }, /SERVICE_APP_ORIGIN is not an origin/],
    [{ SERVICE_MAX_CONNECTIONS: 'lots' }, /SERVICE_MAX_CONNECTIONS/],
    [{ SERVICE_DATABASE_URL: 'mysql://db/vlm' }, /SERVICE_DATABASE_URL must be a postgres:\/\/ address/],
  ])('refuses %j', (env, message) => {
    // An empty folder offers no file to fall back on, so an empty password stays missing. No row
    // supplies a password, so each of the other bad settings has to be reported despite that.
    const bare = mkdtempSync(join(repo, 'bare-'));
    expect(() =>
      loadConfig({ ...dev, SERVICE_OAUTH_CLIENT_ID: '2', SERVICE_OAUTH_CLIENT_SECRET: 's', ...env }, bare),
    ).toThrow(message);
  });
});

describe('off loopback', () => {
  // The same three values are what the checks recognise as the repository's: a setting equal to
  // one of them is refused even when it comes from the environment.
  const repoFile = 'APP_OAUTH_CLIENT_ID=2\nAPP_OAUTH_CLIENT_SECRET=fromfile\nAPP_OAUTH_PASSWORD=filepass\n';
  // A full set that passes off loopback, so that a refusal below can only come from the change
  // laid over it. It has no client id; that comes from the file, which is why each test writes it
  // before loading.
  const safe = {
    HOST: '0.0.0.0',
    SERVICE_OTP_SENDER: 'http',
    SERVICE_SMS_URL: 'https://sms.example/send',
    SERVICE_SMS_USER: 'vlm',
    SERVICE_SMS_PASSWORD: 'sms-secret',
    SERVICE_GATEWAY: 'off',
    SERVICE_OAUTH_CLIENT_SECRET: 'own-secret-of-a-real-length-0123456789',
    SERVICE_OAUTH_PASSWORD: 'own-password-0123456789',
    SERVICE_APP_ORIGIN: 'none',
    SERVICE_PUBLIC_URL: 'https://vlm.example/',
  };

  it('refuses to start with what is only fit for development, naming each setting', () => {
    writeFileSync(join(repo, '.env.development'), repoFile);
    // Stays empty if loadConfig does not throw, and the comparison below then fails instead of
    // passing unnoticed.
    let message = '';
    try {
      loadConfig({ HOST: '0.0.0.0' }, repo);
    } catch (error) {
      message = (error as Error).message;
    }
    // The whole list is compared, so the heading, the order of the six problems and the absence of
    // a seventh are all fixed. One start reports everything there is to correct.
    expect(message.split('\n')).toEqual([
      'The service will not start on 0.0.0.0 with these settings:',
      expect.stringMatching(/^- SERVICE_OTP_SENDER: codes would only be written to the console\./),
      expect.stringMatching(/^- SERVICE_GATEWAY: the test gateway marks fees paid/),
      expect.stringMatching(/^- SERVICE_OAUTH_CLIENT_SECRET: it is the repository's\./),
      expect.stringMatching(/^- SERVICE_OAUTH_PASSWORD: it is the repository's\./),
      expect.stringMatching(/^- SERVICE_APP_ORIGIN: http:\/\/127\.0\.0\.1:5173 is a development origin\./),
      expect.stringMatching(/^- SERVICE_PUBLIC_URL: the service speaks plain HTTP\./),
    ]);
  });

  it.each([
    [{ SERVICE_SMS_URL: 'http://sms.example/send' }, /SERVICE_SMS_URL: the codes would travel unencrypted/],
    [
      { SERVICE_APP_ORIGIN: 'http://app.example' },
      /SERVICE_APP_ORIGIN: http:\/\/app\.example is a development/,
    ],
    [{ SERVICE_OAUTH_PASSWORD: 'filepass' }, /SERVICE_OAUTH_PASSWORD: it is the repository's/],
    [
      { HOST: '127.0.0.1', NODE_ENV: 'production', SERVICE_GATEWAY: 'test' },
      /127\.0\.0\.1 in production[\s\S]*SERVICE_GATEWAY/,
    ],
  ])('refuses %j among otherwise safe settings', (change, message) => {
    writeFileSync(join(repo, '.env.development'), repoFile);
    expect(() => loadConfig({ ...safe, ...change }, repo)).toThrow(message);
  });

  it.each([
    ['SERVICE_LIMITS=off', { SERVICE_LIMITS: 'off' }, /- SERVICE_LIMITS: off lifts every limit/],
    [
      'per-number limits off',
      { SERVICE_OTP_TRIES_PER_CODE: 'off', SERVICE_OTP_GUESSES_PER_NUMBER_PER_DAY: 'off' },
      /- SERVICE_OTP_GUESSES_PER_NUMBER_PER_DAY: off lifts a limit[\s\S]*- SERVICE_OTP_TRIES_PER_CODE: off lifts a limit/,
    ],
    [
      'a secret and a password of one letter',
      { SERVICE_OAUTH_CLIENT_SECRET: 'a', SERVICE_OAUTH_PASSWORD: 'b' },
      /- SERVICE_OAUTH_CLIENT_SECRET: it is too short[^\n]*32 characters[\s\S]*- SERVICE_OAUTH_PASSWORD: it is too short[^\n]*16 characters/,
    ],
  ])('refuses %s among otherwise safe settings', (_, change, message) => {
    writeFileSync(join(repo, '.env.development'), repoFile);
    // For the limits, the message names GUESSES before TRIES although the row sets them the other
    // way round; the pattern depends on that order.
    expect(() => loadConfig({ ...safe, ...change }, repo)).toThrow(message);
    // The same change once more on loopback: being in production is enough to bring in the rules.
    // HOST and NODE_ENV come last so that no row can undo them.
    expect(() => loadConfig({ ...safe, ...change, HOST: '127.0.0.1', NODE_ENV: 'production' }, repo)).toThrow(
      message,
    );
  });

  it.each([
    [{ NODE_ENV: 'Production' }, /in production \(NODE_ENV is "Production"/],
    [{ NODE_ENV: 'prod' }, /in production \(NODE_ENV is "prod"/],
    [{ NODE_ENV: 'staging' }, /in production \(NODE_ENV is "staging"/],
    [{}, /in production \(NODE_ENV is not set/],
    [
      { ...dev, SERVICE_PUBLIC_URL: 'https://vlm.example/', SERVICE_TRUSTED_PROXIES: '127.0.0.1' },
      /in production \(SERVICE_PUBLIC_URL is not a loopback address/,
    ],
  ])("gives the production rules on loopback to anything but a developer's service: %j", (env, message) => {
    writeFileSync(join(repo, '.env.development'), repoFile);
    let error = '';
    try {
      // Only the exact names development and test relax the rules. Another spelling, another name
      // or no NODE_ENV counts as production, and so does a developer's service whose public
      // address is not loopback.
      loadConfig({ HOST: '127.0.0.1', ...env }, repo);
    } catch (e) {
      error = (e as Error).message;
    }
    expect(error).toMatch(message);
    // The heading alone would not prove that the rules were applied, so two of the problems they
    // raise are looked for as well.
    expect(error).toMatch(/- SERVICE_OTP_SENDER: codes would only be written to the console/);
    expect(error).toMatch(/- SERVICE_OAUTH_CLIENT_SECRET: it is the repository's/);
    // The counterpart: both relaxed modes start with the console sender and the repository's OAuth
    // values, and localhost counts as a loopback address.
    for (const mode of ['development', 'test'])
      expect(
        loadConfig({ HOST: '127.0.0.1', NODE_ENV: mode, SERVICE_PUBLIC_URL: 'http://localhost:8080/' }, repo)
          .sender,
      ).toBeInstanceOf(ConsoleOtpSender);
  });

  it('starts with a real sender, no test gateway, its own OAuth values and no development origin', () => {
    writeFileSync(join(repo, '.env.development'), repoFile);
    const config = loadConfig(
      { ...safe, SERVICE_APP_ORIGIN: 'https://app.example', SERVICE_TRUSTED_PROXIES: '10.0.0.0/8, ::1' },
      repo,
    );
    expect(config).toMatchObject({
      host: '0.0.0.0',
      testGateway: false,
      appOrigin: 'https://app.example',
      trustedProxies: ['10.0.0.0/8', '::1'],
      sender: expect.any(HttpOtpSender),
    });
    expect(loadConfig({ ...dev, HOST: '::1' }, repo).sender).toBeInstanceOf(ConsoleOtpSender);
    // An IPv4 prefix has at most 32 bits, so /33 must stop the start rather than be ignored.
    expect(() => loadConfig({ ...dev, SERVICE_TRUSTED_PROXIES: '10.0.0.0/33' }, repo)).toThrow(
      /SERVICE_TRUSTED_PROXIES/,
    );
  });
});
