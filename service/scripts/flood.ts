/**
 * Floods a fresh local service on loopback and prints what it costs the service: its peak memory
 * under big bodies, its open files under half-sent requests, and the candidate record's size and
 * everyone else's calls per second while a candidate with many offline payments is read in a loop.
 * Every run is bounded in count and time. Linux only (it reads the service's /proc entries).
 *
 *   npx tsx service/scripts/flood.ts [bodies|halfsent|payments] ...
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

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

async function start(dataDir = mkdtempSync(join(tmpdir(), 'vlm-flood-'))): Promise<Service> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SERVICE_DATA_DIR: dataDir },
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

async function call(svc: Service, path: string, body?: unknown, token?: string) {
  const response = await fetch(svc.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

async function signIn(svc: Service, mobile: string): Promise<{ id: number; token: string }> {
  const created = await call(svc, 'VLM/api/app/candidate/create', { name: 'Flood Test', mobile });
  const id = JSON.parse(created.text).data.id as number;
  await call(svc, 'VLM/api/login-otp', { mobile });
  const verified = await call(svc, 'VLM/api/otp-verify', { mobile, otp: await svc.otp(mobile) });
  const env = Object.fromEntries(
    readFileSync(join(repo, '.env.development'), 'utf8')
      .split('\n')
      .map((l) => l.split('='))
      .filter((p) => p.length === 2),
  );
  const token = await call(svc, 'oauth/token', {
    username: JSON.parse(verified.text).email,
    password: env.APP_OAUTH_PASSWORD,
    grant_type: 'password',
    client_id: Number(env.APP_OAUTH_CLIENT_ID),
    client_secret: env.APP_OAUTH_CLIENT_SECRET,
    scope: '',
    provider: 'VLMUsers',
  });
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

const runs: Record<string, () => Promise<void>> = { bodies, halfsent, payments };
for (const name of process.argv.length > 2 ? process.argv.slice(2) : Object.keys(runs)) {
  const run = runs[name];
  if (!run) throw new Error(`no such run: ${name}`);
  await run();
}
