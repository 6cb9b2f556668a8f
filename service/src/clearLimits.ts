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
  const db = openDatabase(file);
  const now = Date.now();
  const cleared = db.transaction(() => ({
    failures: db.prepare('DELETE FROM otp_failures').run().changes,
    codes: db.prepare('DELETE FROM otp_codes WHERE used_at IS NOT NULL OR expires_at <= ?').run(now).changes,
  }))();
  db.close();
  console.info(
    `Limits cleared in ${dataDir}: ${cleared.failures} wrong codes and ${cleared.codes} spent codes forgotten.`,
  );
} else console.info(`No database in ${dataDir}: nothing to clear.`);
