import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Icons imported one by one.
 *
 * `ionicons/icons` is one module of some 1,300 constants. The bundler keeps only the ones the app uses, but all
 * of them in one chunk, shared by every screen that shows an icon: a screen fetched the icons of every other
 * screen with its own. This build step gives each icon a module of its own, so that an icon travels in the chunk
 * of the screen that shows it. Modules keep importing from `ionicons/icons` as usual.
 */

const iconsImport = /\bimport\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const iconLine = /^export const (\w+) = ("data:image\/svg\+xml;utf8,[^"\n]*");?$/gm;
const virtualPrefix = '\0wardlink-icon:';

/** Each icon's name and its value (a JavaScript string literal), as `ionicons/icons` exports them. */
export function readIconTable(code: string): Map<string, string> {
  return new Map([...code.matchAll(iconLine)].map(([, name, literal]) => [name, literal]));
}

/** A module's imports from `ionicons/icons`, each icon from a module of its own. */
export function importIconsOneByOne(code: string, table: ReadonlyMap<string, string>): string {
  return code.replace(iconsImport, (_statement, names: string) =>
    names
      .split(',')
      .map((specifier) => specifier.trim())
      .filter((specifier) => specifier !== '')
      .map((specifier) => {
        const [imported, local = imported] = specifier.split(/\s+as\s+/);
        if (!table.has(imported)) throw new Error(`ionicons/icons has no icon "${imported}"`);
        return `import ${local} from ${JSON.stringify(virtualPrefix + imported)};`;
      })
      // One line, so that the lines of the module keep their numbers.
      .join(' '),
  );
}

export function ionicIconsOneByOne(): Plugin {
  let table: Map<string, string> | undefined;
  return {
    name: 'wardlink:ionic-icons-one-by-one',
    // The dev server serves `ionicons/icons` whole, as it is.
    apply: 'build',
    async buildStart() {
      const resolved = await this.resolve('ionicons/icons');
      if (!resolved) throw new Error('ionicons/icons cannot be found');
      table = readIconTable(readFileSync(resolved.id, 'utf8'));
      if (table.size < 1000) throw new Error(`ionicons/icons looks different: ${table.size} icons`);
    },
    resolveId(id) {
      return id.startsWith(virtualPrefix) ? id : undefined;
    },
    load(id) {
      if (!id.startsWith(virtualPrefix) || !table) return undefined;
      return `export default ${table.get(id.slice(virtualPrefix.length))};\n`;
    },
    transform(code, id) {
      if (!table || id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('ionicons/icons')) {
        return undefined;
      }
      return { code: importIconsOneByOne(code, table), map: null };
    },
  };
}
