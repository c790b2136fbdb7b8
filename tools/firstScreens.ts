import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * Every chunk that runs before the first screen (the first chunk with its imports, and the first screens' pages
 * with theirs), and every chunk of the modules fetched right after it for the next screens, carries V8's compile
 * hint (`compileHint`).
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

export function hintFirstScreensCompilation(
  pageModules: readonly string[],
  nextModules: readonly string[] = [],
): Plugin {
  return {
    name: 'wardlink:first-screens-compile-hint',
    apply: 'build',
    generateBundle: {
      // After Vite's own rewriting of the chunks, which puts a line of its own at the top of the first chunk.
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundle as unknown as Record<string, BundleChunk>;
        hintCompilation(chunks, startChunksOf(chunks, pageModules, nextModules));
      },
    },
  };
}

/** The parts of the bundler's module graph this step reads. */
export interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url)).replace(/[\\/]$/, '');

/**
 * Chunk groups of everything a start runs before its first screen: what the entry imports, and what each first
 * screen's page imports, its script and styles among them, so that the pages' own code travels with it (the
 * router's chunk of each page is left only a few bytes that name it). Without them those modules come as some thirty
 * small files, and on a real network each costs the browser a request of its own before the first screen can show.
 * Two chunks, not one: the libraries' (with the bundler's own modules) and the app's, so that the browser compiles
 * them side by side, each on a thread of its own. The libraries never import the app's code, so the two chunks do
 * not import each other back and their modules run in the order they would in one.
 * Static imports only: what is loaded later, by a dynamic import, keeps its own chunks.
 */
export function startChunkGroups(entries: readonly string[], pages: readonly string[], root = repositoryRoot) {
  // One module graph per build: the bundler hands the same context to every call of a build.
  const graphs = new WeakMap<ChunkingContext, Set<string>>();
  const startModules = (context: ChunkingContext): Set<string> => {
    const known = graphs.get(context);
    if (known) return known;
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of context.getModuleInfo(id)?.importedIds ?? []) visit(next);
    };
    for (const entry of entries) visit(root + entry);
    for (const page of pages) for (const next of context.getModuleInfo(root + page)?.importedIds ?? []) visit(next);
    graphs.set(context, seen);
    return seen;
  };
  const library = (id: string) => /[\\/]node_modules[\\/]/.test(id) || id.startsWith('\0');
  const group = (name: string, holds: (id: string) => boolean) => ({
    name: (id: string, context: ChunkingContext) => (startModules(context).has(id) && holds(id) ? name : null),
    debugName: name,
    priority: 1,
  });
  return [group('start-lib', library), group('start', (id) => !library(id))];
}
