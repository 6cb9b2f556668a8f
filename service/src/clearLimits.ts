import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { dataDirOf } from './config.ts';
import { isPostgresUrl, openDatabase } from './db.ts';

/*
 * Development aid: forgets the wrong codes and spent codes that the per-number limits count, and the
 * per-address and service-wide counters, in the database the settings name: SERVICE_DATABASE_URL, or
 * the data folder's file.
 */
const repoRoot = resolve(import.meta.dirname, '../..');
const dataDir = dataDirOf(process.env, repoRoot);
const target = process.env.SERVICE_DATABASE_URL || join(dataDir, 'vlm.sqlite3');
const where = process.env.SERVICE_DATABASE_URL ? 'the PostgreSQL database' : dataDir;
if (isPostgresUrl(target) || existsSync(target)) {
  const db = await openDatabase(target);
  const now = Date.now();
  const cleared = await db.transaction().execute(async (trx) => ({
    failures: Number((await trx.deleteFrom('otp_failures').executeTakeFirst()).numDeletedRows),
    codes: Number(
      (
        await trx
          .deleteFrom('otp_codes')
          .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
          .executeTakeFirst()
      ).numDeletedRows,
    ),
    counters:
      Number((await trx.deleteFrom('limit_budgets').executeTakeFirst()).numDeletedRows) +
      Number((await trx.deleteFrom('limit_events').executeTakeFirst()).numDeletedRows),
  }));
  await db.destroy();
  console.info(
    `Limits cleared in ${where}: ${cleared.failures} wrong codes, ${cleared.codes} spent codes and ${cleared.counters} counters forgotten.`,
  );
} else console.info(`No database in ${dataDir}: nothing to clear.`);
