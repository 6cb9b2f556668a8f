/*
 * Checks how the build picks what loads early, on hand-made bundles and import graphs instead of a
 * real build. Two levels are covered: `dashboardModules` works on modules before chunks exist,
 * while `returningFiles` and `landingNextFiles` walk the finished chunks. The compile hint is
 * tested here too, since it depends on the same dashboard chunk name.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compileHints.ts';
import {
  DASHBOARD_CHUNK,
  dashboardModules,
  landingNextFiles,
  returningFiles,
  SERVICES_CHUNK,
} from './returning.ts';

/**
 * Holds just the fields the chunk walk reads; `moduleIds` matters to `landingNextFiles` alone,
 * which finds a page by its module and not by its chunk's name.
 */
const chunk = (
  fileName: string,
  name: string,
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
  moduleIds: string[] = [],
) => ({
  type: 'chunk' as const,
  fileName,
  name,
  isEntry,
  imports,
  moduleIds,
  viteMetadata: { importedCss: new Set(css) },
});

describe("a returning candidate's files", () => {
  it("are the service layer's and the dashboard's chunks with every chunk and style they import, the app's own code aside", () => {
    // The walk is depth first from the services chunk: `index.js` is the entry and is skipped with
    // its style, then `deep.js` leads to `shared.js`. Those two import each other, and the set of
    // files already taken ends the loop. The dashboard then adds itself and its style, as its
    // imports are all taken or the entry. Nothing picked imports `other.js`, so it stays out.
    const bundle = {
      'index.js': chunk('index.js', 'index', ['shared.js'], ['index.css'], true),
      'services.js': chunk('services.js', SERVICES_CHUNK, ['index.js', 'deep.js']),
      'dashboard.js': chunk(
        'dashboard.js',
        DASHBOARD_CHUNK,
        ['index.js', 'shared.js', 'services.js'],
        ['dashboard.css'],
      ),
      'shared.js': chunk('shared.js', 'shared', ['deep.js']),
      'deep.js': chunk('deep.js', 'deep', ['shared.js']),
      'other.js': chunk('other.js', 'other', ['shared.js']),
      'logo.png': { type: 'asset' as const },
    };
    expect(returningFiles(bundle)).toEqual([
      'services.js',
      'deep.js',
      'shared.js',
      'dashboard.js',
      'dashboard.css',
    ]);
  });

  const services = chunk('services.js', SERVICES_CHUNK);
  // A chunk that is missing and one that is the entry fail alike: either way its code no longer
  // loads apart.
  it.each([
    ['no dashboard chunk', { 'index.js': chunk('index.js', 'index', [], [], true), 'services.js': services }],
    [
      'a dashboard in the entry',
      { 'dashboard.js': chunk('dashboard.js', DASHBOARD_CHUNK, [], [], true), 'services.js': services },
    ],
    ['no service layer chunk', { 'dashboard.js': chunk('dashboard.js', DASHBOARD_CHUNK) }],
  ])('stop the build with %s', (_case, bundle) => {
    expect(() => returningFiles(bundle)).toThrow(/should load apart/);
  });
});

