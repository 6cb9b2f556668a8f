import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const built = new Map<string, Promise<string>>();

/** One of the app's modules as a script for the page, under a global name; built once per process. */
function script(entry: string, name: string): Promise<string> {
  let code = built.get(entry);
  if (!code) {
    code = (async () => {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          minify: false,
          target: 'es2022',
          lib: { entry: resolve(import.meta.dirname, entry), formats: ['iife'], name, fileName: name },
        },
      });
      const chunk = (Array.isArray(out) ? out : [out])
        .flatMap((o) => ('output' in o ? o.output : []))
        .find((o) => o.type === 'chunk');
      if (!chunk) throw new Error(`${entry} did not build`);
      return chunk.code;
    })();
    built.set(entry, code);
  }
  return code;
}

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
