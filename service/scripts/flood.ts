/**
 * Floods a fresh local service on loopback and prints what it costs the service: its peak memory
 * under big bodies, its open files under half-sent requests, and the candidate record's size and
 * everyone else's calls per second while a candidate with many offline payments is read in a loop.
 * Every run is bounded in count and time. Linux only (it reads the service's /proc entries).
 *
 * Also: how long dripped requests hold their connections (drip), what one body of many unknown keys
 * costs (keys), how many wrong client secrets the token endpoint takes (token), and what is made of a
 * photo of 20000 x 20000 pixels (bomb); how long stalled photo bodies and dripped headers hold their
 * connections and what other clients get meanwhile (slowbody, slowheaders), and what 110 requests at
 * once from one address get (burst); what the payment form tells a stranger (paystatus); requests a
 * second and their p50/p99 on SQLite, on one PostgreSQL instance and on three (scale).
 *
 *   npx tsx service/scripts/flood.ts [bodies|halfsent|payments|drip|keys|token|bomb|slowbody|...] ...
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { OAuthSettings } from '../src/oauth.ts';
import { passwordGrant, profileForm } from '../test/helpers.ts';

const repo = resolve(import.meta.dirname, '../..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Service {
  url: string;
  port: number;
  pid: number;
  dataDir: string;
  otp(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

async function start(
  dataDir = mkdtempSync(join(tmpdir(), 'vlm-flood-')),
  env: Record<string, string> = {},
): Promise<Service> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      SERVICE_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const codes = new Map<string, string>();
  let out = '';
  const url = await new Promise<string>((ok, no) => {
    child.once('exit', (code) => no(new Error(`the service stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out = (out + chunk.toString()).slice(-4096);
      for (const m of out.matchAll(/OTP for (\d+): (\d{6})/g)) codes.set(m[1]!, m[2]!);
      const running = /Open (http:\/\/\S+\/) /.exec(out);
      if (running) ok(running[1]!);
    });
    child.stderr!.resume();
  });
  return {
    url,
    port: Number(new URL(url).port),
    pid: child.pid!,
    dataDir,
    async otp(mobile) {
      for (let i = 0; i < 100 && !codes.has(mobile); i++) await sleep(20);
      return codes.get(mobile)!;
    },
    stop: () =>
      new Promise((ok) => {
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      }),
  };
}

const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

async function call(
  svc: Service,
  path: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  const response = await fetch(svc.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? null : JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

const appEnv = () =>
  Object.fromEntries(
    readFileSync(join(repo, '.env.development'), 'utf8')
      .split('\n')
      .map((l) => l.split('='))
      .filter((p) => p.length === 2),
  );

/** The app's OAuth client, as a development build sends it. */
const appOAuth = (env = appEnv()): OAuthSettings => ({
  clientId: env.APP_OAUTH_CLIENT_ID,
  clientSecret: env.APP_OAUTH_CLIENT_SECRET,
  password: env.APP_OAUTH_PASSWORD,
});

async function signIn(svc: Service, mobile: string): Promise<{ id: number; token: string }> {
  const created = await call(svc, 'VLM/api/app/candidate/create', { name: 'Flood Test', mobile });
  const id = JSON.parse(created.text).data.id as number;
  await call(svc, 'VLM/api/login-otp', { mobile });
  const verified = await call(svc, 'VLM/api/otp-verify', { mobile, otp: await svc.otp(mobile) });
  const token = await call(svc, 'oauth/token', passwordGrant(appOAuth(), JSON.parse(verified.text).email));
  return { id, token: JSON.parse(token.text).access_token };
}

