import type { Page } from '@playwright/test';
import { appModuleScript as script } from './appModule';

/**
 * Puts values in the app's device store as an earlier run would have left them, through the app's own
 * store code; it never ships. The page must be on the app's origin; reload it afterwards.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(await script('storeSeed.ts', '__appTestStore'));
  await page.evaluate(
    (entries) =>
      (window as unknown as Record<string, { seed(v: unknown): Promise<void> }>).__appTestStore!.seed(
        entries,
      ),
    values,
  );
}

/** What the device store holds under `key` at rest, read past the app: sealed values stay sealed. */
export async function storedAtRest(page: Page, key: string): Promise<unknown> {
  // The app's own opening and reading of the database.
  await page.evaluate(await script('../../src/platform/storage/database.ts', '__appTestDb'));
  return page.evaluate(async (k) => {
    const db = (window as unknown as Record<string, typeof import('../../src/platform/storage/database')>)
      .__appTestDb!;
    const open = await db.openDatabase();
    try {
      return (await db.readSnapshot(open)).values[k];
    } finally {
      open.close();
    }
  }, key);
}
