/*
 * Starts the service from environment settings and runs it until a signal closes it; a failed
 * start exits with code 1.
 */
import { resolve } from 'node:path';
import { loadConfig } from './config.ts';
import { startService } from './server.ts';

/**
 * Does not depend on the directory the process is started from.
 */
const repoRoot = resolve(import.meta.dirname, '../..');

try {
  const config = loadConfig(process.env, repoRoot);
  const service = await startService({ ...config, log: console.info });
  const where = config.database
    ? `photos in ${config.dataDir}, database on PostgreSQL`
    : `data in ${config.dataDir}`;
  console.info(`VLM service running. Open ${service.url} (${where}). Stop it with Ctrl+C.`);
  if (config.live) console.info('The live stream is switched on.');
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  // The first Ctrl+C removes this handler, so a second one ends a hanging shutdown at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
