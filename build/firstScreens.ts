import { createServer, type Plugin } from 'vite';
import type { CategoryCalls, FirstScreens } from '../src/boot/pageData.ts';
import { FIRST_SCREEN_TEMPLATES, firstScreenImages } from '../src/shell/firstScreenMarkup.ts';
import { inlineScript } from './inlineScript.ts';

/** What the head script needs from the first screens: the dashboard's images and the calls ahead. */
export interface Derived {
  landing: string;
  dashboard: string;
  /** The dashboard's images to fetch ahead, from its own markup. */
  images: string[];
  /** The paths of the GET calls the endpoint index flags `ahead`. */
  aheadPaths: string[];
  /** The pages a tap kept on the landing page opens, from the route table. */
  landingNext: string[];
  /** The same for the dashboard's frame. */
  dashboardNext: string[];
  categories: CategoryCalls;
}

/** A list the build derives must not come out empty: the head script would quietly start less early. */
export function nonEmpty<T>(what: string, list: T[]): T[] {
  if (list.length === 0) throw new Error(`The build found no ${what}: has its source moved?`);
  return list;
}

export function derive(screens: FirstScreens): Derived {
  for (const e of screens.ahead)
    if (e.method !== 'GET' || !e.auth)
      throw new Error(`${e.path} is flagged ahead but is no GET with the token`);
  return {
    landing: screens.landing,
    dashboard: screens.dashboard,
    images: nonEmpty("images in the dashboard's first screen", firstScreenImages(screens.dashboard)),
    aheadPaths: nonEmpty('endpoints flagged ahead', [...new Set(screens.ahead.map((e) => e.path))]),
    landingNext: nonEmpty("pages the landing page's kept taps open", [...screens.landingNext]),
    dashboardNext: nonEmpty("pages the dashboard's kept taps open", [...screens.dashboardNext]),
    categories: screens.categories,
  };
}

/**
 * Runs the app's own module that draws the first screens, in Node through Vite's module loader, once per
 * build.
 */
export function firstScreensOnce(root: string, env: Record<string, string>): () => Promise<Derived> {
  let drawn: Promise<Derived> | undefined;
  return () => {
    drawn ??= (async () => {
      const server = await createServer({
        configFile: false,
        root,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true },
        oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
      });
      try {
        const module = (await server.ssrLoadModule('/src/boot/firstScreens.tsx')) as {
          renderFirstScreens(env: Record<string, string>): Promise<FirstScreens>;
        };
        return derive(await module.renderFirstScreens(env));
      } finally {
        await server.close();
      }
    })();
    return drawn;
  };
}

const SLOT = '<div id="app"></div>';

/** The page with both first screens after its app container, and the script that shows the one that fits. */
export function withFirstScreens(
  html: string,
  screens: Pick<Derived, 'landing' | 'dashboard'>,
  pick: string,
) {
  if (!html.includes(SLOT)) throw new Error(`index.html has no ${SLOT} for the first screens`);
  const { landing, dashboard } = FIRST_SCREEN_TEMPLATES;
  return html.replace(
    SLOT,
    `${SLOT}<template id="${landing}">${screens.landing}</template><template id="${dashboard}">${screens.dashboard}</template><script>${pick}</script>`,
  );
}

/** Writes the two first screens into the page; the page shows the one that fits before its first paint. */
export function firstScreens(root: string, drawn: () => Promise<Derived>): Plugin {
  return {
    name: 'app-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (html) =>
        withFirstScreens(html, await drawn(), await inlineScript(root, 'src/boot/pick.ts', {}, 1024)),
    },
  };
}
