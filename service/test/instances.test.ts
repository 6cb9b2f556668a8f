/*
 * Checks that separate service processes sharing one database act as a single service, and that a
 * SQLite database can be moved into PostgreSQL. `startInstance` spawns a process and learns its
 * address and the OTP codes from the lines it prints; the other helpers send requests to whichever
 * instance a test picks. The tests of the first suite depend on their order: the first one sets
 * `me`, later ones use its token until the logout test ends it, and the last kills instance 0. The
 * second suite has a folder and a database of its own. Both are skipped unless the engine is
 * PostgreSQL.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyDatabase } from '../src/copyDatabase.ts';
import { type Db, openDatabase } from '../src/db.ts';
import { databaseFor, ENGINE, passwordGrant, profileForm, startTestService, testOAuth } from './helpers.ts';

/*
 * Three service processes, run as the service is run (its own entry and settings), on one PostgreSQL
 * database and one photo folder. One candidate's requests are spread over them.
 */

const ENTRY = resolve(import.meta.dirname, '../src/main.ts');
/**
 * The captured address ends with a slash, so the paths in this file are appended without a leading
 * one.
 */
const READY = /^VLM service running\. Open (http:\/\/\S+\/) /;
const CODE = /^OTP for (\S+): (\d+)$/;
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

interface Instance {
  url: string;
  child: ChildProcess;
}

/**
 * All instances get this one folder, because a photo saved by one has to be found by the others.
 */
const dir = mkdtempSync(join(tmpdir(), 'vlm-instances-'));
/**
 * One set of client settings for all instances, so that a token request built here is accepted by
 * whichever instance receives it.
 */
const oauth = testOAuth();
/** The codes every instance printed, by number: the last one sent. */
const codes = new Map<string, string>();
/**
 * The order counts: the last test of the suite kills the instance at index 0 and expects the
 * others to carry on.
 */
let instances: Instance[] = [];
let db: Db;

/**
 * Resolves when the process prints its ready line and fails if it exits before that. Port 0 lets
 * the system pick a free port, so three can start at once without a clash; the real port is known
 * only from the printed address. The settings come after `process.env` in the object, so they win
 * over whatever the shell has set.
 */
async function startInstance(database: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      SERVICE_DATA_DIR: dir,
      SERVICE_DATABASE_URL: database,
      SERVICE_APP_ORIGIN: 'none',
      SERVICE_LIVE: '',
      SERVICE_PUBLIC_URL: '',
      SERVICE_OAUTH_CLIENT_ID: oauth.clientId,
      SERVICE_OAUTH_CLIENT_SECRET: oauth.clientSecret,
      SERVICE_OAUTH_PASSWORD: oauth.password,
      // The writers below register from loopback, beyond a carrier's share; every other limit stays.
      SERVICE_REGISTRATIONS_PER_ADDRESS_PER_HOUR: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    // An exit after the ready line also calls `reject`, but the promise is settled by then, so
    // stopping an instance later does no harm here.
    child.once('exit', (code) => reject(new Error(`an instance stopped at start (${code})`)));
    // The reader stays attached after the start. Codes are printed during the tests, and a pipe
    // that nobody reads could fill up and block the process.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const code = CODE.exec(line);
      // Instances share the map, so a new code for a number replaces the former one, whichever
      // process printed it.
      if (code) codes.set(code[1]!, code[2]!);
      const ready = READY.exec(line);
      if (ready) resolveUrl(ready[1]!);
    });
  });
  return { url, child };
}

/**
 * A process that has already ended emits no second "exit", so waiting for one would hang. After a
 * kill by signal `exitCode` stays null and only `signalCode` is set, hence both checks.
 */
const stopped = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((r) => child.once('exit', () => r()));

/**
 * Redirects are not followed, so that a test can check the 302 itself and read its Location
 * header.
 */
