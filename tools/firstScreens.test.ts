import { describe, expect, it } from 'vitest';
import {
  compileHint,
  hintCompilation,
  startChunkGroup,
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
    hintCompilation(files, ['index.js']);
    expect(files['index.js'].code).toBe(`${compileHint}run();\n`);
    expect(files['index.js'].map?.mappings).toBe(';AAAA');
    expect(JSON.parse(String(files['index.js.map'].source))).toEqual({ mappings: ';AAAA' });
    expect(files['later.js'].code).toBe('later();\n');
  });
});

/** A module graph by static imports; `later.ts` is reached from the entry by a dynamic import only. */
const graph: Record<string, string[]> = {
  '/r/src/main.ts': ['/r/src/app.ts', 'vue'],
  '/r/src/app.ts': ['/r/src/common.ts'],
  '/r/src/common.ts': [],
  vue: [],
  '/r/src/register.vue': ['/r/src/register.vue?script', '/r/src/register.vue?style'],
  '/r/src/register.vue?script': ['/r/src/form.ts', '/r/src/common.ts'],
  '/r/src/register.vue?style': [],
  '/r/src/form.ts': ['/r/src/input.ts'],
  '/r/src/input.ts': [],
  '/r/src/status.vue': ['/r/src/status.vue?script'],
  '/r/src/status.vue?script': ['/r/src/later.ts', '/r/src/input.ts'],
  '/r/src/later.ts': [],
};
const context: ChunkingContext = { getModuleInfo: (id) => (id in graph ? { importedIds: graph[id]! } : null) };

describe('the start chunk', () => {
  const group = startChunkGroup(['/src/main.ts'], ['/src/register.vue'], '/r');
  const inStart = (id: string) => group.name(id, context) === 'start';

  it.each([
    ['/r/src/main.ts', true],
    ['/r/src/common.ts', true],
    ['vue', true],
    ['/r/src/register.vue?script', true],
    ['/r/src/register.vue?style', true],
    ['/r/src/form.ts', true],
    // Shared with a later screen, but run before the first.
    ['/r/src/input.ts', true],
    // The page itself stays the chunk its route loads.
    ['/r/src/register.vue', false],
    ['/r/src/status.vue?script', false],
    ['/r/src/later.ts', false],
  ])('%s: %s', (id, expected) => {
    expect(inStart(id)).toBe(expected);
  });
});
