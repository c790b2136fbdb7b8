import type { Services } from '@/app/services';

/**
 * What the account screens' controllers share: the services, reached through a function so that the screen's
 * reactive proxy never wraps them, and the red error line under the form's main button.
 */
export abstract class AccountScreen {
  /** The red error line is shown while this is true. */
  myValue = false;
  invalidLoginmessage = '';

  protected readonly app: () => Services;

  constructor(services: Services) {
    this.app = () => services;
  }

  protected t(key: string): string {
    return this.app().common.getTranslationText(key);
  }

  protected showError(text: string): void {
    this.invalidLoginmessage = text;
    this.myValue = true;
  }
}
