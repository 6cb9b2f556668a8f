/**
 * Copies a SQLite data folder's database into an empty PostgreSQL database, for a service that moves to
 * several instances:
 *
 *   npx tsx service/scripts/copyToPostgres.ts <data folder> postgres://user:password@host/database
 *
 * Stop the service first. The photos stay files: copy the folder's `photos/` to the folder (or volume)
 * every instance gets as SERVICE_DATA_DIR.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { copyDatabase } from '../src/copyDatabase.ts';
import { isPostgresUrl, openDatabase } from '../src/db.ts';

const [folder, url] = process.argv.slice(2);
if (!folder || !url || !isPostgresUrl(url)) {
  console.error('Usage: copyToPostgres.ts <data folder> postgres://…');
  process.exit(2);
}
const file = join(resolve(folder), 'vlm.sqlite3');
if (!existsSync(file)) {
  console.error(`There is no database in ${folder}.`);
  process.exit(1);
}
const from = await openDatabase(file);
const to = await openDatabase(url);
try {
  const copied = await copyDatabase(from, to);
  for (const [table, rows] of Object.entries(copied)) console.info(`${table}: ${rows} rows`);
  console.info(`Copied. Now copy ${join(resolve(folder), 'photos')} to the instances' photo folder.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await from.destroy();
  await to.destroy();
}
