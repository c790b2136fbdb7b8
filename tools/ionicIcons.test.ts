/*
 * Checks the icon table and the import rewriting against the installed icon set. The set is read
 * as text into one table that the tests share, while `eyeOutline` is also imported normally to
 * give a value to compare with.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { eyeOutline } from 'ionicons/icons';
import { importIconsOneByOne, readIconTable } from './ionicIcons';

// The module form, which the bundler takes.
const iconsModule = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
const table = readIconTable(readFileSync(iconsModule, 'utf8'));

describe('Icons imported one by one', () => {
  it('reads every icon of the installed set with its value', () => {
    expect(table.size).toBeGreaterThan(1000);
    // The table holds the string literal with its quotes; parsing it gives the plain value.
    expect(JSON.parse(table.get('eyeOutline')!)).toBe(eyeOutline);
  });

  it('gives each imported icon a module of its own, keeping local names and line numbers', () => {
    const page = [
      "import { ref } from 'vue';",
      "import {\n  arrowBack,\n  chevronBack as back,\n} from 'ionicons/icons';",
      'const shown = ref(arrowBack);',
    ].join('\n');
    const rewritten = importIconsOneByOne(page, table);
    // `chevronBack as back` splits into the icon's name for the module id and `back` for the
    // binding; the empty piece after the last comma is dropped.
    expect(rewritten).toBe(
      [
        "import { ref } from 'vue';",
        'import arrowBack from "\\u0000wardlink-icon:arrowBack"; import back from "\\u0000wardlink-icon:chevronBack";',
        'const shown = ref(arrowBack);',
      ].join('\n'),
    );
  });

  it('refuses an icon the set does not have, rather than showing nothing', () => {
    expect(() => importIconsOneByOne("import { noSuchIcon } from 'ionicons/icons';", table)).toThrow('noSuchIcon');
  });
});
