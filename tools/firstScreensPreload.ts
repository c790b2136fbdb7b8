import type { Plugin } from 'vite';

/**
 * The code that every screen start-up may show first is built from, fetched with the page itself.
 *
 * Which of the first screens start-up shows is decided only once the app runs; their pages are chunks of their
 * own, and so are the Ionic elements and form parts they share. This build step names, in the page, the chunks that
 * all of those screens import (not the pages' own chunks), as module preloads: the browser fetches and prepares them
 * alongside the first chunk instead of after it. Every chunk that runs before the first screen, and every chunk of
 * the modules fetched right after it for the next screens, also carries V8's compile hint (`compileHint`).
 */

/** The parts of a bundle this step reads, and those it writes. */
export interface BundleChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: readonly string[];
  code?: string;
  map?: { mappings: string } | null;
  source?: string | Uint8Array;
}

/** The first chunk with its imports, and each first screen's page chunk with its imports. */
function startGraph(bundle: Record<string, BundleChunk>, pageModules: readonly string[]) {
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
    return { page: page.fileName, imports: closure(page) };
  });
  return { loadedFirst, pages };
}

/** The chunks, other than the first chunk and its own imports, that every one of the given pages imports. */
export function sharedChunksOf(bundle: Record<string, BundleChunk>, pageModules: readonly string[]): string[] {
  const { loadedFirst, pages } = startGraph(bundle, pageModules);
  const [first, ...others] = pages.map((page) => page.imports);
  return [...first].filter((file) => !loadedFirst.has(file) && others.every((other) => other.has(file)));
}

/**
 * Every chunk a start runs before its first screen is shown (the first chunk's and the first screens' code), and
 * those of `nextModules`, which it fetches while the first screen is read, for the screens that follow.
 */
export function startChunksOf(
  bundle: Record<string, BundleChunk>,
  pageModules: readonly string[],
  nextModules: readonly string[] = [],
): string[] {
  const { loadedFirst, pages } = startGraph(bundle, [...pageModules, ...nextModules]);
  return [...new Set([...loadedFirst, ...pages.flatMap((page) => [page.page, ...page.imports])])];
}

/**
 * V8's hint that a file's functions all run as it loads: it compiles them at once, on a background thread while the
 * file streams in, instead of one by one on the main thread when each is first called.
 */
export const compileHint = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the top of each chunk named, moving its source map down by the one line. */
export function hintCompilation(bundle: Record<string, BundleChunk>, files: readonly string[]): void {
  for (const file of files) {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || chunk.code === undefined || chunk.code.startsWith(compileHint)) continue;
    chunk.code = compileHint + chunk.code;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const map = bundle[`${file}.map`];
    if (map?.type === 'asset' && map.source !== undefined) {
      const text = typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source);
      const parsed = JSON.parse(text) as { mappings: string };
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
  }
}

export function preloadFirstScreens(pageModules: readonly string[], nextModules: readonly string[] = []): Plugin {
  let base = '/';
  return {
    name: 'wardlink:first-screens-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // After Vite's own rewriting of the chunks, which puts a line of its own at the top of the first chunk.
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundle as unknown as Record<string, BundleChunk>;
        hintCompilation(chunks, startChunksOf(chunks, pageModules, nextModules));
      },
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
