/*
 * Tests what the clean-up removes and keeps, and what a candidate's record costs to read. The
 * purge is called directly on a hand-filled database, with rows placed around each cut-off, and is
 * judged by both its counts and the rows left. The photo sweep and the record are tested through a
 * running service that is stopped and started again on the same data folder. Between such runs the
 * tests change the folder or the database behind the service's back, so each run is closed before
 * the next begins.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { ORDER_LIFETIME_MS } from '../src/gateway.ts';
import { DAY_MS } from '../src/limits.ts';
import { ORPHAN_AGE_MS, OTP_KEPT_MS, PROVISIONAL_KEPT_MS, purgeExpired } from '../src/purge.ts';
import { RECORD_PAYMENTS } from '../src/records.ts';
import { seedIfEmpty } from '../src/seed.ts';
import { databaseFor, ENGINE, profileForm, startTestService, testOAuth } from './helpers.ts';

/**
 * The tests share this folder but each works in its own subfolder, so none sees another's rows or
 * photos.
 */
const root = mkdtempSync(join(tmpdir(), 'vlm-purge-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Months count from zero, so this is 1 June 2026, midnight UTC. It is handed to the purge as its
 * present moment, which lets rows sit one millisecond either side of a cut-off whatever the real
 * clock says.
 */
const NOW = Date.UTC(2026, 5, 1);
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('purging', () => {
  it('deletes old codes, expired tokens, orders that took no money past their checkout and unconfirmed registrations past a day, and keeps the rest', async () => {
    const db = await openDatabase(await databaseFor(join(root, 'purge')));
    await seedIfEmpty(db);
    // Only the creation and confirmation times matter to the purge here. Candidate 1 is as old as
    // can be but has a confirmation time, 0, which must not be mistaken for null.
    const person = (id: number, created_at: number, confirmed_at: number | null) => ({
      id,
      name: 'A',
      mobile: String(id),
      created_at,
      updated_at: 0,
      confirmed_at,
    });
    await db
      .insertInto('candidates')
      .values([
        person(1, 0, 0),
        // Registered a day ago and never confirmed by a code, with a payment form opened for it.
        person(2, NOW - PROVISIONAL_KEPT_MS - 1, null),
        person(3, NOW - PROVISIONAL_KEPT_MS + 1, null),
      ])
      .execute();
    const order = (
      reference: string,
      candidate_id: number,
      status: string,
      payment_id: number | null,
      created_at: number,
    ) => ({
      reference,
      candidate_id,
      category_id: 2,
      amount: 1,
      status,
      payment_id,
      created_at,
      updated_at: 0,
    });
    // Too fresh to go by its own age: it must go because candidate 2 does. The purge does not
    // count it among the orders, yet it is missing from the references left at the end.
    await db
      .insertInto('gateway_orders')
      .values(order('theirs', 2, 'pending', null, NOW))
      .execute();
    const code = (mobile: string, expires_at: number) => ({
      mobile,
      salt: 's',
      code_hash: 'h',
      created_at: 0,
      expires_at,
    });
    await db
      .insertInto('otp_codes')
      .values([
        code('old', NOW - OTP_KEPT_MS - 1),
        // Still counted by the limits on sends and failed tries.
        code('recent', NOW - OTP_KEPT_MS + 1),
      ])
      .execute();
    // The cut-off itself is included: a failure exactly a day old goes, one a millisecond younger
    // stays.
    await db
      .insertInto('otp_failures')
      .values([
        { mobile: '9', at: NOW - DAY_MS },
        { mobile: '9', at: NOW - DAY_MS + 1 },
      ])
      .execute();
    const token = (token_hash: string, expires_at: number) => ({
      token_hash,
      candidate_id: 1,
      client_id: '2',
      expires_at,
      created_at: 0,
    });
    await db
      .insertInto('access_tokens')
      .values([token('expired', NOW - 1), token('valid', NOW + 1)])
      .execute();
    // The orders below marked as paid or as paid already name this payment by its id, so it goes
    // in before them.
    await db
      .insertInto('payments')
      .values({
        id: 1,
        candidate_id: 1,
        category_id: 2,
        payment_mode_id: 1,
        payment_type: 'ONLINE',
        amount: 1,
        total_amount: 1,
        status: 'success',
        created_at: 0,
      })
      .execute();
    // Age alone does not decide: the paid order dates from time 0 and stays, since money was
    // taken. The three past the lifetime by a millisecond without a charge of their own go,
    // whether pending, cancelled or paid already.
    await db
      .insertInto('gateway_orders')
      .values([
        order('stale', 1, 'pending', null, NOW - ORDER_LIFETIME_MS - 1),
        order('cancelled', 1, 'cancelled', null, NOW - ORDER_LIFETIME_MS - 1),
        order('open', 1, 'pending', null, NOW - ORDER_LIFETIME_MS + 1),
        order('paid', 1, 'success', 1, 0),
        // Ended without a charge: the category was paid already.
        order('repeated', 1, 'paid_already', 1, NOW - ORDER_LIFETIME_MS - 1),
        order('repeated now', 1, 'paid_already', 1, NOW - ORDER_LIFETIME_MS + 1),
      ])
      .execute();

    // The three orders are the stale, the cancelled and the repeated one.
    expect(await purgeExpired(db, NOW)).toEqual({
      codes: 1,
      failures: 1,
      tokens: 1,
      orders: 3,
      provisional: 1,
    });
    // Each query below selects a single column, so the first value of a row is all of it.
    const column = async <T>(rows: Promise<Array<Record<string, T>>>) =>
      (await rows).map((row) => Object.values(row)[0]);
    expect(await column(db.selectFrom('candidates').select('id').orderBy('id').execute())).toEqual([1, 3]);
    expect(await column(db.selectFrom('otp_failures').select('at').execute())).toEqual([NOW - DAY_MS + 1]);
    expect(await column(db.selectFrom('otp_codes').select('mobile').execute())).toEqual(['recent']);
    expect(await column(db.selectFrom('access_tokens').select('token_hash').execute())).toEqual(['valid']);
    expect(await column(db.selectFrom('gateway_orders').select('reference').orderBy('id').execute())).toEqual(
      ['open', 'paid', 'repeated now'],
    );
    await db.destroy();
  });

  it('sweeps photo files of its own that no record names when it starts, but for uploads under way, and keeps all else', async () => {
    const dir = join(root, 'photos-run');
    const oauth = testOAuth();
    const first = await startTestService({ dataDir: dir, oauth });
    const { token } = await first.signIn('9300000001');
    // Saving the profile with a data URL makes the service write a photo that a record names, the
    // one the sweep has to spare.
    const saved = await first.call(
      'POST',
      'VLM/api/complete-profile',
      profileForm({ user_image: `data:image/png;base64,${PNG}` }),
      token,
    );
    // The record holds an address; its last segment is the file's name in the photos folder.
    const kept = saved.body.user.user_image.split('/').pop();
    await first.close();
    // What a stop between writing a file and saving its record leaves behind.
    const orphan = join(dir, 'photos', '1-0123456789abcdef01234567.jpg');
    writeFileSync(orphan, 'orphan');
    // The service sweeps by the real clock, so the age is taken from now, not from the fixed date
    // above. It lies one second past the limit, in seconds because that is what utimes takes.
    const written = (Date.now() - ORPHAN_AGE_MS - 1000) / 1000;
    utimesSync(orphan, written, written);
    // An upload under way on another instance: its record is not saved yet.
    writeFileSync(join(dir, 'photos', '1-89abcdef0123456789abcdef.jpg'), 'uploading');
    // Not the service's: a folder and a file someone put there, even one named like a photo.
    mkdirSync(join(dir, 'photos', '2-0123456789abcdef01234567.png'));
    writeFileSync(join(dir, 'photos', 'notes.txt'), 'mine');

    const second = await startTestService({ dataDir: dir, oauth });
    // Folder listings come in no promised order, so both sides are sorted. The exact match also
    // proves that the orphan is gone.
    expect(readdirSync(join(dir, 'photos')).sort()).toEqual(
      [kept, '1-89abcdef0123456789abcdef.jpg', '2-0123456789abcdef01234567.png', 'notes.txt'].sort(),
    );
    // The saved address carries the first run's origin, which is swapped for the second's.
    expect((await fetch(saved.body.user.user_image.replace(first.url, second.url))).status).toBe(200);
    await second.close();
  });
});

describe('the candidate record', () => {
  it('costs the same few queries and lists every membership however many payments were recorded', async () => {
    const dir = join(root, 'record-run');
    const oauth = testOAuth();
    const first = await startTestService({ dataDir: dir, oauth });
    const { id, token } = await first.signIn('9300000002');
    await first.close();
    // Adds payments straight to the database while no service runs, then reads the record through
    // a fresh one. Rows pile up from call to call: the second reading finds 505 payments, 5 from
    // the first call and 500 of its own.
    const record = async (payments: Array<[status: string, count: number]>) => {
      const db = await openDatabase(await databaseFor(dir));
      const rows = payments.flatMap(([status, count]) =>
        Array.from({ length: count }, (_, i) => ({
          candidate_id: id,
          category_id: 2 + (i % 3),
          payment_mode_id: 2,
          payment_type: 'DD',
          amount: 1180,
          total_amount: 1180,
          status,
          slip_no: `${status}-${i}`,
          created_at: 0,
        })),
      );
      await db.insertInto('payments').values(rows).execute();
      await db.destroy();
      const svc = await startTestService({ dataDir: dir, oauth });
      // Every query reaches the engine's driver as one call: a prepared statement, or a client's query.
      const prepare =
        ENGINE === 'sqlite'
          ? vi.spyOn(Database.prototype, 'prepare')
          : vi.spyOn(pg.Client.prototype, 'query');
      // The spy is set after the start and lifted before the close, so only the queries of this
      // one call are counted.
      const data = (await svc.call('POST', 'VLM/api/login-profile', {}, token)).body.data;
      const queries = prepare.mock.calls.length;
      prepare.mockRestore();
      await svc.close();
      return { slips: data.payments.map((p: { slip_no: string }) => p.slip_no), data, queries };
    };

    const few = await record([
      ['success', 3],
      ['pending', 2],
    ]);
    expect(few.slips).toEqual(['success-0', 'success-1', 'success-2', 'pending-0', 'pending-1']);
    expect(few.data.payments[0].category).toMatchObject({ id: 2, parent_category: { id: 1, price: 1180 } });

    const many = await record([['late', 500]]);
    // A query per payment or per category would show here, with 5 payments before and 505 now.
    expect(many.queries).toBe(few.queries);
    expect(many.slips.filter((slip: string) => slip.startsWith('success'))).toHaveLength(3);
    // Successful payments are all listed, while the others are cut to a fixed number. The last
    // slip being the 500th late one shows that the newest of them survive the cut, still listed
    // oldest first.
    expect(many.slips).toHaveLength(3 + RECORD_PAYMENTS.other);
    expect(many.slips.at(-1)).toBe('late-499');
  });
});
