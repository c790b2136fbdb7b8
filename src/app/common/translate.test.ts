import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { laterSupplementTextSources } from './laterTexts';
import { mergeSupplementTexts, supplementTextSources } from './supplementTexts';
import { bundledLanguageLoader, Translator, type LanguageFile } from './translate';

const languages = ['en', 'nl', 'de', 'el', 'fr', 'it', 'pt'];
const folder = new URL('../../translations/', import.meta.url);
const read = (language: string): LanguageFile => JSON.parse(readFileSync(new URL(`${language}.json`, folder), 'utf8'));

describe('language files', () => {
  const english = read('en');

  it('are exactly the seven languages, each with the same 155 keys in the same order', () => {
    expect(readdirSync(folder).sort()).toEqual(languages.map((l) => `${l}.json`).sort());
    expect(Object.keys(english)).toHaveLength(155);
    for (const language of languages) {
      const file = read(language);
      expect(Object.keys(file), language).toEqual(Object.keys(english));
      expect(file.ISO_639_CODE).toBe(language);
      expect(
        Object.values(file).filter((text) => typeof text !== 'string' || text.trim() === ''),
        language,
      ).toEqual([]);
    }
  });

  it('are translations, not copies of the English texts', () => {
    for (const language of languages.filter((l) => l !== 'en')) {
      const file = read(language);
      const copied = Object.keys(english).filter((key) => file[key] === english[key]);
      expect(copied.length, `${language}: ${copied.join(', ')}`).toBeLessThan(10);
    }
  });

  it.each([
    ['ok', 'Ok'],
    ['cancel', 'Cancel'],
    ['loading', 'Loading'],
    ['sign_out', 'Sign Out'],
    ['unpair', 'Un-Pair'],
    ['output', 'Outputs'],
    ['internal_cloud_error', 'Internal Cloud error experienced'],
    ['are_you_sure_to_exit', 'Are you sure you want to exit?'],
  ])('English %s is "%s"', (key, text) => expect(english[key]).toBe(text));
});

describe('Translator', () => {
  const files: Record<string, LanguageFile> = { en: { ok: 'Ok', only_english: 'English only' }, nl: { ok: 'OK' } };
  const loader = async (language: string) => {
    const file = files[language];
    if (!file) throw new Error(`no ${language}`);
    return file;
  };

  it('looks up the current language, then English, then shows the key', async () => {
    const translator = new Translator(loader);
    await translator.use('nl');
    expect([translator.instant('ok'), translator.instant('only_english'), translator.instant('nowhere')]).toEqual([
      'OK',
      'English only',
      'nowhere',
    ]);
  });

  it('stays in English when a language cannot be loaded', async () => {
    const translator = new Translator(loader);
    await expect(translator.use('xx')).rejects.toThrow();
    expect([translator.currentLanguage, translator.instant('ok')]).toEqual(['en', 'Ok']);
  });

  it('loads the bundled files lazily by language code', async () => {
    const translator = new Translator(bundledLanguageLoader);
    await translator.use('de');
    expect(translator.instant('ISO_639_CODE')).toBe('de');
    await expect(bundledLanguageLoader('xx')).rejects.toThrow('no language file');
  });
});

describe('supplement texts', () => {
  const english = read('en');

  it('come in all seven languages with the same keys, none shadowing a language file key or another feature', () => {
    const sources = { ...supplementTextSources, ...laterSupplementTextSources };
    expect(Object.keys(sources).length).toBeGreaterThan(Object.keys(supplementTextSources).length);
    expect(() => mergeSupplementTexts(sources)).not.toThrow();
    for (const [source, table] of Object.entries(sources)) {
      expect(Object.keys(table).sort(), source).toEqual([...languages].sort());
      const keys = Object.keys(table.en);
      for (const language of languages) {
        expect(Object.keys(table[language]), `${source} ${language}`).toEqual(keys);
        expect(
          Object.values(table[language]).filter((text) => text.trim() === ''),
          `${source} ${language}`,
        ).toEqual([]);
      }
      expect(
        keys.filter((key) => Object.hasOwn(english, key)),
        source,
      ).toEqual([]);
    }
  });

  it('refuse a key used by two features', () => {
    const one = { en: { same: 'a' } };
    expect(() => mergeSupplementTexts({ one, two: { en: { same: 'b' } } })).toThrow('"same"');
  });

  it('are looked up in the current language', async () => {
    const translator = new Translator(bundledLanguageLoader);
    await translator.use('de');
    expect([translator.instant('back'), translator.instant('menu')]).toEqual(['Zurück', 'Menü']);
  });
});
