import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MENU } from './menuPages';
import type { PageName } from './pageNames';
import { fetchedAhead, ROUTES, TABLE } from './routes';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NAMES = Object.keys(ROUTES).filter((name): name is PageName => name in ROUTES);
/** The pages every start begins on: the landing page, or the dashboard of a candidate signed in before. */
const STARTS: readonly PageName[] = ['LoginPage', 'DashboardPage'];

const isCode = (file: string) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);
const source = (file: string) => readFileSync(file, 'utf8');

/** The folder of each page: the one that holds the module named after its class. */
function pageFolders(): Map<PageName, string> {
  const folders = new Map<PageName, string>();
  const root = join(SRC, 'pages');
  for (const folder of readdirSync(root)) {
    for (const file of readdirSync(join(root, folder))) {
      const name = NAMES.find((n) => file === `${n}.ts`);
      if (name) folders.set(name, join(root, folder));
    }
  }
  return folders;
}

/** A page's own modules, and the shared parts of `src/chrome` they draw on, however deep. */
function pageModules(folder: string): string[] {
  const files = readdirSync(folder)
    .filter(isCode)
    .map((f) => join(folder, f));
  const chrome = join(SRC, 'chrome');
  for (let i = 0; i < files.length; i++) {
    const file = files[i]!;
    for (const [, path] of source(file).matchAll(/from '(\.[^']+)'/g)) {
      const target = resolve(dirname(file), path!);
      if (!target.startsWith(chrome)) continue;
      const found = [`${target}.ts`, `${target}.tsx`].find((f) => existsSync(f));
      if (found && !files.includes(found)) files.push(found);
    }
  }
  return files;
}

/** The pages a module's code opens, by the names it pushes, presents or makes the root. */
function opensIn(code: string): { opened: string[]; unnamed: string[] } {
  const calls = [...code.matchAll(/\bnav\.(?:push|setRoot|presentModal)\(\s*([^)]{0,40})/g)].map(
    (m) => m[1]!,
  );
  const named = calls.map((arg) => /^'(\w+)'/.exec(arg)?.[1]);
  return {
    opened: named.filter((n): n is string => n !== undefined),
    unnamed: calls.filter((_, i) => named[i] === undefined),
  };
}

/** Every page each page's code opens; and the calls that open a page by a name only known as they run. */
function openedPages() {
  const folders = pageFolders();
  const opened = new Map<PageName, Set<string>>();
  const unnamed: string[] = [];
  for (const name of NAMES) {
    const folder = folders.get(name);
    if (!folder) throw new Error(`no module ${name}.ts under src/pages`);
    const found = new Set<string>();
    for (const file of pageModules(folder)) {
      const calls = opensIn(source(file));
      for (const call of calls.unnamed) unnamed.push(`${file}: ${call}`);
      for (const n of calls.opened) found.add(n);
    }
    opened.set(name, found);
  }
  return { opened, unnamed };
}

/** Whether `through` lies on every way from a start to `page`: with it gone, `page` cannot be reached. */
function onEveryWay(through: PageName, page: PageName, edges: Map<PageName, Set<string>>): boolean {
  // The side menu opens its pages from any page.
  const menu = MENU.map((e) => e.component);
  const seen = new Set<string>();
  const queue = STARTS.filter((s) => s !== through);
  for (let at = queue.shift(); at; at = queue.shift()) {
    if (seen.has(at)) continue;
    seen.add(at);
    for (const next of [...(edges.get(at) ?? []), ...menu])
      if (next !== through && NAMES.includes(next as PageName)) queue.push(next as PageName);
  }
  return !seen.has(page);
}

describe('the route table', () => {
  const { opened, unnamed } = openedPages();

  it('is read from pages that open pages by their names', () => {
    // A page opened by a name computed as the app runs would escape the checks below.
    expect(unnamed).toEqual([]);
    expect(opened.get('LoginPage')).toEqual(
      new Set(['UserloginPage', 'LoginotpPage', 'SignupPage', 'ContactusPage']),
    );
  });

  it("names every page another page's code opens, and fetches its code ahead or says why not", () => {
    const unfetched: string[] = [];
    for (const [page, targets] of opened) {
      for (const target of targets) {
        expect(NAMES, `${page} opens ${target}`).toContain(target);
        const kind = target as PageName;
        // Fetched ahead from this page; or off the common road, its code always coming on its first
        // visit; or already at hand, every way to this page having come through it.
        const fine =
          fetchedAhead(page).includes(kind) || TABLE[kind].onVisit === true || onEveryWay(kind, page, opened);
        if (!fine) unfetched.push(`${page} → ${target}`);
      }
    }
    expect(unfetched).toEqual([]);
  });

  it('fetches ahead only pages that are opened somewhere (the menu too), and none said to come on their first visit', () => {
    const menu = MENU.map((e) => e.component);
    const openedAnywhere = new Set([...menu, ...[...opened.values()].flatMap((s) => [...s])]);
    for (const page of NAMES)
      for (const next of fetchedAhead(page)) {
        expect(openedAnywhere, `${page} fetches ${next} ahead`).toContain(next);
        expect(TABLE[next].onVisit, `${page} fetches ${next} ahead`).toBeUndefined();
      }
  });

  it('fetches on a tap kept on a first screen the code of pages that screen opens and fetches ahead', () => {
    for (const start of STARTS) {
      const tapped = TABLE[start].onTap ?? [];
      expect(tapped.length, start).toBeGreaterThan(0);
      for (const page of tapped) {
        expect(opened.get(start), start).toContain(page);
        expect(fetchedAhead(start), start).toContain(page);
      }
    }
    for (const page of NAMES.filter((n) => !STARTS.includes(n))) expect(TABLE[page].onTap).toBeUndefined();
  });
});
