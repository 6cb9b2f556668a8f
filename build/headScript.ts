import type { Plugin } from 'vite';
import type { HeadSettings } from '../src/boot/pageData.ts';
import { FIRST_SCREEN_IMAGE_TYPE } from '../src/shell/firstScreenMarkup.ts';
import type { Derived } from './firstScreens.ts';
import { inlineScript } from './inlineScript.ts';
import { landingNextFiles, returningFiles } from './returning.ts';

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
        const settings: HeadSettings = {
          code: ctx.bundle ? returningFiles(ctx.bundle) : [],
          images: screens?.images ?? [],
          imageType: FIRST_SCREEN_IMAGE_TYPE,
          next: ctx.bundle && screens ? landingNextFiles(ctx.bundle, screens.landingNext) : [],
          ...(screens && calls.domain && calls.ahead
            ? { ahead: { domain: calls.domain, paths: screens.aheadPaths } }
            : {}),
        };
        const children = await inlineScript(root, 'src/boot/head.ts', { HEAD_SETTINGS: settings });
        return [{ tag: 'script', children, injectTo: 'head-prepend' }];
      },
    },
  };
}
