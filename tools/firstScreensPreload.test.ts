import { describe, expect, it } from 'vitest';
import { sharedChunksOf, type BundleChunk } from './firstScreensPreload';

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
    { type: 'asset', fileName: 'logo.svg' } satisfies BundleChunk,
  ].map((item) => [item.fileName, item]),
);

describe('the first screens preloaded with the page', () => {
  it('are the chunks every first screen imports, not the first chunk, its imports or a screen’s own', () => {
    const shared = sharedChunksOf(bundle, ['/src/app/register/register.vue', '/src/app/login/login.vue']);
    expect(shared.sort()).toEqual(['button.js', 'form.js', 'input.js']);
  });

  it('are all of a single first screen’s imports', () => {
    expect(sharedChunksOf(bundle, ['/src/app/login/login.vue']).sort()).toEqual([
      'button.js',
      'checkbox.js',
      'form.js',
      'input.js',
    ]);
  });

  it('name a screen the bundle does not have, rather than preloading nothing', () => {
    expect(() => sharedChunksOf(bundle, ['/src/app/launch/launch.vue'])).toThrow('launch.vue');
  });
});
