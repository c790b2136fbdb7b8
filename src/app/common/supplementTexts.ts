/**
 * Texts the screens show beyond the language files, which keep their fixed set of keys. Each feature keeps its own
 * table in a `*.texts.ts` module beside its screen (a default export with the same keys in all seven languages);
 * they are gathered into one table per language. The texts of the screens start-up may show first (the shared
 * ones, sign-in and registration) are gathered here, in the first chunk; the other screens' texts are gathered in
 * `laterTexts`, which arrives with the later services before any of those screens is built.
 */
export type SupplementTexts = Readonly<Record<string, Readonly<Record<string, string>>>>;

// `laterTexts` takes every other folder: keep the two lists in step.
const tables = import.meta.glob<SupplementTexts>(
  ['../common/*.texts.ts', '../login/*.texts.ts', '../register/*.texts.ts'],
  { eager: true, import: 'default' },
);

export function mergeSupplementTexts(sources: Readonly<Record<string, SupplementTexts>>): SupplementTexts {
  const merged: Record<string, Record<string, string>> = {};
  for (const [source, table] of Object.entries(sources)) {
    for (const [language, texts] of Object.entries(table)) {
      const into = (merged[language] ??= {});
      for (const [key, text] of Object.entries(texts)) {
        if (Object.hasOwn(into, key)) throw new Error(`the text key "${key}" of ${source} is used twice`);
        into[key] = text;
      }
    }
  }
  return merged;
}

/** The first screens' supplement, by language. */
export const supplementTexts: SupplementTexts = mergeSupplementTexts(tables);

/** The source modules, for the test that checks each is complete. */
export const supplementTextSources: Readonly<Record<string, SupplementTexts>> = tables;
