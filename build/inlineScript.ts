import { build } from 'vite';

/**
 * Builds one of the app's modules into a small inline script for the page: minified, one IIFE, with
 * `define` written into it. It shares the app's own code, built apart, so its size is checked.
 */
export function inlineScript(
  root: string,
  entry: string,
  define: Record<string, unknown> = {},
  maxBytes = 4096,
): Promise<string> {
  // The development server asks for the page on every load: the same settings build once.
  const key = JSON.stringify([root, entry, define, maxBytes]);
  let script = built.get(key);
  if (!script) {
    script = buildScript(root, entry, define, maxBytes);
    built.set(key, script);
    script.catch(() => built.delete(key));
  }
  return script;
}

const built = new Map<string, Promise<string>>();

async function buildScript(
  root: string,
  entry: string,
  define: Record<string, unknown>,
  maxBytes: number,
): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    define: Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])),
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      modulePreload: false,
      lib: { entry, formats: ['iife'], name: 'inline', fileName: 'inline' },
    },
  });
  const chunk = (Array.isArray(out) ? out : [out])
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((o) => o.type === 'chunk');
  if (!chunk) throw new Error(`${entry} did not build into an inline script`);
  const code = chunk.code.trim();
  if (code.length > maxBytes) throw new Error(`${entry} built into ${code.length} bytes, over ${maxBytes}`);
  if (/<\/script/i.test(code)) throw new Error(`${entry} holds a closing script tag`);
  return code;
}