async function call(at: Instance, method: 'GET' | 'POST', path: string, body?: unknown, token?: string) {
  const response = await fetch(at.url + path, {
    method,
    redirect: 'manual',
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? null : JSON.stringify(body),
  });
  // The body can be read only once, so it is taken as text and then tried as JSON.
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Pages stay text.
  }
  // biome-ignore lint/suspicious/noExplicitAny: replies of many shapes
  return { status: response.status, headers: response.headers, body: parsed as any };
}

/** The checkout page of a payment form sent to `at`, on `at`'s address. */
async function openOrder(at: Instance, userId: number, categoryId: number) {
  const reply = await call(at, 'GET', `VLM/api/app-payment-pum?user_id=${userId}&category_id=${categoryId}`);
  expect(reply.status).toBe(302);
  // Keeps the path and drops the origin, so a test can open the same checkout on another instance.
  // The leading slash goes because `url` already ends with one.
  return new URL(reply.headers.get('location')!).pathname.slice(1);
}

/** The token request with a sign-in handle, as the app sends it. */
const tokenFor = (at: Instance, username: string) =>
  call(at, 'POST', 'oauth/token', passwordGrant(oauth, username));

/** The id of a top-level category by its name, or of one of its sub-categories. */
async function categoryId(at: Instance, token: string, parent: string, name?: string) {
  // The reply is one flat list in which a top-level category has a null `parent_id` and a
  // sub-category the id of its parent.
  const all = (await call(at, 'POST', 'VLM/api/category', {}, token)).body.data as Array<{
    id: number;
    name: string;
    parent_id: number | null;
  }>;
  const top = all.find((row) => row.name === parent && row.parent_id === null)!.id;
  // The parent is compared along with the name, so a sub-category of the same name elsewhere
  // cannot be picked. A name that is not found throws here, which fails the test.
  return name === undefined ? top : all.find((row) => row.name === name && row.parent_id === top)!.id;
}

/**
 * Presses "Pay" on a checkout and gives back only the status. The redirect is left unfollowed so
 * that 303 can be told from 409.
 */
const press = (at: Instance, checkout: string) =>
  fetch(at.url + checkout, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'action=pay',
  }).then((reply) => reply.status);

