import { resolve } from 'node:path';
import { build } from 'vite';

const built = new Map<string, Promise<string>>();

/**
 * One of the app's modules (`entry`, from this folder) as a script for the page that puts its exports
 * under a global name; built once per process.
 */
export function appModuleScript(entry: string, name: string): Promise<string> {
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