/** Peak memory while `count` bodies of 8 MB are posted at once to a route that needs no token. */
async function bodies(count = Number(process.env.FLOOD_COUNT ?? 300)) {
  const svc = await start();
  const body = Buffer.alloc(8 * 1024 * 1024, 'x');
  const before = rssMb(svc.pid);
  let peak = before;
  const watch = setInterval(() => {
    peak = Math.max(peak, rssMb(svc.pid));
  }, 20);
  const started = Date.now();
  const statuses = await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<string>((ok) => {
          // From 20 loopback addresses, so that the cap per client does not turn most of them away.
          const socket = connect({
            port: svc.port,
            host: '127.0.0.1',
            localAddress: `127.0.0.${2 + (i % 20)}`,
          });
          let reply = '';
          socket.on('data', (d) => {
            reply += d.toString();
          });
          socket.on('error', () => ok(reply.slice(9, 12) || 'reset'));
          socket.on('close', () => ok(reply.slice(9, 12) || 'closed'));
          socket.write(
            `POST /VLM/api/login-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
          );
          socket.write(body);
          socket.end();
        }),
    ),
  );
  clearInterval(watch);
  const tally: Record<string, number> = {};
  for (const status of statuses) tally[status] = (tally[status] ?? 0) + 1;
  console.info(
    `bodies: ${count} x 8 MB in ${Date.now() - started} ms; RSS ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB; replies ${JSON.stringify(tally)}`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/** Open files of the service while `count` requests hang half sent, and whether it still answers. */
async function halfsent(count = 5000) {
  const svc = await start();
  const before = openFiles(svc.pid);
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i++) {
    // From another loopback address than the probe's, as another client would.
    const socket = connect({ port: svc.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    socket.on('error', () => {});
    socket.write(
      i % 2
        ? 'POST /VLM/api/login-otp HTTP/1.1\r\nHost: x\r\n'
        : 'POST /VLM/api/login-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mob',
    );
    sockets.push(socket);
    if (i % 500 === 499) await sleep(50);
  }
  await sleep(1000);
  const during = openFiles(svc.pid);
  const probe = async () => {
    const t0 = Date.now();
    return Promise.race([
      call(svc, 'VLM/api/login-otp', { mobile: '1' }).then(
        (r) => `${r.status} in ${Date.now() - t0} ms`,
        () => 'connection closed',
      ),
      sleep(5000).then(() => 'no answer in 5 s'),
    ]);
  };
  const first = await probe();
  await sleep(11_000);
  const after = openFiles(svc.pid);
  console.info(
    `halfsent: ${count} half-sent requests; service files ${before} before, ${during} after 1 s, ${after} after 12 s; another client's call meanwhile: ${first}`,
  );
  for (const s of sockets) s.destroy();
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/** The record of a candidate with `count` offline payments, and the others' calls while it is read. */
async function payments(count = 993, seconds = 3) {
  let svc = await start();
  const big = await signIn(svc, '9000000001');
  const other = await signIn(svc, '9000000002');
  await svc.stop();
  const db = new Database(join(svc.dataDir, 'vlm.sqlite3'));
  const insert = db.prepare(
    `INSERT INTO payments (candidate_id, category_id, payment_mode_id, payment_type, amount, total_amount, status,
       bank_name, slip_no, payment_date, created_at, invoice_no) VALUES (?, 2, 2, 'DD', 1180, 1180, 'pending', 'Bank', ?, '2026-01-01', ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(big.id, `SLIP${i}`, Date.now(), `FLOOD/${i}`);
  })();
  db.close();
  svc = await start(svc.dataDir);
  const record = await call(svc, 'VLM/api/login-profile', {}, big.token);
  const rate = async (hammer: boolean) => {
    let done = 0;
    let stop = false;
    const until = Date.now() + seconds * 1000;
    const attacker = async () => {
      while (!stop) await call(svc, 'VLM/api/login-profile', {}, big.token);
    };
    const honest = async () => {
      while (Date.now() < until) {
        await call(svc, 'VLM/api/pay-mode', undefined, other.token);
        done++;
      }
    };
    const attackers = hammer ? Array.from({ length: 8 }, attacker) : [];
    await Promise.all(Array.from({ length: 8 }, honest));
    stop = true;
    await Promise.all(attackers);
    return done / seconds;
  };
  const quiet = await rate(false);
  const loaded = await rate(true);
  console.info(
    `payments: record of a candidate with ${count} offline payments ${(record.text.length / 1024).toFixed(0)} kB (${record.status}); others' calls ${quiet.toFixed(0)}/s alone, ${loaded.toFixed(0)}/s while it is read in a loop`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/**
 * `perAddress` connections from each of five loopback addresses send a GET with a Content-Length and
 * drip its body; a sixth address then calls. Prints how many held connections are still open after
 * 2 s and 15 s, the service's open files then, and what the other client got.
 */
async function drip(perAddress = 100) {
  const svc = await start();
  const files = [openFiles(svc.pid)];
  const open = new Set<Socket>();
  for (let a = 0; a < 5; a++) {
    for (let i = 0; i < perAddress; i++) {
      const socket = connect({ port: svc.port, host: '127.0.0.1', localAddress: `127.0.0.${2 + a}` });
      socket.on('error', () => {});
      socket.on('close', () => open.delete(socket));
      // Read what comes back, so that a connection the service closes is seen closed.
      socket.resume();
      socket.write('GET /VLM/api/payumoney-success HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n');
      open.add(socket);
    }
    await sleep(20);
  }
  const dripper = setInterval(() => {
    for (const socket of open) socket.write('x');
  }, 1000);
  await sleep(2000);
  const early = open.size;
  files.push(openFiles(svc.pid));
  const t0 = Date.now();
  const other = await Promise.race([
    call(svc, 'VLM/api/payumoney-success').then(
      (r) => `${r.status} in ${Date.now() - t0} ms`,
      () => 'connection refused or closed',
    ),
    sleep(5000).then(() => 'no answer in 5 s'),
  ]);
  await sleep(13_000);
  clearInterval(dripper);
  files.push(openFiles(svc.pid));
  console.info(
    `drip: ${5 * perAddress} dripped GETs; still held after 2 s: ${early}, after 15 s: ${open.size}; service files ${files[0]} before, ${files[1]} after 2 s, ${files[2]} after 15 s; another client meanwhile: ${other}`,
  );
  for (const s of open) s.destroy();
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/**
 * `parallel` profile bodies of `count` unknown keys each (about 8 MB), at once: their time, the largest
 * reply, another call meanwhile and the service's peak memory.
 */
async function keys(count = 700_000, parallel = Number(process.env.FLOOD_PARALLEL ?? 20)) {
  const svc = await start();
  const me = await signIn(svc, '9000000003');
  const body = `{${Array.from({ length: count }, (_, i) => `"k${i}":1`).join(',')}}`;
  let peak = rssMb(svc.pid);
  const watch = setInterval(() => {
    peak = Math.max(peak, rssMb(svc.pid));
  }, 20);
  const t0 = Date.now();
  const big = Promise.all(
    Array.from({ length: parallel }, () =>
      fetch(`${svc.url}VLM/api/complete-profile`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${me.token}` },
        body,
      }).then(async (r) => ({ status: r.status, size: (await r.arrayBuffer()).byteLength })),
    ),
  );
  await sleep(200);
  const t1 = Date.now();
  const other = await call(svc, 'VLM/api/dashboard-live').then((r) => `${r.status} in ${Date.now() - t1} ms`);
  const replies = await big;
  const ms = Date.now() - t0;
  clearInterval(watch);
  const statuses = [...new Set(replies.map((r) => r.status))].join(', ');
  const largest = Math.max(...replies.map((r) => r.size));
  console.info(
    `keys: ${parallel} x ${count} unknown keys in ${(body.length / 1024 / 1024).toFixed(1)} MB at once: ${statuses} in ${ms} ms, largest reply ${(largest / 1024).toFixed(1)} kB; another call meanwhile: ${other}; peak RSS ${peak.toFixed(0)} MB`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/** `count` token requests with a wrong client secret from one address, one after another. */
async function token(count = 300) {
  const svc = await start();
  const tally: Record<string, number> = {};
  const t0 = Date.now();
  for (let i = 0; i < count; i++) {
    const reply = await call(svc, 'oauth/token', {
      username: 'x',
      password: 'x',
      grant_type: 'password',
      client_id: 2,
      client_secret: `wrong${i}`,
      scope: '',
      provider: 'VLMUsers',
    });
    tally[reply.status] = (tally[reply.status] ?? 0) + 1;
  }
  console.info(
    `token: ${count} wrong client secrets in ${Date.now() - t0} ms; replies ${JSON.stringify(tally)}`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/** A 20000 x 20000 PNG of one colour as the profile photo: the reply, and the stored file's size. */
async function bomb() {
  const sharp = (await import('sharp')).default;
  const png = await sharp({
    create: { width: 20000, height: 20000, channels: 3, background: '#808080' },
    limitInputPixels: false,
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const svc = await start();
  const me = await signIn(svc, '9000000004');
  const reply = await call(
    svc,
    'VLM/api/complete-profile',
    profileForm({ user_image: `data:image/png;base64,${png.toString('base64')}` }),
    me.token,
  );
  const dir = join(svc.dataDir, 'photos');
  const stored = existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile()) : [];
  const sizes = stored.map((e) => `${(statSync(join(dir, e.name)).size / 1024).toFixed(0)} kB`);
  console.info(
    `bomb: PNG of 20000 x 20000 in ${(png.length / 1024).toFixed(0)} kB: ${reply.status} ${reply.text.slice(0, 120)}; stored files: ${sizes.join(', ') || 'none'}`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/**
 * Opens a connection from `localAddress`, writes `text` and resolves with what became of it: the
 * status of the reply, "reset" (closed by an error with no reply) or "closed" (closed with none), and
 * how long it was held.
 */
function exchange(
  svc: Service,
  localAddress: string,
  text: string,
  onOpen?: (socket: Socket) => void,
): Promise<{ outcome: string; ms: number }> {
  const t0 = Date.now();
  return new Promise((ok) => {
    const socket = connect({ port: svc.port, host: '127.0.0.1', localAddress });
    let reply = '';
    const done = (outcome: string) => ok({ outcome: reply.slice(9, 12) || outcome, ms: Date.now() - t0 });
    socket.on('data', (d) => {
      reply += d.toString();
    });
    socket.on('error', () => done('reset'));
    socket.on('close', () => done('closed'));
    socket.write(text);
    onOpen?.(socket);
  });
}

const tally = (outcomes: string[]) => {
  const counts: Record<string, number> = {};
  for (const outcome of outcomes) counts[outcome] = (counts[outcome] ?? 0) + 1;
  return JSON.stringify(counts);
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** GETs from another address, one every `everyMs` while `busy` holds: their outcomes. */
async function probe(svc: Service, until: () => boolean, everyMs = 100) {
  const outcomes: Array<Promise<string>> = [];
  while (!until()) {
    outcomes.push(
      Promise.race([
        exchange(
          svc,
          '127.0.0.99',
          'GET /VLM/api/payumoney-success HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        ).then((r) => r.outcome),
        sleep(5000).then(() => 'no answer in 5 s'),
      ]),
    );
    await sleep(everyMs);
  }
  return Promise.all(outcomes);
}

/**
 * `count` signed-in clients from five addresses each send the photo route's headers for an 8 MB body
 * and then 3 bytes of it, and nothing more; meanwhile another address calls every 100 ms. How long the
 * connections were held (watched for at most `seconds`), and what the other calls got.
 */
async function slowbody(count = 500, seconds = 30) {
  let svc = await start();
  const me = await signIn(svc, '9000000005');
  await svc.stop();
  const db = new Database(join(svc.dataDir, 'vlm.sqlite3'));
  const { createHash, randomBytes } = await import('node:crypto');
  const tokens = Array.from({ length: count }, () => randomBytes(32).toString('base64url'));
  const insert = db.prepare(
    "INSERT INTO access_tokens (token_hash, candidate_id, client_id, expires_at, created_at) VALUES (?, ?, '2', ?, ?)",
  );
  db.transaction(() => {
    for (const t of tokens)
      insert.run(createHash('sha256').update(t).digest('hex'), me.id, Date.now() + 3600_000, Date.now());
  })();
  db.close();
  svc = await start(svc.dataDir);
  const t0 = Date.now();
  const held = tokens.map((t, i) =>
    Promise.race([
      exchange(
        svc,
        `127.0.0.${2 + (i % 5)}`,
        `POST /VLM/api/complete-profile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${t}\r\nContent-Type: application/json\r\nContent-Length: 8000000\r\n\r\n{"a`,
      ),
      sleep(seconds * 1000).then(() => ({ outcome: 'still held', ms: seconds * 1000 })),
    ]),
  );
  await sleep(500);
  const probes = await probe(svc, () => Date.now() - t0 > 20_000);
  const results = await Promise.all(held);
  console.info(
    `slowbody: ${count} photo bodies stalled after 3 bytes, from 5 addresses: ${tally(results.map((r) => r.outcome))}, held ${(median(results.map((r) => r.ms)) / 1000).toFixed(1)} s (median, watched ${seconds} s); another address's calls meanwhile (20 s): ${tally(probes)}`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/**
 * `perAddress` connections from each of five addresses send one header line a second; meanwhile a
 * sixth address opens a connection every 100 ms. How long the slow ones were held, and what the others got.
 */
async function slowheaders(perAddress = 100, seconds = 15) {
  const svc = await start();
  const t0 = Date.now();
  const timers: NodeJS.Timeout[] = [];
  const held = Array.from({ length: 5 * perAddress }, (_, i) =>
    Promise.race([
      exchange(svc, `127.0.0.${2 + (i % 5)}`, 'GET /VLM/api/payumoney-success HTTP/1.1\r\n', (socket) => {
        let n = 0;
        const timer = setInterval(() => {
          if (!socket.destroyed) socket.write(`X-Line-${n++}: ${'a'.repeat(20)}\r\n`);
        }, 1000);
        socket.on('close', () => clearInterval(timer));
        timers.push(timer);
      }),
      sleep(seconds * 1000).then(() => ({ outcome: 'still held', ms: seconds * 1000 })),
    ]),
  );
  await sleep(500);
  const probes = await probe(svc, () => Date.now() - t0 > 12_000);
  const results = await Promise.all(held);
  for (const timer of timers) clearInterval(timer);
  console.info(
    `slowheaders: ${5 * perAddress} connections sending a header line a second, from 5 addresses: ${tally(results.map((r) => r.outcome))}, held ${(median(results.map((r) => r.ms)) / 1000).toFixed(1)} s (median, watched ${seconds} s); another address's new connections meanwhile: ${tally(probes)}`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/** `count` keep-alive requests at once from one address, as a carrier's address on a busy evening. */
async function burst(count = 110) {
  const svc = await start();
  const sockets: Socket[] = [];
  const results = await Promise.all(
    Array.from({ length: count }, () =>
      Promise.race([
        new Promise<string>((ok) => {
          const socket = connect({ port: svc.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
          sockets.push(socket);
          let reply = '';
          socket.on('data', (d) => {
            reply += d.toString();
            if (reply.includes('\r\n\r\n')) ok(reply.slice(9, 12));
          });
          socket.on('error', (e: NodeJS.ErrnoException) => ok(e.code ?? 'error'));
          socket.on('close', () => ok(reply.slice(9, 12) || 'closed with no reply'));
          socket.write('GET /VLM/api/payumoney-success HTTP/1.1\r\nHost: x\r\n\r\n');
        }),
        sleep(5000).then(() => 'no answer in 5 s'),
      ]),
    ),
  );
  console.info(`burst: ${count} requests at once from one address: ${tally(results)}`);
  for (const s of sockets) s.destroy();
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/** A JSON POST from one loopback address: the reply's status and message. */
function postFrom(svc: Service, localAddress: string, path: string, body: unknown) {
  const text = JSON.stringify(body);
  return new Promise<{ status: number; message: string }>((ok, no) => {
    const req = request(
      `${svc.url}${path}`,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        let reply = '';
        res.on('data', (d) => {
          reply += d;
        });
        res.on('end', () => ok({ status: res.statusCode ?? 0, message: JSON.parse(reply).message }));
      },
    );
    req.on('error', no);
    req.end(text);
  });
}

/**
 * What a stranger at another address can do to a number's owner: void the owner's fresh code with 2
 * wrong tries, and keep the owner from getting a code with 3 requests.
 */
async function owner() {
  const svc = await start();
  const [owner, stranger] = ['127.0.0.2', '127.0.0.3'];
  const lines: string[] = [];
  const mobile = '9000000006';
  await postFrom(svc, owner, 'VLM/api/app/candidate/create', { name: 'Flood Test', mobile });
  await postFrom(svc, owner, 'VLM/api/login-otp', { mobile });
  const code = await svc.otp(mobile);
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  for (let i = 0; i < 2; i++) await postFrom(svc, stranger, 'VLM/api/otp-verify', { mobile, otp: wrong });
  const voided = await postFrom(svc, owner, 'VLM/api/otp-verify', { mobile, otp: code });
  lines.push(`owner's code after a stranger's 2 wrong tries: ${voided.status} ${voided.message}`);
  const other = '9000000007';
  await postFrom(svc, owner, 'VLM/api/app/candidate/create', { name: 'Flood Test', mobile: other });
  for (let i = 0; i < 3; i++) await postFrom(svc, stranger, 'VLM/api/login-otp', { mobile: other });
  const asked = await postFrom(svc, owner, 'VLM/api/login-otp', { mobile: other });
  lines.push(`owner's code request after a stranger's 3: ${asked.status} ${asked.message}`);
  console.info(`owner: ${lines.join('; ')}`);
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/**
 * 21 addresses ask for codes for numbers of their own without pause for `seconds`, while 40 candidates
 * at addresses of their own ask once each, at even intervals: the codes each side got.
 */
async function budget(seconds = 120) {
  const svc = await start();
  const attackers = Array.from({ length: 21 }, (_, a) => `127.0.0.${2 + a}`);
  const candidates = Array.from({ length: 40 }, (_, c) => `127.0.1.${2 + c}`);
  const numbers = (a: number) =>
    Array.from({ length: 30 }, (_, i) => `91${String(a * 100 + i).padStart(8, '0')}`);
  for (const [a, address] of attackers.entries())
    for (const mobile of numbers(a))
      await postFrom(svc, address, 'VLM/api/app/candidate/create', { name: 'Flood Test', mobile });
  for (const [c, address] of candidates.entries())
    await postFrom(svc, address, 'VLM/api/app/candidate/create', {
      name: 'Flood Test',
      mobile: `92${String(c).padStart(8, '0')}`,
    });
  const until = Date.now() + seconds * 1000;
  let taken = 0;
  let asked = 0;
  const attack = async (a: number) => {
    const mine = numbers(a);
    for (let i = 0; Date.now() < until; i++) {
      const reply = await postFrom(svc, attackers[a]!, 'VLM/api/login-otp', {
        mobile: mine[i % mine.length],
      });
      asked++;
      if (reply.status === 200) taken++;
      await sleep(50);
    }
  };
  let got = 0;
  const candidate = async (c: number) => {
    await sleep(((c + 0.5) * seconds * 1000) / candidates.length);
    const reply = await postFrom(svc, candidates[c]!, 'VLM/api/login-otp', {
      mobile: `92${String(c).padStart(8, '0')}`,
    });
    if (reply.status === 200) got++;
  };
  await Promise.all([...attackers.map((_, a) => attack(a)), ...candidates.map((_, c) => candidate(c))]);
  console.info(
    `budget: in ${seconds} s, 21 polling addresses got ${taken} codes of ${asked} requests; 40 candidates asking once got ${got}`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/**
 * The service started on loopback as in production (every safe setting) but with `SERVICE_LIMITS=off`,
 * and with the other gaps of a developer's service: whether it starts, and if so how many wrong client
 * secrets it refuses in `seconds`.
 */
async function guard(seconds = 2) {
  const safe = {
    NODE_ENV: 'production',
    SERVICE_OTP_SENDER: 'http',
    SERVICE_SMS_URL: 'https://sms.example/send',
    SERVICE_SMS_USER: 'vlm',
    SERVICE_SMS_PASSWORD: 'sms-secret',
    SERVICE_GATEWAY: 'off',
    SERVICE_OAUTH_CLIENT_SECRET: 'a-client-secret-of-a-real-length-0123456789',
    SERVICE_OAUTH_PASSWORD: 'a-password-of-a-real-length',
    SERVICE_APP_ORIGIN: 'none',
    SERVICE_PUBLIC_URL: 'https://vlm.example/',
  };
  const cases: Array<[string, Record<string, string>]> = [
    ['production with SERVICE_LIMITS=off', { ...safe, SERVICE_LIMITS: 'off' }],
    [
      'production with the per-number limits off',
      { ...safe, SERVICE_OTP_TRIES_PER_CODE: 'off', SERVICE_OTP_SENDS_PER_NUMBER_PER_DAY: 'off' },
    ],
    [
      'production with a 1-letter secret and password',
      { ...safe, SERVICE_OAUTH_CLIENT_SECRET: 'a', SERVICE_OAUTH_PASSWORD: 'b' },
    ],
    ['NODE_ENV=Production', { NODE_ENV: 'Production' }],
    ['NODE_ENV=prod', { NODE_ENV: 'prod' }],
    [
      'a public https address behind a proxy on the host',
      { NODE_ENV: '', SERVICE_PUBLIC_URL: 'https://vlm.example/', SERVICE_TRUSTED_PROXIES: '127.0.0.1' },
    ],
  ];
  for (const [what, env] of cases) {
    let svc: Service;
    try {
      svc = await start(undefined, env);
    } catch {
      console.info(`guard: ${what}: refuses to start`);
      continue;
    }
    const t0 = Date.now();
    let refused = 0;
    while (Date.now() - t0 < seconds * 1000) {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call(svc, 'oauth/token', {
            username: 'x',
            password: 'x',
            grant_type: 'password',
            client_id: 2,
            client_secret: `wrong${i}`,
          }),
        ),
      );
      refused += replies.filter((r) => r.status === 401 || r.status === 400).length;
    }
    console.info(`guard: ${what}: starts; ${Math.round(refused / seconds)} refused token requests a second`);
    await svc.stop();
    rmSync(svc.dataDir, { recursive: true, force: true });
  }
}

/**
 * `count` registrations with a name that is refused, for numbers in a row, from one address: what the
 * replies say of which numbers are registered, and how long they took.
 */
async function enumerate(count = 20_000) {
  const svc = await start();
  await signIn(svc, '9000000010');
  const t0 = Date.now();
  const replies: Record<string, number> = {};
  let told = 0;
  for (let i = 0; i < count; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, count - i) }, (_, j) =>
        call(svc, 'VLM/api/app/candidate/create', { name: '.', mobile: String(9000000000 + i + j) }),
      ),
    );
    for (const reply of batch) {
      replies[reply.status] = (replies[reply.status] ?? 0) + 1;
      if (reply.text.includes('already been taken')) told++;
    }
  }
  console.info(
    `enumerate: ${count} refused registrations from one address in ${Date.now() - t0} ms: ${JSON.stringify(replies)}; ${told} said the number is taken`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/** Two sign-ins of one candidate, then a log-out of the first: what each token gets afterwards. */
async function tokens() {
  const svc = await start();
  const first = await signIn(svc, '9000000011');
  await call(svc, 'VLM/api/login-otp', { mobile: '9000000011' });
  const verified = await call(svc, 'VLM/api/otp-verify', {
    mobile: '9000000011',
    otp: await svc.otp('9000000011'),
  });
  const second = JSON.parse(
    (await call(svc, 'oauth/token', passwordGrant(appOAuth(), JSON.parse(verified.text).email))).text,
  ).access_token;
  const out = await call(svc, 'oauth/revoke', {}, first.token);
  const [a, b] = await Promise.all(
    [first.token, second].map((t) => call(svc, 'VLM/api/login-profile', {}, t)),
  );
  console.info(
    `tokens: log-out of the first of two sign-ins: ${out.status}; then the first token ${a!.status}, the second ${b!.status}`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/**
 * Signed-in GETs of the payment modes from `workers` threads of `perWorker` keep-alive connections
 * each, for `seconds`: the service's answers a second.
 */
async function cheap(
  workers = 4,
  perWorker = 16,
  seconds = 5,
  path = process.env.FLOOD_PATH ?? 'VLM/api/pay-mode',
) {
  const svc = await start();
  const me = await signIn(svc, '9000000012');
  const { Worker } = await import('node:worker_threads');
  // Plain JavaScript, so that each thread starts at once; each connection sends its next request as
  // soon as the last reply is whole.
  const code = `
    const { connect } = require('node:net');
    const { workerData, parentPort } = require('node:worker_threads');
    const { port, token, perWorker, warmMs, ms, path } = workerData;
    const request = 'GET /' + path + ' HTTP/1.1\\r\\nHost: x\\r\\nAuthorization: Bearer ' + token + '\\r\\n\\r\\n';
    let counting = false;
    let done = 0;
    for (let i = 0; i < perWorker; i++) {
      const socket = connect(port, '127.0.0.1');
      let buffer = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk) => {
        buffer += chunk;
        for (;;) {
          const end = buffer.indexOf('\\r\\n\\r\\n');
          if (end < 0) return;
          const length = Number(/content-length: (\\d+)/i.exec(buffer.slice(0, end))?.[1] ?? 0);
          if (buffer.length < end + 4 + length) return;
          if (counting && buffer.startsWith('HTTP/1.1 200')) done++;
          buffer = buffer.slice(end + 4 + length);
          socket.write(request);
        }
      });
      socket.on('error', () => {});
      socket.write(request);
    }
    setTimeout(() => { counting = true; }, warmMs);
    setTimeout(() => { parentPort.postMessage(done); process.exit(0); }, warmMs + ms);
  `;
  const counts = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<number>((ok) => {
          const worker = new Worker(code, {
            eval: true,
            workerData: {
              port: svc.port,
              token: me.token,
              perWorker,
              warmMs: 1000,
              ms: seconds * 1000,
              path,
            },
          });
          worker.once('message', ok);
        }),
    ),
  );
  const done = counts.reduce((a, b) => a + b, 0);
  console.info(
    `cheap: ${Math.round(done / seconds)} reads of ${path} a second over ${workers * perWorker} connections`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/** A GET from one loopback address, without following a redirect. */
function getFrom(svc: Service, path: string, localAddress: string) {
  const t0 = process.hrtime.bigint();
  return new Promise<{ status: number; location: string; text: string; ms: number }>((ok, no) => {
    const req = request(svc.url + path, { localAddress, headers: { Accept: 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      res.on('end', () =>
        ok({
          status: res.statusCode!,
          location: res.headers.location ?? '',
          text,
          ms: Number(process.hrtime.bigint() - t0) / 1e6,
        }),
      );
    });
    req.on('error', no);
    req.end();
  });
}

/**
 * The payment form carries no token. From one address, `count` forms each for a candidate whose
 * offline payment of the category waits and for ids that name nobody: their replies, whether any
 * names an invoice, whether the two can be told apart, and the median time of each. Then what the
 * checkout page of a category paid already shows to whoever opened it.
 */
async function paystatus(count = 400) {
  const svc = await start();
  const me = await signIn(svc, '9000000005');
  const all = JSON.parse((await call(svc, 'VLM/api/category', {}, me.token)).text).data as Array<{
    id: number;
    name: string;
    parent_id: number | null;
  }>;
  const sub = (parent: string, name: string) =>
    all.find((c) => c.name === name && c.parent_id === all.find((p) => p.name === parent)!.id)!.id;
  const film = sub('Acting', 'Film');
  const classical = sub('Singing', 'Classical');
  await call(
    svc,
    'VLM/api/offline-payment',
    {
      category_id: film,
      user_id: me.id,
      amount: 1180,
      total_amount: 1180,
      payment_type: 'NEFT',
      slip_no: 'UTR1',
      payment_date: '2026-12-01',
    },
    me.token,
  );
  // Classical paid online by the candidate, from an address of its own.
  const order = await getFrom(
    svc,
    `VLM/api/app-payment-pum?user_id=${me.id}&category_id=${classical}`,
    '127.0.0.5',
  );
  await fetch(order.location, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'action=pay',
    redirect: 'manual',
  });

  const form = (userId: number, categoryId: number, from: string) =>
    getFrom(svc, `VLM/api/app-payment-pum?user_id=${userId}&category_id=${categoryId}`, from);
  /** What a reply shows of itself: its status and, for JSON, its members and message. */
  const shape = (r: { status: number; location: string; text: string }) => {
    if (r.location) return `${r.status} to ${r.location.replace(/[0-9a-f]{32}/, '<order>')}`;
    try {
      const body = JSON.parse(r.text) as { message?: string };
      return `${r.status} ${Object.keys(body).sort().join(',')}: ${body.message?.replace(/\d+/g, 'N')}`;
    } catch {
      return `${r.status} ${r.text.slice(0, 40)}`;
    }
  };
  const kinds = {
    waiting: [] as Awaited<ReturnType<typeof form>>[],
    nobody: [] as Awaited<ReturnType<typeof form>>[],
  };
  const t0 = Date.now();
  for (let i = 0; i < count; i++) {
    kinds.waiting.push(await form(me.id, film, '127.0.0.2'));
    kinds.nobody.push(await form(me.id + 1000 + i, film, '127.0.0.2'));
  }
  const ms = Date.now() - t0;
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!.toFixed(2);
  for (const [kind, replies] of Object.entries(kinds)) {
    const tally: Record<string, number> = {};
    for (const r of replies) tally[shape(r)] = (tally[shape(r)] ?? 0) + 1;
    const invoices = replies.filter((r) => /invoice|VLM\/\d{4}\//i.test(r.text)).length;
    // Timed on the replies before the budget ran out, where there is one.
    const timed = replies.filter((r) => r.status !== 429).map((r) => r.ms);
    console.info(
      `paystatus: ${count} forms for ${kind === 'waiting' ? 'a candidate with a payment waiting' : 'ids of nobody'}: ${JSON.stringify(tally)}; ${invoices} name an invoice; median ${timed.length ? median(timed) : '-'} ms`,
    );
  }
  const told = kinds.waiting.some((r, i) => shape(r) !== shape(kinds.nobody[i]!));
  const paid = await form(me.id, classical, '127.0.0.3');
  const page = paid.location
    ? (await getFrom(svc, paid.location.slice(svc.url.length), '127.0.0.3')).text
    : paid.text;
  console.info(
    `paystatus: ${2 * count} forms from one address in ${ms} ms; a known id told from an unknown one: ${told ? 'yes' : 'no'}; the checkout page of a paid category names its invoice: ${/VLM\/\d{4}\/\d{6}/.test(page) ? 'yes' : 'no'}`,
  );
  await svc.stop();
  rmSync(svc.dataDir, { recursive: true, force: true });
}

/** One request of a load: method, path, JSON body and token. */
type Load = Array<[method: 'GET' | 'POST', path: string, body: unknown, token: string | undefined]>;

/**
 * Sends `load` over `connections` keep-alive connections from 4 threads, each request to the next of
 * `ports` in turn: requests a second, and the 50th and 99th percentile of the time to each reply.
 */
async function measure(ports: number[], load: Load, connections = 64) {
  const { Worker } = await import('node:worker_threads');
  const code = `
    const { Agent, request } = require('node:http');
    const { workerData, parentPort } = require('node:worker_threads');
    const { ports, load, connections } = workerData;
    const agents = ports.map(() => new Agent({ keepAlive: true, maxSockets: connections }));
    const times = [];
    const failed = {};
    let next = 0;
    const one = () => new Promise((ok) => {
      const i = next++;
      if (i >= load.length) return ok(false);
      const [method, path, body, token] = load[i];
      const port = ports[i % ports.length];
      const text = body === null ? undefined : JSON.stringify(body);
      const t0 = process.hrtime.bigint();
      const req = request({ port, host: '127.0.0.1', method, path: '/' + path, agent: agents[i % ports.length],
        headers: { ...(text ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } : {}),
          ...(token ? { Authorization: 'Bearer ' + token } : {}) } }, (res) => {
        res.resume();
        res.on('end', () => {
          times.push(Number(process.hrtime.bigint() - t0) / 1e6);
          if (res.statusCode !== 200) failed[res.statusCode] = (failed[res.statusCode] ?? 0) + 1;
          ok(true);
        });
      });
      req.on('error', () => { failed.error = (failed.error ?? 0) + 1; ok(true); });
      req.end(text);
    });
    const loop = async () => { while (await one()); };
    Promise.all(Array.from({ length: connections }, loop)).then(() => {
      for (const agent of agents) agent.destroy();
      parentPort.postMessage({ times, failed });
    });
  `;
  const threads = 4;
  const t0 = Date.now();
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise<{ times: number[]; failed: Record<string, number> }>((ok) => {
          const worker = new Worker(code, {
            eval: true,
            workerData: {
              ports,
              load: load.filter((_, i) => i % threads === t).map((r) => [r[0], r[1], r[2] ?? null, r[3]]),
              connections: connections / threads,
            },
          });
          worker.once('message', (result) => {
            worker.terminate();
            ok(result);
          });
        }),
    ),
  );
  const seconds = (Date.now() - t0) / 1000;
  const times = parts.flatMap((part) => part.times).sort((a, b) => a - b);
  const at = (share: number) =>
    times[Math.min(times.length - 1, Math.floor(times.length * share))]!.toFixed(1);
  const failed: Record<string, number> = {};
  for (const part of parts)
    for (const [status, n] of Object.entries(part.failed)) failed[status] = (failed[status] ?? 0) + n;
  const others = Object.entries(failed).map(([status, n]) => `${n} answered ${status}`);
  return `${Math.round(load.length / seconds)}/s, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms${others.length ? `, ${others.join(', ')}` : ''}`;
}

/**
 * A cheap read (the payment modes), the token route and the OTP send, on one process on SQLite, one
 * instance on PostgreSQL and 3 instances on it taken in turn. Each instance is a developer's service
 * with the limits off (the loads come from one address) on a durable cluster (see startPostgres).
 */
async function scale(count = Number(process.env.FLOOD_COUNT ?? 3000)) {
  const { startPostgres } = await import('../test/support/postgresCluster.ts');
  const cluster = await startPostgres({ durable: true });
  const env = appEnv();
  const oauth = appOAuth(env);
  const setups: Array<[string, number, string | undefined]> = [
    ['1 process on SQLite', 1, undefined],
    ['1 instance on PostgreSQL', 1, await cluster.createDatabase('scale_one')],
    ['3 instances on PostgreSQL', 3, await cluster.createDatabase('scale_three')],
  ];
  try {
    for (const [name, instances, database] of setups) {
      const dataDir = mkdtempSync(join(tmpdir(), 'vlm-flood-'));
      const settings = { SERVICE_LIMITS: 'off', ...(database ? { SERVICE_DATABASE_URL: database } : {}) };
      const services: Service[] = [];
      for (let i = 0; i < instances; i++) services.push(await start(dataDir, settings));
      const ports = services.map((svc) => svc.port);
      const me = await signIn(services[0]!, '9000000013');
      // Numbers registered beforehand, each with a verified code whose handle gives one token.
      const mobiles = Array.from({ length: count }, (_, i) => String(9100000000 + i));
      const handles: string[] = [];
      for (let i = 0; i < count; i += 64) {
        await Promise.all(
          mobiles.slice(i, i + 64).map(async (mobile, j) => {
            const svc = services[(i + j) % instances]!;
            await call(svc, 'VLM/api/app/candidate/create', { name: 'Flood Test', mobile });
            await call(svc, 'VLM/api/login-otp', { mobile });
            const verified = await call(svc, 'VLM/api/otp-verify', { mobile, otp: await svc.otp(mobile) });
            const handle = JSON.parse(verified.text).email;
            if (typeof handle === 'string') handles.push(handle);
          }),
        );
      }
      // The setup's idle connections close first (after 5 s): the loads open 64 of their own.
      await sleep(6000);
      const reads: Load = Array.from({ length: count * 5 }, () => [
        'GET',
        'VLM/api/pay-mode',
        undefined,
        me.token,
      ]);
      const tokens: Load = handles.map((username) => [
        'POST',
        'oauth/token',
        passwordGrant(oauth, username),
        undefined,
      ]);
      const sends: Load = mobiles.map((mobile) => ['POST', 'VLM/api/login-otp', { mobile }, undefined]);
      console.info(`scale, ${name}:`);
      console.info(`  cheap read: ${await measure(ports, reads)}`);
      console.info(`  token route: ${await measure(ports, tokens)}`);
      console.info(`  OTP send: ${await measure(ports, sends)}`);
      for (const svc of services) await svc.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  } finally {
    await cluster.stop();
  }
}

const runs: Record<string, () => Promise<void>> = {
  bodies,
  halfsent,
  payments,
  drip,
  keys,
  token,
  bomb,
  slowbody,
  slowheaders,
  burst,
  owner,
  budget,
  guard,
  enumerate,
  tokens,
  cheap,
  paystatus,
  scale,
};
for (const name of process.argv.length > 2 ? process.argv.slice(2) : Object.keys(runs)) {
  const run = runs[name];
  if (!run) throw new Error(`no such run: ${name}`);
  await run();
}