describe.skipIf(ENGINE !== 'postgres')('three instances on one PostgreSQL', () => {
  let me: { id: number; token: string };
  const mobile = '9800000001';

  beforeAll(async () => {
    const database = await databaseFor(dir);
    // The test's own connection. The kill test reads the rows through it, without relying on an
    // instance's word.
    db = await openDatabase(database);
    instances = await Promise.all([0, 1, 2].map(() => startInstance(database)));
  }, 60_000);

  afterAll(async () => {
    // The processes go first, then the connection and the folder, so nothing is still using them
    // when they are removed. `stopped` returns at once for the instance that was killed earlier.
    for (const { child } of instances) {
      child.kill('SIGTERM');
      await stopped(child);
    }
    await db?.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs a candidate up and in across them, with 3 codes an hour for the number in all', async () => {
    const [a, b, c] = instances as [Instance, Instance, Instance];
    const made = await call(a, 'POST', 'VLM/api/app/candidate/create', { name: 'Asha Rao', mobile });
    expect(made.status).toBe(201);
    for (const at of [a, b, c])
      expect((await call(at, 'POST', 'VLM/api/login-otp', { mobile })).status).toBe(200);
    // Instance a has sent only one code itself. The refusal therefore shows that the three sends
    // were counted together.
    const fourth = await call(a, 'POST', 'VLM/api/login-otp', { mobile });
    expect(fourth.status).toBe(429);
    expect(fourth.body.message).toMatch(/^Too many OTP requests for this number\./);
    // The last code was sent by c and is checked by b, so codes cannot live in one process's
    // memory. The `email` in the reply is the handle that the token request then uses as its
    // username.
    const verified = await call(b, 'POST', 'VLM/api/otp-verify', { mobile, otp: codes.get(mobile) });
    expect(verified.status).toBe(200);
    const token = await tokenFor(c, verified.body.email);
    expect(token.status).toBe(200);
    me = { id: made.body.data.id, token: token.body.access_token };
    // The handle gave its one token: another instance refuses it again.
    expect((await tokenFor(a, verified.body.email)).status).toBe(400);
  });

  it('saves a photo through one and serves it from the others', async () => {
    const [a, b, c] = instances as [Instance, Instance, Instance];
    const saved = await call(
      a,
      'POST',
      'VLM/api/complete-profile',
      profileForm({ user_image: `data:image/png;base64,${PNG}` }),
      me.token,
    );
    expect(saved.status).toBe(200);
    // The reply holds a full address; only its path is kept, to ask the other two instances for
    // the same photo.
    const path = new URL(saved.body.user.user_image).pathname.slice(1);
    for (const at of [b, c]) expect((await fetch(at.url + path)).status).toBe(200);
  });

  it('finishes a payment form opened on one on another, and two presses at once on two charge once', async () => {
    const [a, b, c] = instances as [Instance, Instance, Instance];
    const film = await categoryId(b, me.token, 'Acting', 'Film');
    const classical = await categoryId(b, me.token, 'Singing', 'Classical');

    // One payment crosses all three: opened on a, shown by b, paid on c, and read back on a.
    const checkout = await openOrder(a, me.id, film);
    expect((await fetch(b.url + checkout)).status).toBe(200);
    expect(await press(c, checkout)).toBe(303);
    const latest = await call(a, 'POST', 'VLM/api/latest-payment', { user_id: me.id }, me.token);
    expect(latest.body.data).toMatchObject({ category_id: film, status: 'success' });

    // One order pressed on two instances at once, and two orders of one category at once.
    const one = await openOrder(a, me.id, classical);
    const [first, second] = [await openOrder(b, me.id, classical), await openOrder(c, me.id, classical)];
    // Four presses for the same candidate and category: one order on b and c together, and two
    // further orders on a and b.
    const presses = await Promise.all([press(b, one), press(c, one), press(a, first), press(b, second)]);
    // Every press ends at the result page but the second of one order's.
    expect(presses.sort()).toEqual([303, 303, 303, 409]);
    const payments = (await call(c, 'POST', 'VLM/api/login-profile', {}, me.token)).body.data
      .payments as Array<{
      category_id: number;
      status: string;
    }>;
    // Three presses were answered with 303, yet only one payment may be a success, so the result
    // page alone does not mean a charge.
    expect(payments.filter((p) => p.category_id === classical && p.status === 'success')).toHaveLength(1);
    expect(payments.filter((p) => p.category_id === film && p.status === 'success')).toHaveLength(1);
  });

  it('keeps one offline payment of a category waiting, however many instances take it at once', async () => {
    const hipHop = await categoryId(instances[0]!, me.token, 'Dancing', 'Hip Hop');
    const form = {
      category_id: hipHop,
      user_id: me.id,
      amount: 1180,
      total_amount: 1180,
      payment_type: 'NEFT',
      slip_no: 'UTR-0001',
      payment_date: '2026-02-27',
    };
    const replies = await Promise.all(
      instances.map((at) => call(at, 'POST', 'VLM/api/offline-payment', form, me.token)),
    );
    // Which instance wins is open, so the statuses are sorted: one takes the payment and two
    // answer 422.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422, 422]);
  });

  it('ends a token logged out on one on all of them', async () => {
    const [a, b, c] = instances as [Instance, Instance, Instance];
    // The token has to work on c just before the logout. The 401 afterwards then comes from the
    // logout, and shows that c does not go on trusting a token it has lately accepted.
    expect((await call(c, 'POST', 'VLM/api/login-profile', {}, me.token)).status).toBe(200);
    expect((await call(a, 'POST', 'oauth/revoke', {}, me.token)).status).toBe(200);
    for (const at of [b, c]) {
      const refused = await call(at, 'POST', 'VLM/api/login-profile', {}, me.token);
      expect(refused.status).toBe(401);
      expect(refused.body.message).toBe('Your session is not valid. Please sign in again.');
    }
  });

  it('loses no acknowledged write when one is killed among 64 writers, and the others go on answering', async () => {
    const acknowledged: string[] = [];
    const afterKill: number[] = [];
    let killed = false;
    let byKilled = 0;
    let next = 0;
    const writer = async (w: number) => {
      // Each writer changes instance at every step: writer 0 goes 0, 1, 2, 0 and so on. Of its 40
      // requests, 13 or 14 therefore go to the instance that will be killed.
      for (let n = 0; n < 40; n++) {
        const at = instances[(w + n) % 3]!;
        // `++next` runs without an await in between, so no two writers share a number. The first
        // one is 9700000001.
        const number = `97${String(++next).padStart(8, '0')}`;
        try {
          const reply = await call(at, 'POST', 'VLM/api/app/candidate/create', {
            name: 'Ravi Kumar',
            mobile: number,
          });
          if (reply.status === 201) acknowledged.push(number);
          if (reply.status === 201 && at === instances[0]) byKilled++;
          // `killed` is read after the reply has come, so this also collects answers to requests
          // that were under way at the time of the kill.
          if (killed && at !== instances[0]) afterKill.push(reply.status);
        } catch {
          // Only the killed instance's connections may break.
          expect(at).toBe(instances[0]);
        }
      }
    };
    const writers = Array.from({ length: 64 }, (_, w) => writer(w));
    // Gives the writers time to get going, so that the kill lands among running requests. The
    // counts at the end check that it did.
    await new Promise((r) => setTimeout(r, 300));
    // SIGKILL cannot be caught, so the process gets no chance to finish or save anything. The flag
    // is set in the same turn, before another reply can be handled.
    instances[0]!.child.kill('SIGKILL');
    killed = true;
    await Promise.all(writers);
    const rows = await db
      .selectFrom('candidates')
      .select('mobile')
      .where('mobile', 'in', acknowledged)
      .execute();
    // The acknowledged numbers are all different, so an equal count means that each one has its
    // row.
    expect(rows).toHaveLength(acknowledged.length);
    // It was killed in the middle: it had acknowledged writes, and left others unanswered.
    expect(byKilled).toBeGreaterThan(0);
    expect(acknowledged.length).toBeLessThan(64 * 40);
    expect(afterKill.length).toBeGreaterThan(0);
    expect(afterKill.every((status) => status === 201)).toBe(true);
  }, 60_000);
});

