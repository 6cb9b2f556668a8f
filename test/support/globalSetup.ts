import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { serveStatic } from './staticServer';
import { TEST_ENV } from './testEnv';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Builds the production app once with the test settings and serves it for every browser test file. */
export default async function setup(project: TestProject) {
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-test', '--emptyOutDir'], {
    env: { ...process.env, ...TEST_ENV },
    stdio: 'inherit',
  });
  const { url, server } = await serveStatic('dist-test');
  project.provide('appUrl', url);
  return () => new Promise<void>((r) => server.close(() => r()));
}
