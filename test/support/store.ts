import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const ENTRY = resolve(import.meta.dirname, 'storeSeed.ts');
const GLOBAL = '__appTestStore';

let script: Promise<string> | undefined;

/** The seeding script, built once per process from the app's own store code; it never ships. */
function seedScript(): Promise<string> {
  script ??= (async () => {
    const out = await build({
      configFile: false,
      logLevel: 'warn',
      publicDir: false,
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        lib: { entry: ENTRY, formats: ['iife'], name: GLOBAL, fileName: 'seed' },
      },
    });
    const chunk = (Array.isArray(out) ? out : [out])
      .flatMap((o) => ('output' in o ? o.output : []))
      .find((o) => o.type === 'chunk');
    if (!chunk) throw new Error('the store seed did not build');
    return chunk.code;
  })();
  return script;
}

/**
 * Puts values in the app's device store as an earlier run would have left them, through the app's own
 * store code. The page must be on the app's origin; reload it afterwards.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(await seedScript());
  await page.evaluate(
    (entries) =>
      (window as unknown as Record<string, { seed(v: unknown): Promise<void> }>).__appTestStore!.seed(
        entries,
      ),
    values,
  );
}

/** What the device store holds under `key` at rest, read past the app: sealed values stay sealed. */
export function storedAtRest(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((res, rej) => {
        const r = indexedDB.open('app-store', 1);
        r.onerror = () => rej(r.error);
        r.onsuccess = () => {
          const q = r.result.transaction('values').objectStore('values').get(k);
          q.onsuccess = () => res(q.result);
          q.onerror = () => rej(q.error);
        };
      }),
    key,
  );
}
