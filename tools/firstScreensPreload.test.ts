/*
 * Checks, on a small hand-made bundle, which chunks the page preloads and which carry the compile
 * hint. Both answers come from the same walk over `imports`, but they combine it differently:
 * preloading keeps what all the given pages have in common and drops what the entry already loads,
 * while the hint takes the union of everything reached, pages included.
 */
import { describe, expect, it } from 'vitest';
import { compileHint, hintCompilation, sharedChunksOf, startChunksOf, type BundleChunk } from './firstScreensPreload';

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

describe('the first screens preloaded with the page', () => {
  // `login.js` does not import `button.js` directly but reaches it through `form.js`, so it counts
  // as shared; `checkbox.js` is reached from the login page alone and drops out.
  it('are the chunks every first screen imports, not the first chunk, its imports or a screen’s own', () => {
    const shared = sharedChunksOf(bundle, ['/src/app/register/register.vue', '/src/app/login/login.vue']);
    expect(shared.sort()).toEqual(['button.js', 'form.js', 'input.js']);
  });

  // With one page there are no others to compare with, so even `checkbox.js` stays; only
  // `index.js` and `framework.js`, loaded by the entry, are left out.
  it('are all of a single first screen’s imports', () => {
    expect(sharedChunksOf(bundle, ['/src/app/login/login.vue']).sort()).toEqual([
      'button.js',
      'checkbox.js',
      'form.js',
      'input.js',
    ]);
  });

  // A page path that matches no chunk throws with that path in the message, so a moved or renamed
  // page stops the build.
  it('name a screen the bundle does not have, rather than preloading nothing', () => {
    expect(() => sharedChunksOf(bundle, ['/src/app/launch/launch.vue'])).toThrow('launch.vue');
  });
});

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
    // Repeating the call shows that hinted code is left alone, maps included.
    hintCompilation(files, ['index.js']);
    expect(files['index.js'].code).toBe(`${compileHint}run();\n`);
    expect(files['index.js'].map?.mappings).toBe(';AAAA');
    // The separate map asset is rewritten as JSON text, so it is parsed here and compared by
    // content.
    expect(JSON.parse(String(files['index.js.map'].source))).toEqual({ mappings: ';AAAA' });
    expect(files['later.js'].code).toBe('later();\n');
  });
});
