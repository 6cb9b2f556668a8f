import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { dataDirOf } from './config.ts';
import { openDatabase } from './db.ts';

/*
 * Development aid: forgets the wrong codes and spent codes that the per-number limits count, in the
 * data folder the settings name. The per-address and service-wide counters live in the running
 * service's memory and go with a restart.
 */
const repoRoot = resolve(import.meta.dirname, '../..');
const dataDir = dataDirOf(process.env, repoRoot);
const file = join(dataDir, 'vlm.sqlite3');
if (existsSync(file)) {
  const db = await openDatabase(file);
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
  }));
  await db.destroy();
  console.info(
    `Limits cleared in ${dataDir}: ${cleared.failures} wrong codes and ${cleared.codes} spent codes forgotten.`,
  );
} else console.info(`No database in ${dataDir}: nothing to clear.`);
