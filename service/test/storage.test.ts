/*
 * Tests what the database holds across restarts, upgrades and a direct look at its tables. Some
 * tests drive a service and then start another or open its database once it has closed; others
 * work on a database alone. Opening one brings an older schema up to date and refuses one that is
 * too new.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, schemaVersion } from '../src/db.ts';
import { migrations, stepFor } from '../src/migrations.ts';
import { databaseFor, startTestService, testOAuth } from './helpers.ts';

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
    // The token from the first run is used without signing in again, so a 200 shows that it was
    // stored.
    const again = await second.call('POST', 'VLM/api/category', {}, token);
    expect(again.status).toBe(200);
    // A second seeding would show as extra or changed categories.
    expect(again.body.data).toEqual(categories);
    // The number is still taken, so the candidate outlived the restart too.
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
    const db = await openDatabase(await databaseFor(join(dir, 'hashes')));
    const dump = JSON.stringify([
      await db.selectFrom('otp_codes').selectAll().execute(),
      await db.selectFrom('access_tokens').selectAll().execute(),
    ]);
    await db.destroy();
    expect(dump).not.toContain(token);
    // The quotes make this match a whole stored text: the bare digits could turn up by chance
    // inside a timestamp or a hash.
    expect(dump).not.toContain(`"${code}"`);
  });

  it('drops the e-mail addresses earlier versions made up and keeps every reference', async () => {
    const file = join(dir, 'made-up.sqlite3');
    const old = new Database(file);
    old.exec(
      'CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1);',
    );
    // Only the first step is run and version 1 is recorded, so opening the file below has to apply
    // all the later ones. This is a plain SQLite file whichever engine the project tests.
    old.exec(stepFor(migrations[0]!, 'sqlite'));
    // Candidate 1 has the made-up kind of address, with a profile and a token pointing at it;
    // candidate 2 has an ordinary one that must survive.
    old.exec(`
      INSERT INTO candidates (id, name, mobile, email, created_at, updated_at)
        VALUES (1, 'A', '9400000010', '9400000010@candidates.vlm.invalid', 0, 0),
               (2, 'B', '9400000011', 'b@example.com', 0, 0);
      INSERT INTO candidate_profiles (candidate_id, star_code, created_at, updated_at) VALUES (1, 'VLM000001', 0, 0);
      INSERT INTO access_tokens VALUES ('hash', 1, '2', 0, 0);`);
    old.close();
    const db = await openDatabase(file);
    expect(await db.selectFrom('candidates').select(['id', 'email']).orderBy('id').execute()).toEqual([
      { id: 1, email: null },
      { id: 2, email: 'b@example.com' },
    ]);
    // The check returns a row for each broken reference, so an empty result means the profile and
    // the token still find their candidate.
    expect((await sql`PRAGMA foreign_key_check`.execute(db)).rows).toEqual([]);
    // Intact rows are not enough: the constraints must also still be enforced after the upgrade,
    // so deleting a candidate others refer to has to fail.
    await expect(db.deleteFrom('candidates').where('id', '=', 1).execute()).rejects.toThrow(/FOREIGN KEY/);
    await db.destroy();
  });

  it('records the schema version and refuses a database from a newer service', async () => {
    const file = await databaseFor(join(dir, 'versions'));
    const db = await openDatabase(file);
    // The version is the number of steps applied, so one more than the list's length stands for a
    // step this code does not know.
    expect(await schemaVersion(db)).toBe(migrations.length);
    await db
      .updateTable('schema_version')
      .set({ version: migrations.length + 1 })
      .execute();
    await db.destroy();
    await expect(openDatabase(file)).rejects.toThrow(/newer/);
  });
});
