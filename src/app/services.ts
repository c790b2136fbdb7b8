import type { EventBus } from '@/platform/bus';
import type { Indicators, Popups } from '@/platform/popups';
import { CommonService } from './common/common';
import { KestraMessageBox } from './common/kestraMessageBox';
import { bundledLanguageLoader, Translator, type LanguageLoader } from './common/translate';
import { LayoutSharedService } from './layout/layoutSharedService';

/** The platform facilities the app is built on: real adapters in the app, fakes in tests. */
export interface Platform {
  bus: EventBus;
  popups: Popups;
  indicators: Indicators;
  isNativePlatform: () => boolean;
}

export interface ServiceOptions {
  languageLoader?: LanguageLoader;
}

/**
 * The composition root: every service is created once, on first use, with its dependencies passed in.
 * Tests build a fresh container over fakes.
 */
export class Services {
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    private readonly options: ServiceOptions = {},
  ) {}

  get translator(): Translator {
    return this.once('translator', () => new Translator(this.options.languageLoader ?? bundledLanguageLoader));
  }

  get common(): CommonService {
    return this.once(
      'common',
      () =>
        new CommonService({
          translator: this.translator,
          indicators: this.platform.indicators,
          isNativePlatform: this.platform.isNativePlatform,
        }),
    );
  }

  get kestraMessageBox(): KestraMessageBox {
    return this.once('kestraMessageBox', () => new KestraMessageBox(this.platform.popups, (key) => this.common.getTranslationText(key)));
  }

  get layoutSharedService(): LayoutSharedService {
    return this.once('layoutSharedService', () => new LayoutSharedService(this.platform.bus));
  }

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }
}
