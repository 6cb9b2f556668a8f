/*
 * Runs the start script as a child process on a port this test already holds, then judges it by
 * exit code, printed text and the lack of a build folder.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from './support/fixtures';

const repo = resolve(import.meta.dirname, '..');

test('npm start at an address already taken stops before it builds, and says so', async () => {
  // Another service's address: something listens there already.
  const holder = createServer();
  // Port 0 has the system pick a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', ok));
  const { port } = holder.address() as { port: number };
  const data = mkdtempSync(join(tmpdir(), 'vlm-start-'));
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: repo,
      env: { ...process.env, PORT: String(port), SERVICE_DATA_DIR: data },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => (said += chunk));
    // Both streams join one string, so the checks hold whichever one carries the message.
    child.stderr.on('data', (chunk: Buffer) => (said += chunk));
    // A child ended by a signal gives null, which fails the check too.
    const code = await new Promise<number | null>((ok) => child.once('exit', ok));
    expect(code).toBe(1);
    expect(said).toContain(`Another service already listens at http://127.0.0.1:${port}/`);
    expect(said).not.toContain('Building the app');
    expect(existsSync(join(repo, `dist-127.0.0.1_${port}`))).toBe(false);
  } finally {
    holder.close();
    rmSync(data, { recursive: true, force: true });
  }
});
