/**
 * `npm start`: builds the app in development mode for the address the local service will listen at,
 * then starts the service there: one address drives both (see appAddress).
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { appAddress } from '../service/src/appAddress.ts';

const repo = resolve(import.meta.dirname, '..');
const env = { ...process.env };
const say = (line: string) => console.info(`[start] ${line}`);

/** A port nobody listens on now, for PORT=0: the app must know its address before it is built. */
function freePort(host: string): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

const host = env.HOST || '127.0.0.1';
let port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${env.PORT}`);
  process.exit(1);
}
if (port === 0) port = await freePort(host);
env.PORT = String(port);
const { address, app } = appAddress(env, port);
Object.assign(env, app);

/** Runs a command with its output passed through; while it is silent, says every few seconds what it is doing. */
function run(args: string[], phaseOf: (line: string) => string | undefined, first: string): Promise<number> {
  return new Promise((ok) => {
    const child = spawn(process.execPath, args, { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let phase = first;
    let quietSince = Date.now();
    const started = Date.now();
    const pass = (to: NodeJS.WriteStream) => (chunk: Buffer) => {
      to.write(chunk);
      quietSince = Date.now();
      for (const line of chunk.toString().split('\n')) phase = phaseOf(line) ?? phase;
    };
    child.stdout.on('data', pass(process.stdout));
    child.stderr.on('data', pass(process.stderr));
    const ticker = setInterval(() => {
      if (Date.now() - quietSince < 3000) return;
      say(`${phase} (${Math.round((Date.now() - started) / 1000)} s so far)`);
      quietSince = Date.now();
    }, 500);
    child.once('exit', (code, signal) => {
      clearInterval(ticker);
      ok(code ?? (signal ? 1 : 0));
    });
  });
}

say(`Building the app in development mode for ${address}`);
const vite = resolve(repo, 'node_modules/vite/bin/vite.js');
const built = await run(
  [vite, 'build', '--mode', 'development'],
  // After the app's own bundle, the offline worker and its list of files are generated.
  (line) =>
    /built in/.test(line)
      ? 'still building: generating the offline worker and its list of files to keep'
      : /PWA v/.test(line)
        ? 'still building: writing the offline worker'
        : undefined,
  'still building the app',
);
if (built !== 0) process.exit(built);

say(`Starting the local service at ${address} (stop it with Ctrl+C)`);
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: repo,
  // The developer's service, unless the environment names another mode.
  env: { ...env, NODE_ENV: env.NODE_ENV || 'development' },
  stdio: 'inherit',
});
// Ctrl+C reaches the service too; a stop from elsewhere is passed on to it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => service.kill(signal));
service.once('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
