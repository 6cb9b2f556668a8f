import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, schemaVersion } from '../src/db.ts';
import { migrations } from '../src/migrations.ts';
import { startTestService, testOAuth } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'vlm-storage-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('storage', () => {
  it('keeps candidates, tokens and content across a restart and seeds only once', async () => {
    const oauth = testOAuth();
    const first = await startTestService({ dataDir: dir, oauth });
    const { token } = await first.signIn('9400000001');
    const categories = (await first.call('POST', 'VLM/api/category', {}, token)).body.data;
    await first.close();

    const second = await startTestService({ dataDir: dir, oauth });
    const again = await second.call('POST', 'VLM/api/category', {}, token);
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(categories);
    expect(
      (await second.call('POST', 'VLM/api/app/candidate/create', { name: 'A', mobile: '9400000001' })).status,
    ).toBe(422);
    await second.close();
  });

  it('stores neither OTP codes nor tokens in the clear', async () => {
    const oauth = testOAuth();
    const svc = await startTestService({ dataDir: join(dir, 'hashes'), oauth });
    const { token } = await svc.signIn('9400000002');
    const code = svc.sender.last('9400000002')!;
    await svc.close();
    const db = openDatabase(join(dir, 'hashes', 'vlm.sqlite3'));
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM otp_codes').all(),
      db.prepare('SELECT * FROM access_tokens').all(),
    ]);
    db.close();
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(`"${code}"`);
  });

  it('records the schema version and refuses a database from a newer service', () => {
    const file = join(dir, 'versions.sqlite3');
    const db = openDatabase(file);
    expect(schemaVersion(db)).toBe(migrations.length);
    db.prepare('UPDATE schema_version SET version = ?').run(migrations.length + 1);
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });
});
