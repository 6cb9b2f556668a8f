import type { Plugin } from 'vite';
import type { HeadSettings } from '../src/boot/pageData.ts';
import { FIRST_SCREEN_IMAGE_TYPE } from '../src/shell/firstScreenMarkup.ts';
import type { Derived } from './firstScreens.ts';
import { inlineScript } from './inlineScript.ts';
import { landingNextFiles, returningFiles } from './returning.ts';

/** The head script's size at most, its settings in it: it is the first thing in the page. */
const HEAD_SCRIPT_MAX_BYTES = 5120;

// The page's module script, as Vite writes it into the built page.
const MODULE_SCRIPT = /<script type="module" crossorigin src="\.\/([\w./-]+\.js)"><\/script>\s*/;

/**
 * The built page without the module script Vite wrote into it, and that script's file: the head script
 * asks for it, after a returning candidate's images, at once for a new candidate.
 */
export function withoutModuleScript(html: string): { html: string; entry: string } {
  const found = MODULE_SCRIPT.exec(html);
  if (!found?.[1]) throw new Error('the built page has no module script for the head script to start');
  const rest = html.replace(MODULE_SCRIPT, '');
  if (MODULE_SCRIPT.test(rest)) throw new Error('the built page has more than one module script');
  return { html: rest, entry: found[1] };
}

/**
 * Writes the head script (src/boot/head.ts) first in the page's <head>. `domain` undefined, or `ahead`
 * off, starts no calls.
 */
export function headScript(
  root: string,
  drawn: () => Promise<Derived>,
  calls: { domain: string | undefined; ahead: boolean },
): Plugin {
  return {
    name: 'app-head-script',
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        // The development server has no bundle and no first screens: the head script only opens the store,
        // and the page keeps its own module script.
        const screens = ctx.bundle ? await drawn() : undefined;
        const page = ctx.bundle ? withoutModuleScript(html) : { html, entry: undefined };
        const code = ctx.bundle ? returningFiles(ctx.bundle) : [];
        // What the pages a first screen's kept tap opens need, by the same reading of the bundle as the
        // landing page's; a returning candidate's start fetches `code` already.
        const next = (pages: string[]) => (ctx.bundle ? landingNextFiles(ctx.bundle, pages) : []);
        const settings: HeadSettings = {
          ...(page.entry ? { entry: page.entry } : {}),
          code,
          images: screens?.images ?? [],
          imageType: FIRST_SCREEN_IMAGE_TYPE,
          next: screens ? next(screens.landingNext) : [],
          dashboardNext: screens ? next(screens.dashboardNext).filter((f) => !code.includes(f)) : [],
          ...(screens && calls.domain && calls.ahead
            ? { ahead: { domain: calls.domain, paths: screens.aheadPaths, categories: screens.categories } }
            : {}),
        };
        const children = await inlineScript(
          root,
          'src/boot/head.ts',
          { HEAD_SETTINGS: settings },
          HEAD_SCRIPT_MAX_BYTES,
        );
        return { html: page.html, tags: [{ tag: 'script', children, injectTo: 'head-prepend' }] };
      },
    },
  };
}
