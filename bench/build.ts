import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import { TEST_ENV } from '../test/support/testEnv';
import { compress, walk } from './server';

export const APP_DIR = 'dist-bench';
export const PREACT_DIR = 'dist-bench-preact';
export const PLAIN_DIR = 'bench/reference/plain';

/** The production app, built with the browser tests' settings. */
export function buildApp(outDir: string = APP_DIR): void {
  // Other builds of this project may be running beside the bench; this one writes its own folder.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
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
  /** Inside the page itself, so every load has it. */
  inline?: true;
}

function sized(file: string, raw: Buffer): Chunk {
  const c = compress(raw);
  return { file, raw: raw.length, gzip: c.gzip.length, br: c.br.length };
}

/** The site's page, with its size raw, gzip and brotli: brotli is what the bench's server sends. */
export function documentChunk(dir: string): Chunk {
  return sized('index.html', readFileSync(join(dir, 'index.html')));
}

/**
 * Every script or style file of a built site, with its size raw, gzip and brotli; for style, the
 * page's own style blocks too, taken together (compressed with the page, they cost about this much).
 */
export function chunks(dir: string, ext: '.js' | '.css'): Chunk[] {
  const files = walk(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => sized(relative(dir, f).split(sep).join('/'), readFileSync(f)));
  if (ext === '.css') {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
    if (inline) files.push({ ...sized('index.html <style>', Buffer.from(inline)), inline: true });
  }
  return files.sort((a, b) => b.br - a.br);
}
