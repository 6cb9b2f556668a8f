/*
 * Covers cleaning up and the cost of reading a candidate's record. The first test writes rows
 * straight into a new database, just either side of each age limit, and runs the purge with a
 * fixed time. The others stop the service, change its files or rows on disk, and start it again on
 * the same folder to see what it makes of them.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { ORDER_LIFETIME_MS } from '../src/gateway.ts';
import { DAY_MS } from '../src/limits.ts';
import { OTP_KEPT_MS, PROVISIONAL_KEPT_MS, purgeExpired } from '../src/purge.ts';
import { RECORD_PAYMENTS } from '../src/records.ts';
import { seedIfEmpty } from '../src/seed.ts';
import { profileForm, startTestService, testOAuth } from './helpers.ts';

/**
 * Each test takes its own file or folder below this one, so none sees another's data, and a single
 * removal at the end clears them all.
 */
const root = mkdtempSync(join(tmpdir(), 'vlm-purge-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026. A fixed time lets the rows sit one
 * millisecond from a limit without depending on the clock.
 */
const NOW = Date.UTC(2026, 5, 1);
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('purging', () => {
  it('deletes old codes, expired tokens, orders that took no money past their checkout and unconfirmed registrations past a day, and keeps the rest', () => {
    const db = openDatabase(join(root, 'purge.sqlite3'));
    seedIfEmpty(db);
    const person = db.prepare(
      "INSERT INTO candidates (id, name, mobile, created_at, updated_at, confirmed_at) VALUES (?, 'A', ?, ?, 0, ?)",
    );
    // As old as can be, yet kept: its confirmed_at is 0 and not null. Confirmation is told by
    // null, so a test for a falsy value would delete this candidate.
    person.run(1, '1', 0, 0);
    // Registered a day ago and never confirmed by a code, with a payment form opened for it.
    person.run(2, '2', NOW - PROVISIONAL_KEPT_MS - 1, null);
    person.run(3, '3', NOW - PROVISIONAL_KEPT_MS + 1, null);
    // Created at the purge's own time, so its age gives no reason to delete it. It has to go
    // because its candidate does.
    db.prepare(
      "INSERT INTO gateway_orders (reference, candidate_id, category_id, amount, created_at, updated_at) VALUES ('theirs', 2, 2, 1, ?, 0)",
    ).run(NOW);
    const code = db.prepare(
      "INSERT INTO otp_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, 's', 'h', 0, ?)",
    );
    code.run('old', NOW - OTP_KEPT_MS - 1);
    // Still counted by the limits on sends and failed tries.
    code.run('recent', NOW - OTP_KEPT_MS + 1);
    const failure = db.prepare("INSERT INTO otp_failures (mobile, at) VALUES ('9', ?)");
    // The limit is inclusive: a failure exactly one day old is deleted, one a millisecond younger
    // stays.
    failure.run(NOW - DAY_MS);
    failure.run(NOW - DAY_MS + 1);
    // No columns are named, so the values have to follow the order of the table. The second bound
    // value is the expiry.
    const token = db.prepare("INSERT INTO access_tokens VALUES (?, 1, '2', ?, 0)");
    token.run('expired', NOW - 1);
    token.run('valid', NOW + 1);
    // Has to exist before the orders below, three of which point to payment 1.
    db.prepare(
      "INSERT INTO payments (id, candidate_id, category_id, payment_mode_id, payment_type, amount, total_amount, status, created_at) VALUES (1, 1, 2, 1, 'ONLINE', 1, 1, 'success', 0)",
    ).run();
    const order = db.prepare(
      'INSERT INTO gateway_orders (reference, candidate_id, category_id, amount, status, payment_id, created_at, updated_at) VALUES (?, 1, 2, 1, ?, ?, ?, 0)',
    );
    order.run('stale', 'pending', null, NOW - ORDER_LIFETIME_MS - 1);
    order.run('cancelled', 'cancelled', null, NOW - ORDER_LIFETIME_MS - 1);
    order.run('open', 'pending', null, NOW - ORDER_LIFETIME_MS + 1);
    // Far older than the lifetime of an order but kept, because money was taken for it.
    order.run('paid', 'success', 1, 0);
    // Ended without a charge: the category was paid already.
    order.run('repeated', 'paid_already', 1, NOW - ORDER_LIFETIME_MS - 1);
    order.run('repeated now', 'paid_already', 1, NOW - ORDER_LIFETIME_MS + 1);

    // The three orders are 'stale', 'cancelled' and 'repeated'. 'theirs' is deleted too but not in
    // this count; it goes with the unconfirmed candidate.
    expect(purgeExpired(db, NOW)).toEqual({ codes: 1, failures: 1, tokens: 1, orders: 3, provisional: 1 });
    expect(db.prepare('SELECT id FROM candidates ORDER BY id').pluck().all()).toEqual([1, 3]);
    expect(db.prepare('SELECT at FROM otp_failures').pluck().all()).toEqual([NOW - DAY_MS + 1]);
    expect(db.prepare('SELECT mobile FROM otp_codes').pluck().all()).toEqual(['recent']);
    expect(db.prepare('SELECT token_hash FROM access_tokens').pluck().all()).toEqual(['valid']);
    expect(db.prepare('SELECT reference FROM gateway_orders ORDER BY id').pluck().all()).toEqual([
      'open',
      'paid',
      'repeated now',
    ]);
    db.close();
  });

  it('sweeps photo files of its own that no record names when it starts, and keeps all else', async () => {
    const dir = join(root, 'photos-run');
    const oauth = testOAuth();
    const first = await startTestService({ dataDir: dir, oauth });
    const { token } = await first.signIn('9300000001');
    const saved = await first.call(
      'POST',
      'VLM/api/complete-profile',
      profileForm({ user_image: `data:image/png;base64,${PNG}` }),
      token,
    );
    const kept = saved.body.user.user_image.split('/').pop();
    // The sweep belongs to the start, so the service is stopped first and the folder is changed in
    // between.
    await first.close();
    // What a stop between writing a file and saving its record leaves behind.
    writeFileSync(join(dir, 'photos', '1-0123456789abcdef01234567.jpg'), 'orphan');
    // Not the service's: a folder and a file someone put there, even one named like a photo.
    mkdirSync(join(dir, 'photos', '2-0123456789abcdef01234567.png'));
    writeFileSync(join(dir, 'photos', 'notes.txt'), 'mine');

    const second = await startTestService({ dataDir: dir, oauth });
    expect(readdirSync(join(dir, 'photos')).sort()).toEqual(
      [kept, '2-0123456789abcdef01234567.png', 'notes.txt'].sort(),
    );
    // The saved address carries the first instance's host, so it is swapped for the second's
    // before the kept photo is fetched.
    expect((await fetch(saved.body.user.user_image.replace(first.url, second.url))).status).toBe(200);
    await second.close();
  });
});

describe('the candidate record', () => {
  it('costs the same few queries and lists every membership however many payments were recorded', async () => {
    const dir = join(root, 'record-run');
    // Passed to every start below, because the token from the first sign-in is used again after
    // each restart.
    const oauth = testOAuth();
    const first = await startTestService({ dataDir: dir, oauth });
    const { id, token } = await first.signIn('9300000002');
    await first.close();
    // Adds payments while the service is stopped, starts it, and counts the statements prepared
    // for one reading of the record. Rows from earlier calls stay in the database.
    const record = async (payments: Array<[status: string, count: number]>) => {
      const db = new Database(join(dir, 'vlm.sqlite3'));
      const pay = db.prepare(
        "INSERT INTO payments (candidate_id, category_id, payment_mode_id, payment_type, amount, total_amount, status, slip_no, created_at) VALUES (?, ?, 2, 'DD', 1180, 1180, ?, ?, 0)",
      );
      // One transaction saves a commit per row. The categories go round in threes: five rows would
      // get 2, 3, 4, 2, 3.
      db.transaction(() => {
        for (const [status, count] of payments)
          for (let i = 0; i < count; i++) pay.run(id, 2 + (i % 3), status, `${status}-${i}`);
      })();
      db.close();
      const svc = await startTestService({ dataDir: dir, oauth });
      // Installed after the start, so statements prepared while starting don't count. Spying on
      // the prototype also reaches the connection that is already open. The count is read before
      // mockRestore, which clears the recorded calls.
      const prepare = vi.spyOn(Database.prototype, 'prepare');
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
    // An equal number of statements for 5 rows and for 505 shows that payments are not looked up
    // one by one.
    expect(many.queries).toBe(few.queries);
    expect(many.slips.filter((slip: string) => slip.startsWith('success'))).toHaveLength(3);
    // The successes are listed in full, while payments of other statuses are cut to a fixed
    // number. As 'late-499' comes last, the newest of them are the ones kept.
    expect(many.slips).toHaveLength(3 + RECORD_PAYMENTS.other);
    expect(many.slips.at(-1)).toBe('late-499');
  });
});
