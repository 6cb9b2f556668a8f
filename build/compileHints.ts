import type { Plugin } from 'vite';
import { DASHBOARD_CHUNK } from './returning.ts';

/** V8's explicit compile hint: every function of a script that starts with it is compiled as it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Whether a chunk's code nearly all runs at start: the app's own, and the dashboard's for a returning
 * candidate. Marked so, it is compiled on background threads while it downloads; every other chunk is
 * compiled lazily, as much of a page's code runs only on a tap.
 */
export function runsAtStart(chunk: { isEntry: boolean; name: string }): boolean {
  return chunk.isEntry || chunk.name === DASHBOARD_CHUNK;
}

/** The mark must come first in the file, so it is written once the bundle is complete. */
export function compileHints(): Plugin {
  return {
    name: 'app-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler: (_options, bundle) => {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && runsAtStart(chunk) && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
