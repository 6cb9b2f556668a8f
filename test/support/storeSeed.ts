import { hintFollows } from '../../src/boot/candidate';
import { consoleLogger } from '../../src/platform/log/logger';
import { WebKeyValue } from '../../src/platform/storage/web';
import { KEYS } from '../../src/services/storeKeys';

/*
 * Runs in the page, built on demand by `seedStore`: the device store made as the app makes it (the token
 * sealed, every value as JSON text), so a seeded store is whatever the app itself would have written.
 */

const store = new WebKeyValue(new Set([KEYS.logindata]), consoleLogger, undefined, { written: hintFollows });

export async function seed(values: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await store.set(key, value);
  // A failed write is only logged by the store: read every value back, so that a seed that did not
  // take fails here instead of as a strange start.
  for (const [key, value] of Object.entries(values)) {
    const back = await store.get(key);
    if (JSON.stringify(back) !== JSON.stringify(value ?? null)) {
      throw new Error(`${key} did not reach the device store`);
    }
  }
}
