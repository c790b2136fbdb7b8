import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Ionic's elements defined where they are first used.
 *
 * `@ionic/vue` is one module: each of its components defines its custom element when that module is evaluated, so
 * every element any screen uses lands in the first chunk and is defined before the first screen, however late the
 * screen that needs it comes. This build step takes the definitions out of `@ionic/vue` (its components become
 * plain wrappers) and gives each module that imports a component from `@ionic/vue` the definition of that
 * component's element instead, as a side-effect import. The element's code then travels in the chunk of the first
 * screen that shows it, and is defined before that screen renders. Pages keep importing from `@ionic/vue` as usual.
 */

const definerImport =
  /^import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]+))? \} from '((?:@ionic\/core\/components|ionicons\/components)\/ion-[\w-]+\.js)';$/gm;
// Local names run from `defineCustomElement$1` to `defineCustomElement$$`.
const definerUse = /defineCustomElement(\$[\w$]+)?/g;
const topLevelConst = /^const (\w+) =/gm;
const ionicVueImport = /\b(import|export)\s*(type\s+)?\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;
const virtualPrefix = '\0wardlink-ionic-element:';

export interface IonicElementTable {
  /** The element modules each export of `@ionic/vue` defines, by export name. */
  definers: Map<string, string[]>;
  /** `@ionic/vue`'s code with its definitions taken out. */
  withoutDefinitions: string;
}

/** Reads which export of `@ionic/vue` defines which element, and takes those definitions out of its code. */
export function readIonicElementTable(code: string): IonicElementTable {
  const sourceOf = new Map<string, string>();
  for (const [, alias, source] of code.matchAll(definerImport)) sourceOf.set(alias ?? 'defineCustomElement', source);
  const starts = [...code.matchAll(topLevelConst)].map((match) => ({ name: match[1], at: match.index }));
  const definers = new Map<string, string[]>();
  starts.forEach(({ name, at }, i) => {
    const block = code.slice(at, starts[i + 1]?.at ?? code.length);
    const used = new Set<string>();
    for (const [local] of block.matchAll(definerUse)) {
      const source = sourceOf.get(local);
      if (source) used.add(source);
    }
    // The factories take a definer as a parameter of that name; they are not components.
    if (used.size > 0 && /^Ion|Controller$/.test(name)) definers.set(name, [...used]);
  });
  const withoutDefinitions = code.replace(
    definerImport,
    (_line, alias: string | undefined) => `const ${alias ?? 'defineCustomElement'} = () => {};`,
  );
  return { definers, withoutDefinitions };
}

/** The side-effect imports that define the elements of the `@ionic/vue` components a module imports. */
export function elementImportsFor(code: string, table: IonicElementTable): string[] {
  const sources = new Set<string>();
  for (const [, , typeOnly, names] of code.matchAll(ionicVueImport)) {
    if (typeOnly) continue;
    for (const specifier of names.split(',')) {
      const imported = specifier
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      for (const source of table.definers.get(imported) ?? []) sources.add(source);
    }
  }
  return [...sources].map((source) => `import ${JSON.stringify(virtualPrefix + source)};`);
}

export function ionicElementsWhereUsed(): Plugin {
  let table: IonicElementTable | undefined;
  let ionicVueId: string | undefined;
  return {
    name: 'wardlink:ionic-elements-where-used',
    // The dev server pre-bundles `@ionic/vue` on its own; there the elements stay defined up front.
    apply: 'build',
    async buildStart() {
      const resolved = await this.resolve('@ionic/vue');
      if (!resolved) throw new Error('@ionic/vue cannot be found');
      ionicVueId = resolved.id;
      table = readIonicElementTable(readFileSync(ionicVueId, 'utf8'));
      if (table.definers.size < 50) throw new Error(`@ionic/vue looks different: ${table.definers.size} components`);
    },
    resolveId(id) {
      return id.startsWith(virtualPrefix) ? { id, moduleSideEffects: true } : undefined;
    },
    load(id) {
      if (!id.startsWith(virtualPrefix)) return undefined;
      const source = id.slice(virtualPrefix.length);
      return {
        code: `import { defineCustomElement } from ${JSON.stringify(source)};\ndefineCustomElement();\n`,
        moduleSideEffects: true,
      };
    },
    transform(code, id) {
      if (!table) return undefined;
      if (id === ionicVueId) return { code: table.withoutDefinitions, map: null };
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return undefined;
      const imports = elementImportsFor(code, table);
      // On the first line, so that the lines of the module keep their numbers.
      return imports.length > 0 ? { code: `${imports.join('')}${code}`, map: null } : undefined;
    },
  };
}