describe("the dashboard's chunk", () => {
  const m = (id: string, importedIds: string[] = [], isEntry = false) => ({ id, importedIds, isEntry });
  // The entry reaches `main.tsx`, the registry, the login page and `/preact`. The dashboard
  // reaches `/preact` too, so that one is taken off its set. `Header.tsx` stays in although the
  // about page also imports it, because only what the entry reaches is subtracted.
  const graph = [
    m('/app/index.html', ['/app/src/main.tsx'], true),
    m('/app/src/main.tsx', ['/preact', '/app/src/shell/registry.ts']),
    m('/app/src/shell/registry.ts', ['/app/src/pages/login/index.ts']),
    m('/app/src/pages/login/index.ts', ['/preact']),
    m('/app/src/pages/dashboard/index.ts', [
      '/app/src/pages/dashboard/View.tsx',
      '/app/src/chrome/Header.tsx',
    ]),
    m('/app/src/pages/dashboard/View.tsx', ['/preact', '/app/src/widgets/Slides.tsx']),
    m('/app/src/chrome/Header.tsx', ['/preact', '/app/src/widgets/Slides.tsx']),
    m('/app/src/widgets/Slides.tsx', ['/preact']),
    m('/app/src/pages/about/index.ts', ['/app/src/chrome/Header.tsx', '/app/src/pages/about/Text.tsx']),
    m('/app/src/pages/about/Text.tsx'),
    m('/preact'),
  ];

  it("holds what the dashboard imports that the app's own code does not", () => {
    // Sorted, so the test does not depend on the order of the walk.
    expect([...dashboardModules(graph)].sort()).toEqual([
      '/app/src/chrome/Header.tsx',
      '/app/src/pages/dashboard/View.tsx',
      '/app/src/pages/dashboard/index.ts',
      '/app/src/widgets/Slides.tsx',
    ]);
  });

  it('stops the build when the dashboard has moved', () => {
    expect(() => dashboardModules(graph.filter((x) => !x.id.includes('dashboard')))).toThrow(/has moved/);
  });
});

describe('the compile hint', () => {
  it("comes first in the app's own code and the dashboard's, once, and nowhere else", () => {
    const code = (name: string, isEntry = false) => ({ type: 'chunk', name, isEntry, code: 'run();' });
    const bundle = {
      a: code('index', true),
      b: code(DASHBOARD_CHUNK),
      c: code('userlogin'),
      d: { type: 'asset' },
    };
    const plugin = compileHints();
    // The hook is an object with an `order`, so its `handler` has to be taken out before it can be
    // called.
    const generate = plugin.generateBundle as { handler: (o: unknown, b: unknown) => void };
    generate.handler({}, bundle);
    // The second run must change nothing: code that already starts with the hint is left as it is.
    generate.handler({}, bundle);
    expect(bundle.a.code).toBe(`${COMPILE_HINT}run();`);
    expect(bundle.b.code).toBe(`${COMPILE_HINT}run();`);
    expect(bundle.c.code).toBe('run();');
    // Pins the exact text, line break included: without the break, the code after it would become
    // part of the comment.
    expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n');
  });
});

describe("the landing page's next pages' files", () => {
  const page = (folder: string, name: string) => `/app/src/pages/${folder}/${name}.ts`;
  const next = ['UserloginPage', 'SignupPage'];
  it("are the sign-in and sign-up chunks with what they import, the app's own code aside", () => {
    // `userlogin.js` brings in `account.js` and skips the entry; `signup.js` then finds
    // `account.js` already taken, so it is listed once. The dashboard's chunk is present but
    // neither page imports it.
    const bundle = {
      'index.js': chunk('index.js', 'index', [], [], true, [page('login', 'LoginPage')]),
      'userlogin.js': chunk('userlogin.js', 'userlogin', ['index.js', 'account.js'], [], false, [
        page('userlogin', 'UserloginPage'),
      ]),
      'signup.js': chunk('signup.js', 'signup', ['account.js'], [], false, [page('signup', 'SignupPage')]),
      'account.js': chunk('account.js', 'account'),
      'dashboard.js': chunk('dashboard.js', DASHBOARD_CHUNK, ['index.js']),
    };
    expect(landingNextFiles(bundle, next)).toEqual(['userlogin.js', 'account.js', 'signup.js']);
  });

  it("stop the build when a page has moved into the app's own code", () => {
    // The sign-in page's module now sits in the entry chunk, while sign-up still loads apart, so
    // the error must name `UserloginPage`.
    const bundle = {
      'index.js': chunk('index.js', 'index', [], [], true, [page('userlogin', 'UserloginPage')]),
      'signup.js': chunk('signup.js', 'signup', [], [], false, [page('signup', 'SignupPage')]),
    };
    expect(() => landingNextFiles(bundle, next)).toThrow(/UserloginPage.*should load apart/);
  });
});
