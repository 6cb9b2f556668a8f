import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrations, stepFor } from './migrations.ts';
import type { Schema } from './schema.ts';

/** The service's database: one SQLite file by default, or a PostgreSQL server that instances share. */
export type Db = Kysely<Schema>;
export type Engine = 'sqlite' | 'postgres';

export const engineOf = (db: Pick<Kysely<Schema>, 'getExecutor'>): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

/** Connections one instance keeps to PostgreSQL. */
const POOL_SIZE = 10;

// BIGINT (ids, times in milliseconds) comes back as a number, as SQLite gives it: every value the
// service stores is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * Opens the database `target` names (a SQLite file, created if needed, or a `postgres://` address) and
 * brings its schema up to date.
 */
export async function openDatabase(target: string): Promise<Db> {
  if (isPostgresUrl(target)) {
    const pool = new pg.Pool({ connectionString: target, max: POOL_SIZE });
    // A connection lost while idle (the server restarted, say) is replaced by the next query; it must
    // not take the process down.
    pool.on('error', (error) => console.error(`A database connection was lost: ${error.message}`));
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    try {
      await migrate(db, 'the PostgreSQL database');
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return db;
  }
  const file = new BetterSqlite(target);
  // Every acknowledged write is in the log before the reply goes: a killed process loses none.
  file.pragma('journal_mode = WAL');
  // Off while the schema moves: a step may rebuild a table that others refer to. Each step is checked
  // before it commits, and the checks are on for everything after.
  file.pragma('foreign_keys = OFF');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) });
  try {
    await migrate(db, target);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  file.pragma('foreign_keys = ON');
  return db;
}

/** A key for PostgreSQL's advisory locks: what one instance at a time may do, across instances. */
const lockKey = (name: string) => sql`hashtext(${name})`;

/**
 * Within a transaction, waits until no other transaction (of any instance) holds `name`, and holds it
 * until this one ends. SQLite needs none: one process, one connection, one transaction at a time.
 */
export async function exclusive(trx: Kysely<Schema>, name: string) {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${lockKey(name)})`.execute(trx);
}

/** A retry of a serializable transaction that another instance's overlapped: PostgreSQL's error codes. */
const CONFLICTS = new Set(['40001', '40P01']);
const MAX_TRIES = 20;

/**
 * Runs `work` in one transaction that behaves as if no other ran at the same time, on any instance:
 * what it reads stays true until it commits. On PostgreSQL that is a serializable transaction, tried
 * again from the start when another one got in its way; `work` must therefore only touch the database.
 */
export async function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= MAX_TRIES || typeof code !== 'string' || !CONFLICTS.has(code)) throw error;
      await sleep(Math.random() * 2 * attempt);
    }
  }
}

async function migrate(db: Db, name: string) {
  const engine = engineOf(db);
  await db.connection().execute(async (conn) => {
    // Instances that start together on one server take their turns.
    if (engine === 'postgres') await sql`SELECT pg_advisory_lock(${lockKey('schema')})`.execute(conn);
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(conn);
      const row = await conn.selectFrom('schema_version').select('version').executeTakeFirst();
      if (!row) await conn.insertInto('schema_version').values({ version: 0 }).execute();
      const current = row?.version ?? 0;
      if (current > migrations.length)
        throw new Error(`The database ${name} has schema version ${current}, newer than this service knows.`);
      for (let step = current; step < migrations.length; step++) {
        await conn.transaction().execute(async (trx) => {
          for (const statement of statements(stepFor(migrations[step]!, engine)))
            await sql.raw(statement).execute(trx);
          if (engine === 'sqlite') {
            const broken = await sql`PRAGMA foreign_key_check`.execute(trx);
            if (broken.rows.length > 0)
              throw new Error(`Schema step ${step + 1} left references to missing rows in ${name}.`);
          }
          await trx
            .updateTable('schema_version')
            .set({ version: step + 1 })
            .execute();
        });
      }
    } finally {
      if (engine === 'postgres') await sql`SELECT pg_advisory_unlock(${lockKey('schema')})`.execute(conn);
    }
  });
}

/** The statements of a schema step, one at a time: a prepared statement holds only one. */
const statements = (text: string) =>
  text
    .split(';')
    .map((statement) => statement.trim())
    .filter(Boolean);

export async function schemaVersion(db: Db): Promise<number> {
  return (await db.selectFrom('schema_version').select('version').executeTakeFirst())?.version ?? 0;
}
