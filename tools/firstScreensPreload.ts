import type { Plugin } from 'vite';

/**
 * The code that every screen start-up may show first is built from, fetched with the page itself.
 *
 * Which of the first screens start-up shows is decided only once the app runs; their pages are chunks of their
 * own, and so are the Ionic elements and form parts they share. This build step names, in the page, the chunks that
 * all of those screens import (not the pages' own chunks), as module preloads: the browser fetches and prepares them
 * alongside the first chunk instead of after it.
 */

/** The parts of a bundle this step reads. */
export interface BundleChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: readonly string[];
}

/** The chunks, other than the first chunk and its own imports, that every one of the given pages imports. */
export function sharedChunksOf(bundle: Record<string, BundleChunk>, pageModules: readonly string[]): string[] {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item) => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const closure = (start: BundleChunk): Set<string> => {
    const seen = new Set<string>();
    const visit = (chunk: BundleChunk) => {
      for (const file of chunk.imports ?? []) {
        if (seen.has(file)) continue;
        seen.add(file);
        const next = chunks.get(file);
        if (next) visit(next);
      }
    };
    visit(start);
    return seen;
  };
  const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
  const loadedFirst = new Set(entries.flatMap((entry) => [entry.fileName, ...closure(entry)]));
  const pages = pageModules.map((module) => {
    const page = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(module));
    if (!page) throw new Error(`no chunk for the first screen ${module}`);
    return closure(page);
  });
  const [first, ...others] = pages;
  return [...first].filter((file) => !loadedFirst.has(file) && others.every((other) => other.has(file)));
}

export function preloadFirstScreens(pageModules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'wardlink:first-screens-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return undefined;
        return sharedChunksOf(context.bundle as Record<string, BundleChunk>, pageModules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
