/*
 * Guards the structure of the source tree in two ways. The first part lints one-line sources under
 * pretended file paths and checks whether the import rule refuses them. The second reads the real
 * source files, builds a graph of their runtime imports and searches it depth-first for loops.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceRoot = join(projectRoot, 'src');

describe('layer boundaries of the lint rules', () => {
  // The working directory makes ESLint use the project's own configuration.
  const eslint = new ESLint({ cwd: projectRoot });
  async function refusedImport(filePath: string, line: string): Promise<boolean> {
    // A `.vue` file is parsed as a component, so the import has to stand inside a script block.
    const code = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${line}\n</script>\n` : `${line}\n`;
    // Only the text is linted; the path serves to select the rules that apply there.
    const [result] = await eslint.lintText(code, { filePath: join(projectRoot, filePath) });
    // Other messages, such as one about the unused import, do not count.
    return result.messages.some((message) => message.ruleId === 'no-restricted-imports');
  }

  // The importing file decides as much as the target: `pages` is open to the router but not to the
  // layout, and the Node engine to a test but not to the service beside it.
  it.each([
    ['src/app/status/status.vue', "import { WebMedia } from '@/platform/web/media';", true],
    ['src/app/status/status.vue', "import { Share } from '@capacitor/share';", true],
    ['src/app/layout/layout.vue', "import { offersMenu } from '@/app/router';", true],
    ['src/app/status/statusController.ts', "import { CapacitorMedia } from '../../platform/capacitor/media';", true],
    ['src/app/data/dataService.ts', "import { NodeSqlEngine } from '@/platform/node/sql';", true],
    ['src/app/services.ts', "import { createAppRouter } from './router';", true],
    ['src/app/layout/layout.vue', "import { pages } from '@/app/pages';", true],
    ['src/app/router.ts', "import { pages } from './pages';", false],
    ['src/app/status/status.vue', "import { IonPage } from '@ionic/vue';", false],
    ['src/app/status/status.vue', "import { offersMenu } from '@/app/screens';", false],
    ['src/app/status/statusController.ts', "import { safeBaseName } from '@/platform/media';", false],
    ['src/main.ts', "import { WebScreenRouter } from './platform/web/router';", false],
    ['src/app/data/dataService.test.ts', "import { NodeSqlEngine } from '@/platform/node/sql';", false],
  ])('%s: `%s` refused: %s', async (filePath, line, refused) => {
    expect(await refusedImport(filePath, line)).toBe(refused);
  });
});

/** The modules a source file loads when it runs: static and lazy imports, not type-only ones. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // The first alternative takes static imports and re-exports, with or without `from`, and the
  // second takes `import('…')`. Each has its own capture group, so just one is set per match.
  const statement =
    /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  const found: string[] = [];
  for (const match of text.matchAll(statement)) {
    const specifier = match[1] ?? match[2];
    // `@/` stands for the source root and a leading dot for the importing file's folder. Anything
    // else is a package and is skipped.
    const base = specifier.startsWith('@/')
      ? join(sourceRoot, specifier.slice(2))
      : specifier.startsWith('.')
        ? resolve(dirname(file), specifier)
        : undefined;
    if (!base) continue;
    // The file check matters because a specifier can name a folder, whose `index.ts` is then the
    // real target.
    const target = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
      (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
    );
    if (target) found.push(target);
  }
  return found;
}

function sourceFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests and declaration files stay out of the graph.
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

it('no module of the app imports one that imports it back, lazily or not', () => {
  const graph = new Map(sourceFiles(sourceRoot).map((file) => [file, runtimeImports(file)]));
  const cycles: string[] = [];
  // A file without an entry is unvisited, `open` means it is on the current path, and `done` means
  // all its imports were followed.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    // An import can resolve to a file outside the graph, which then counts as having no imports.
    for (const next of graph.get(file) ?? []) {
      // Reaching an open file closes a loop. With the path a, b, c and c importing b, the report
      // is b → c → b.
      if (state.get(next) === 'open')
        cycles.push([...path.slice(path.indexOf(next)), next].map((f) => relative(sourceRoot, f)).join(' → '));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  // Starting from every unvisited file also covers modules that nothing else imports.
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  expect(cycles).toEqual([]);
});
