import type { Plugin, Rollup } from 'vite';

/** The chunk of the dashboard and what every signed-in page shares with it. */
export const DASHBOARD_CHUNK = 'dashboard';
const DASHBOARD_ENTRY = /\/src\/pages\/dashboard\/index\.ts$/;
/**
 * The chunk of the service layer: the session, the content lists, the calls to the service and the
 * reply schemas (the account pages' own among them, which their forms fetch as they are sent).
 */
export const SERVICES_CHUNK = 'services';
const SERVICES_ROOTS = [/\/src\/shell\/serviceLayer\.ts$/, /\/src\/services\/endpoints\/account\.ts$/];

type ModuleInfo = Pick<Rollup.ModuleInfo, 'id' | 'importedIds' | 'isEntry'>;

/**
 * The modules the dashboard cannot be drawn without that the app's own code does not carry: its static
 * import graph, less the entry's. They travel in one chunk: a returning candidate's start then fetches
 * one file beside the app's own instead of several, whose requests would queue for the phone's few
 * connections behind the tiles; pages reached from the dashboard find what they share loaded already.
 */
export function dashboardModules(
  modules: readonly ModuleInfo[],
  dashboard: RegExp | readonly RegExp[] = DASHBOARD_ENTRY,
): Set<string> {
  const roots = Array.isArray(dashboard) ? dashboard : [dashboard as RegExp];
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
  const start = roots.map((root) => {
    const found = modules.find((m) => root.test(m.id));
    if (!found) throw new Error(`no module matches ${root}: the dashboard has moved`);
    return found;
  });
  const app = reach(modules.filter((m) => m.isEntry));
  return new Set([...reach(start)].filter((id) => !app.has(id)));
}

interface Group {
  name: string;
  test: (id: string) => boolean;
}

/**
 * The chunk groups of a returning candidate's start, from the import graph as the build found it: the
 * service layer's first (a module both reach goes there), then the dashboard's. Their `test` runs once
 * the modules are all parsed, before any chunk is made.
 */
export function dashboardChunk(): { plugin: Plugin; groups: [Group, Group] } {
  let members: { services: Set<string>; dashboard: Set<string> } | undefined;
  const group = (name: string, of: (m: NonNullable<typeof members>) => Set<string>): Group => ({
    name,
    test: (id) => {
      if (!members) throw new Error(`the ${name} chunk was asked for before the modules were parsed`);
      return of(members).has(id);
    },
  });
  return {
    plugin: {
      name: 'app-dashboard-chunk',
      apply: 'build',
      buildEnd() {
        const infos = [...this.getModuleIds()].flatMap((id) => this.getModuleInfo(id) ?? []);
        members = { services: dashboardModules(infos, SERVICES_ROOTS), dashboard: dashboardModules(infos) };
      },
    },
    groups: [group(SERVICES_CHUNK, (m) => m.services), group(DASHBOARD_CHUNK, (m) => m.dashboard)],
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
 * The files a returning candidate's first screen needs beyond the app's own code: the service layer's
 * chunk and the dashboard's, with every chunk and style they import, entry excluded.
 */
export function returningFiles(bundle: Record<string, Chunk | { type: 'asset' }>): string[] {
  return chunkFiles(bundle, (chunks) =>
    [SERVICES_CHUNK, DASHBOARD_CHUNK].map((name) => {
      const chunk = chunks.find((c) => c.name === name);
      // A renamed page must not quietly drop out of what the head script starts early for a returning
      // candidate, nor come back into the app's own code unnoticed.
      if (!chunk || chunk.isEntry)
        throw new Error(`the ${name} code should load apart from the app's own code`);
      return chunk;
    }),
  );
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
