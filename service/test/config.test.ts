import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, parseEnvFile } from '../src/config.ts';

const repo = mkdtempSync(join(tmpdir(), 'vlm-config-'));
afterAll(() => rmSync(repo, { recursive: true, force: true }));

describe('settings', () => {
  it('reads the app development file simply', () => {
    expect(
      parseEnvFile('# comment\nAPP_A=1\n  APP_B = "two words" \nexport APP_C=\'x=y\'\nnot a line\nAPP_D=\n'),
    ).toEqual({ APP_A: '1', APP_B: 'two words', APP_C: 'x=y', APP_D: '' });
  });

  it('takes the OAuth values from the app file unless the environment sets them', () => {
    writeFileSync(
      join(repo, '.env.development'),
      'APP_OAUTH_CLIENT_ID=2\nAPP_OAUTH_CLIENT_SECRET=fromfile\nAPP_OAUTH_PASSWORD=filepass\n',
    );
    expect(loadConfig({}, repo)).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repo, 'service/data'),
      live: false,
      oauth: { clientId: '2', clientSecret: 'fromfile', password: 'filepass' },
    });
    const elsewhere = join(repo, 'elsewhere');
    const own = loadConfig(
      {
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
  ])('reads the app origin and the connection cap from %j', (env, expected) => {
    const oauth = {
      SERVICE_OAUTH_CLIENT_ID: '2',
      SERVICE_OAUTH_CLIENT_SECRET: 's',
      SERVICE_OAUTH_PASSWORD: 'p',
    };
    expect(loadConfig({ ...oauth, ...env }, repo)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ SERVICE_OAUTH_PASSWORD: '' }, /SERVICE_OAUTH_PASSWORD/],
    [{ SERVICE_APP_ORIGIN: 'http://127.0.0.1:5173/app/' }, /SERVICE_APP_ORIGIN is not an origin/],
    [{ SERVICE_APP_ORIGIN: '127.0.0.1:5173' }, /SERVICE_APP_ORIGIN is not an origin/],
    [{ SERVICE_MAX_CONNECTIONS: 'lots' }, /SERVICE_MAX_CONNECTIONS/],
  ])('refuses %j', (env, message) => {
    const bare = mkdtempSync(join(repo, 'bare-'));
    expect(() =>
      loadConfig({ SERVICE_OAUTH_CLIENT_ID: '2', SERVICE_OAUTH_CLIENT_SECRET: 's', ...env }, bare),
    ).toThrow(message);
  });
});
