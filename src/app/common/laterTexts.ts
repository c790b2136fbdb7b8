import { mergeSupplementTexts, type SupplementTexts } from './supplementTexts';

// Every folder that `supplementTexts` does not take: keep the two lists in step.
const tables = import.meta.glob<SupplementTexts>(
  ['../**/*.texts.ts', '!../common/*.texts.ts', '!../login/*.texts.ts', '!../register/*.texts.ts'],
  { eager: true, import: 'default' },
);

/** The supplement texts of the screens after the first ones, by language; they travel with the later services. */
export const laterSupplementTexts: SupplementTexts = mergeSupplementTexts(tables);

/** The source modules, for the test that checks each is complete. */
export const laterSupplementTextSources: Readonly<Record<string, SupplementTexts>> = tables;
