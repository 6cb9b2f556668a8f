import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

/** Opens (creating if needed) the service's one database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Off while the schema moves: a step may rebuild a table that others refer to. Each step is checked
  // before it commits, and the checks are on for everything after.
  db.pragma('foreign_keys = OFF');
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare<[], { version: number }>('SELECT version FROM schema_version').get();
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  const current = row?.version ?? 0;
  if (current > migrations.length) {
    db.close();
    throw new Error(`The database ${file} has schema version ${current}, newer than this service knows.`);
  }
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]!);
      if (db.prepare('PRAGMA foreign_key_check').all().length > 0)
        throw new Error(`Schema step ${step + 1} left references to missing rows in ${file}.`);
      db.prepare('UPDATE schema_version SET version = ?').run(step + 1);
    })();
  }
  db.pragma('foreign_keys = ON');
  return db;
}

export function schemaVersion(db: Db): number {
  return db.prepare<[], { version: number }>('SELECT version FROM schema_version').get()?.version ?? 0;
}
