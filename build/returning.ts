import type { Plugin, Rollup } from 'vite';

/** The chunk of the dashboard and what every signed-in page shares with it. */
export const DASHBOARD_CHUNK = 'dashboard';
const DASHBOARD_ENTRY = /\/src\/pages\/dashboard\/index\.ts$/;

type ModuleInfo = Pick<Rollup.ModuleInfo, 'id' | 'importedIds' | 'isEntry'>;

/**
 * The modules the dashboard cannot be drawn without that the app's own code does not carry: its static
 * import graph, less the entry's. They travel in one chunk: a returning candidate's start then fetches
 * one file beside the app's own instead of several, whose requests would queue for the phone's few
 * connections behind the tiles; pages reached from the dashboard find what they share loaded already.
 */
export function dashboardModules(
  modules: readonly ModuleInfo[],
  dashboard: RegExp = DASHBOARD_ENTRY,
): Set<string> {
  const byId = new Map(modules.map((m) => [m.id, m]));
  const reach = (from: readonly ModuleInfo[]) => {
    const seen = new Set<string>();
    const visit = (m: ModuleInfo | undefined) => {
      if (!m || seen.has(m.id)) return;
      seen.add(m.id);
      for (const id of m.importedIds) visit(byId.get(id));
    };
    for (const m of from) visit(m);
    return seen;
  };
  const start = modules.filter((m) => dashboard.test(m.id));
  if (start.length === 0) throw new Error(`no module matches ${dashboard}: the dashboard has moved`);
  const app = reach(modules.filter((m) => m.isEntry));
  return new Set([...reach(start)].filter((id) => !app.has(id)));
}

/**
 * The dashboard's chunk group, from its import graph as the build found it. Its `test` runs once the
 * modules are all parsed, before any chunk is made.
 */
export function dashboardChunk(): { plugin: Plugin; group: { name: string; test: (id: string) => boolean } } {
  let members: Set<string> | undefined;
  return {
    plugin: {
      name: 'app-dashboard-chunk',
      apply: 'build',
      buildEnd() {
        const infos = [...this.getModuleIds()].flatMap((id) => this.getModuleInfo(id) ?? []);
        members = dashboardModules(infos);
      },
    },
    group: {
      name: DASHBOARD_CHUNK,
      test: (id) => {
        if (!members) throw new Error('the dashboard chunk was asked for before the modules were parsed');
        return members.has(id);
      },
    },
  };
}

type Chunk = Pick<Rollup.OutputChunk, 'type' | 'fileName' | 'name' | 'isEntry' | 'imports'> & {
  moduleIds?: readonly string[];
  viteMetadata?: { importedCss: Set<string> } | undefined;
};

/** The files of the chunks `picked` finds, with every chunk and style they import, entry excluded. */
function chunkFiles(bundle: Record<string, Chunk | { type: 'asset' }>, picked: (chunks: Chunk[]) => Chunk[]) {
  const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const add = (c: Chunk) => {
    if (c.isEntry || files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
    for (const dep of c.imports) {
      const d = byName.get(dep);
      if (d) add(d);
    }
  };
  for (const c of picked(chunks)) add(c);
  return [...files];
}

/**
 * The files a returning candidate's first screen needs beyond the app's own code: the dashboard's
 * chunk, with every chunk and style it imports, entry excluded.
 */
export function returningFiles(bundle: Record<string, Chunk | { type: 'asset' }>): string[] {
  return chunkFiles(bundle, (chunks) => {
    const dashboard = chunks.find((c) => c.name === DASHBOARD_CHUNK);
    // A renamed page must not quietly drop out of what the head script starts early for a returning
    // candidate, nor come back into the app's own code unnoticed.
    if (!dashboard || dashboard.isEntry)
      throw new Error("the dashboard should load apart from the app's own code");
    return [dashboard];
  });
}

/**
 * The files of the pages the landing page's buttons open (`pages`, by their class's name: a page's
 * class is the module named after it), with what they import, entry excluded: a tap there before the
 * app is live fetches them.
 */
export function landingNextFiles(
  bundle: Record<string, Chunk | { type: 'asset' }>,
  pages: readonly string[],
): string[] {
  return chunkFiles(bundle, (chunks) =>
    pages.map((name) => {
      const page = new RegExp(`/src/pages/[^/]+/${name}\\.ts$`);
      const found = chunks.find((c) => c.moduleIds?.some((id) => page.test(id)));
      if (!found || found.isEntry) throw new Error(`${page} should load apart from the app's own code`);
      return found;
    }),
  );
}
