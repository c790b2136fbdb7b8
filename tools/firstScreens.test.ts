/*
 * Checks on hand-made data which chunks get the compile hint and which modules are grouped into
 * the start chunks. The hint tests walk a small bundle keyed by file name, following `imports`
 * from the entry and from the pages found by the end of their `facadeModuleId`, then edit code and
 * source maps in place. The grouping tests need no bundle: they ask each group's `name` function
 * about module ids, with a fake context standing in for the bundler's graph.
 */
import { describe, expect, it } from 'vitest';
import {
  compileHint,
  hintCompilation,
  startChunkGroups,
  startChunksOf,
  type BundleChunk,
  type ChunkingContext,
} from './firstScreens';

const chunk = (fileName: string, imports: string[], extra: Partial<BundleChunk> = {}): BundleChunk => ({
  type: 'chunk',
  fileName,
  imports,
  ...extra,
});

/** The first chunk with the framework; two first screens sharing a form chunk, each with something of its own. */
const bundle: Record<string, BundleChunk> = Object.fromEntries(
  [
    chunk('index.js', ['framework.js'], { isEntry: true }),
    chunk('framework.js', []),
    chunk('register.js', ['index.js', 'form.js', 'button.js'], {
      facadeModuleId: '/repo/src/app/register/register.vue',
    }),
    chunk('login.js', ['index.js', 'form.js', 'checkbox.js'], { facadeModuleId: '/repo/src/app/login/login.vue' }),
    chunk('form.js', ['index.js', 'input.js', 'button.js']),
    chunk('input.js', ['framework.js']),
    chunk('button.js', []),
    chunk('checkbox.js', []),
    // A screen for later, which no start runs.
    chunk('status.js', ['index.js', 'button.js'], { facadeModuleId: '/repo/src/app/status/status.vue' }),
    { type: 'asset', fileName: 'logo.svg' } satisfies BundleChunk,
  ].map((item) => [item.fileName, item]),
);

describe('the compile hint', () => {
  // `login.js` brings in `form.js`, which brings in `input.js` and `button.js`; `form.js` also
  // imports `index.js` back, so the walk must remember what it has seen. The result follows walk
  // order, hence the sort before comparing.
  it('goes on every chunk a start runs before its first screen, and on no other', () => {
    const started = startChunksOf(bundle, ['/src/app/register/register.vue', '/src/app/login/login.vue']);
    expect(started.sort()).toEqual([
      'button.js',
      'checkbox.js',
      'form.js',
      'framework.js',
      'index.js',
      'input.js',
      'login.js',
      'register.js',
    ]);
  });

  it('is the first line, once, and the source map moves down with the code', () => {
    const files: Record<string, BundleChunk> = {
      'index.js': { type: 'chunk', fileName: 'index.js', code: 'run();\n', map: { mappings: 'AAAA' } },
      'index.js.map': { type: 'asset', fileName: 'index.js.map', source: JSON.stringify({ mappings: 'AAAA' }) },
      'later.js': { type: 'chunk', fileName: 'later.js', code: 'later();\n' },
    };
    hintCompilation(files, ['index.js']);
    // The second call must change nothing: code that already starts with the hint is skipped
    // before either map is touched, otherwise the mappings would become `;;AAAA`.
    hintCompilation(files, ['index.js']);
    expect(files['index.js'].code).toBe(`${compileHint}run();\n`);
    // In a source map each `;` ends one generated line, so a single one in front leaves the hint's
    // line unmapped and moves `AAAA` to the second line.
    expect(files['index.js'].map?.mappings).toBe(';AAAA');
    expect(JSON.parse(String(files['index.js.map'].source))).toEqual({ mappings: ';AAAA' });
    expect(files['later.js'].code).toBe('later();\n');
  });
});

/** A module graph by static imports; `later.ts` is reached from the entry by a dynamic import only. */
const graph: Record<string, string[]> = {
  '/r/src/main.ts': ['/r/src/app.ts', '/r/node_modules/ui/index.js'],
  '/r/src/app.ts': ['/r/src/common.ts', '\0helper'],
  '/r/src/common.ts': [],
  '/r/node_modules/ui/index.js': [],
  '\0helper': [],
  '/r/src/register.vue': ['/r/src/register.vue?script', '/r/src/register.vue?style'],
  '/r/src/register.vue?script': ['/r/src/form.ts', '/r/src/common.ts'],
  '/r/src/register.vue?style': [],
  '/r/src/form.ts': ['/r/src/input.ts', '/r/node_modules/ui/input.js'],
  '/r/src/input.ts': [],
  '/r/node_modules/ui/input.js': [],
  '/r/src/status.vue': ['/r/src/status.vue?script'],
  '/r/src/status.vue?script': ['/r/src/later.ts', '/r/src/input.ts', '/r/node_modules/ui/list.js'],
  '/r/src/later.ts': [],
  '/r/node_modules/ui/list.js': [],
};
/**
 * An id outside the graph gives null, which the walk takes as having no imports. The walked set is
 * cached per context object, so sharing this one means a single walk serves every case below.
 */
const context: ChunkingContext = { getModuleInfo: (id) => (id in graph ? { importedIds: graph[id]! } : null) };

describe('the start chunks', () => {
  // The root is put in front of each path, so `/src/main.ts` is looked up as `/r/src/main.ts`, a
  // key of `graph`.
  const groups = startChunkGroups(['/src/main.ts'], ['/src/register.vue'], '/r');
  // Asks both groups and insists that at most one claims the module, since they have equal
  // priority and neither would take precedence.
  const chunkOf = (id: string) => {
    const names = groups.map((group) => group.name(id, context)).filter((name) => name !== null);
    expect(names.length).toBeLessThanOrEqual(1);
    return names[0] ?? null;
  };

  // Being reached from the start comes before being a library: `list.js` lies in `node_modules`
  // but only the status page imports it, so it gets no group.
  it.each([
    ['/r/src/main.ts', 'start'],
    ['/r/src/common.ts', 'start'],
    ['/r/src/register.vue?script', 'start'],
    ['/r/src/register.vue?style', 'start'],
    ['/r/src/form.ts', 'start'],
    // Shared with a later screen, but run before the first.
    ['/r/src/input.ts', 'start'],
    // Libraries and the bundler's own modules, which never import the app's code, in a chunk of their own.
    ['/r/node_modules/ui/index.js', 'start-lib'],
    ['/r/node_modules/ui/input.js', 'start-lib'],
    ['\0helper', 'start-lib'],
    // The page itself stays the chunk its route loads.
    ['/r/src/register.vue', null],
    ['/r/src/status.vue?script', null],
    ['/r/src/later.ts', null],
    ['/r/node_modules/ui/list.js', null],
  ])('%s: %s', (id, expected) => {
    expect(chunkOf(id)).toBe(expected);
  });
});
