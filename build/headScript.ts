import type { Plugin } from 'vite';
import type { HeadSettings } from '../src/boot/pageData.ts';
import { FIRST_SCREEN_IMAGE_TYPE } from '../src/shell/firstScreenMarkup.ts';
import type { Derived } from './firstScreens.ts';
import { inlineScript } from './inlineScript.ts';
import { landingNextFiles, returningFiles } from './returning.ts';

/** The head script's size at most, its settings in it: it is the first thing in the page. */
const HEAD_SCRIPT_MAX_BYTES = 4352;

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
      handler: async (_html, ctx) => {
        // The development server has no bundle and no first screens: the head script only opens the store.
        const screens = ctx.bundle ? await drawn() : undefined;
        const code = ctx.bundle ? returningFiles(ctx.bundle) : [];
        // What the pages a first screen's kept tap opens need, by the same reading of the bundle as the
        // landing page's; a returning candidate's start fetches `code` already.
        const next = (pages: string[]) => (ctx.bundle ? landingNextFiles(ctx.bundle, pages) : []);
        const settings: HeadSettings = {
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
        return [{ tag: 'script', children, injectTo: 'head-prepend' }];
      },
    },
  };
}