describe.skipIf(ENGINE !== 'postgres')('a SQLite data folder copied into PostgreSQL', () => {
  it('keeps its candidates, tokens and payments, and numbers new rows after the old', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vlm-copy-'));
    try {
      const oauth = testOAuth();
      const file = join(folder, 'vlm.sqlite3');
      const before = await startTestService({ dataDir: folder, database: file, oauth });
      const { id, token } = await before.signIn('9810000001');
      const record = (await before.call('POST', 'VLM/api/login-profile', {}, token)).body.data;
      // The service is closed before the copy, so no write can slip in between the recorded
      // profile and the copied rows.
      await before.close();

      const url = await databaseFor(join(folder, 'postgres'));
      const [from, to] = [await openDatabase(file), await openDatabase(url)];
      const copied = await copyDatabase(from, to);
      await Promise.all([from.destroy(), to.destroy()]);
      expect(copied).toMatchObject({ candidates: 1, access_tokens: 1, categories: 16 });

      const after = await startTestService({ dataDir: folder, database: url, oauth });
      // The token issued on SQLite still signs in on PostgreSQL. That is why both services get the
      // same `oauth` settings, and the whole profile must equal the one read before.
      expect((await after.call('POST', 'VLM/api/login-profile', {}, token)).body.data).toEqual(record);
      // In PostgreSQL, rows inserted with their own ids do not advance a sequence. The next
      // candidate must still get the following id, not collide with a copied one.
      expect(await after.register('9810000002')).toBe(id + 1);
      await after.close();
      // A second copy into a database that has rows is refused.
      const [again, full] = [await openDatabase(file), await openDatabase(url)];
      await expect(copyDatabase(again, full)).rejects.toThrow(/not empty/);
      await Promise.all([again.destroy(), full.destroy()]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
