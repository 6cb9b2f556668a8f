import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import { TEST_ENV } from '../test/support/testEnv';
import { compress, walk } from './server';

export const APP_DIR = 'dist-bench';
export const PREACT_DIR = 'dist-bench-preact';
export const PLAIN_DIR = 'bench/reference/plain';

/** The production app, built with the browser tests' settings. */
export function buildApp(): void {
  // Other builds of this project may be running beside the bench; this one writes its own folder.
  execFileSync('npx', ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--bypass-lock'], {
    env: { ...process.env, ...TEST_ENV, APP_PAYMENT_FORM_BASE: 'http://127.0.0.1/', NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The reference: Preact alone rendering one heading, built in production mode as the app is. */
export async function buildPreactReference(): Promise<void> {
  await build({
    root: resolve('bench/reference/preact'),
    configFile: false,
    mode: 'production',
    base: './',
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir: resolve(PREACT_DIR), emptyOutDir: true, target: 'es2020', sourcemap: false },
  });
}

export interface Chunk {
  file: string;
  raw: number;
  gzip: number;
  br: number;
}

/** Every script or style file of a built site, with its size raw, gzip and brotli. */
export function chunks(dir: string, ext: '.js' | '.css'): Chunk[] {
  return walk(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => {
      const raw = readFileSync(f);
      const c = compress(raw);
      return {
        file: relative(dir, f).split(sep).join('/'),
        raw: raw.length,
        gzip: c.gzip.length,
        br: c.br.length,
      };
    })
    .sort((a, b) => b.br - a.br);
}
