import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

/*
 * A throwaway PostgreSQL server in a temporary folder, from Debian's `postgresql` package: never the
 * system's cluster. It listens on a unix socket in that folder only. PostgreSQL refuses to run as root,
 * so under root it runs as the `postgres` user (or `nobody`), which then owns the folder.
 */

const run = promisify(execFile);
const ROLE = 'vlm';

/** The newest server binaries installed: `PG_BIN`, else /usr/lib/postgresql/<version>/bin. */
export function postgresBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions[0])
    throw new Error(
      'PostgreSQL is not installed: apt-get install postgresql (or set PG_BIN to its bin folder).',
    );
  return join(root, versions[0], 'bin');
}

/** Who runs the server: the current user, or an unprivileged one when that is root. */
async function serverUser(): Promise<{ name: string; uid: number; gid: number } | undefined> {
  if (userInfo().uid !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const [uid, gid] = await Promise.all([run('id', ['-u', name]), run('id', ['-g', name])]);
      return { name, uid: Number(uid.stdout), gid: Number(gid.stdout) };
    } catch {
      // Not on this machine: try the next.
    }
  }
  throw new Error('PostgreSQL does not run as root, and there is no postgres or nobody user to run it as.');
}

export interface PostgresCluster {
  /** The address of a database of the cluster (`postgres` for the maintenance one). */
  url(database: string): string;
  /** Creates an empty database and returns its address. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Starts a cluster. A test's cluster never waits for the disk; a `durable` one (for figures) keeps
 * PostgreSQL's own guarantees and commits as SQLite's log does with synchronous=NORMAL: written at
 * once, flushed to the disk in the background, so a killed process loses nothing.
 */
export async function startPostgres({ durable = false } = {}): Promise<PostgresCluster> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'vlm-pg-'));
  const data = join(dir, 'data');
  const user = await serverUser();
  if (user) chownSync(dir, user.uid, user.gid);
  const as = async (command: string, args: string[]) =>
    user
      ? run('runuser', ['-u', user.name, '--', join(bin, command), ...args])
      : run(join(bin, command), args);
  await as('initdb', ['-D', data, '-U', ROLE, '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C']);
  const settings = [
    `-k ${dir}`,
    "-c listen_addresses=''",
    '-c max_connections=300',
    ...(durable ? ['-c synchronous_commit=off'] : ['-c fsync=off', '-c full_page_writes=off']),
  ].join(' ');
  await as('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', 'start']);
  const url = (database: string) => `postgres://${ROLE}@/${database}?host=${encodeURIComponent(dir)}`;
  return {
    url,
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE "${name.replace(/"/g, '')}"`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    async stop() {
      await as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
