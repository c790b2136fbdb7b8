import english from '../../translations/en.json';
import { supplementTexts, type SupplementTexts } from './supplementTexts';

export type LanguageFile = Readonly<Record<string, string>>;
export type LanguageLoader = (language: string) => Promise<LanguageFile>;

const bundled = import.meta.glob<LanguageFile>(['../../translations/*.json', '!../../translations/en.json'], {
  import: 'default',
});

/**
 * Loads one language file on demand; each language becomes its own small chunk of the build. English, the
 * fallback every start loads, comes with the first chunk: the first screen need not wait for a fetch.
 */
export const bundledLanguageLoader: LanguageLoader = (language) => {
  if (language === 'en') return Promise.resolve(english);
  const load = bundled[`../../translations/${language}.json`];
  return load ? load() : Promise.reject(new Error(`no language file for "${language}"`));
};

/**
 * Translation lookup: the current language, then the fallback language, then the key itself.
 * Lookups are synchronous, so `use` loads a language (and the fallback) before it becomes current.
 */
export class Translator {
  private readonly files = new Map<string, LanguageFile>();
  private current: string;

  constructor(
    private readonly loader: LanguageLoader,
    private readonly fallbackLanguage = 'en',
    private readonly supplement: SupplementTexts = supplementTexts,
    /** The later screens' texts, once they have arrived. */
    private readonly laterSupplement: () => SupplementTexts | undefined = () => undefined,
  ) {
    this.current = fallbackLanguage;
  }

  get currentLanguage(): string {
    return this.current;
  }

  /** Makes `language` current. A language that cannot be loaded leaves the fallback current and fails. */
  async use(language: string): Promise<void> {
    await this.load(this.fallbackLanguage);
    try {
      await this.load(language);
      this.current = language;
    } catch (error) {
      this.current = this.fallbackLanguage;
      throw error;
    }
  }

  instant(key: string): string {
    for (const language of [this.current, this.fallbackLanguage]) {
      const text =
        this.files.get(language)?.[key] ??
        this.supplement[language]?.[key] ??
        this.laterSupplement()?.[language]?.[key];
      if (text !== undefined) return text;
    }
    return key;
  }

  private async load(language: string): Promise<void> {
    if (!this.files.has(language)) this.files.set(language, await this.loader(language));
  }
}
