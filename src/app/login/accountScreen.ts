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
  /** Bumped each time the screen is left. */
  private visit = 0;
  private startedOn: { state: string | undefined; visit: number } | undefined;

  constructor(services: Services) {
    this.app = () => services;
  }

  protected t(key: string): string {
    return this.app().common.getTranslationText(key);
  }

  /** The screen is being left: the answers still on their way move the user on no more. */
  left(): void {
    this.visit++;
  }

  /** A request whose answer moves the user on starts now, on the screen as it is shown. */
  protected startOnScreen(): void {
    this.startedOn = { state: this.app().common.currentStateName(), visit: this.visit };
  }

  /**
   * Whether the screen the request started on is still shown, in the same visit. A user who has gone elsewhere
   * while the cloud was answering (the browser's Back), also one who has come back to the screen since, is not
   * moved on by its answer; what the answer did (a sign-in, a pairing) stands.
   */
  protected stillShown(): boolean {
    const started = this.startedOn;
    return started?.visit === this.visit && started.state === this.app().common.currentStateName();
  }

  /**
   * A request starts: the line from the attempt before goes, so that the answer's line comes in anew and a screen
   * reader tells it again, even where it is the same text.
   */
  protected clearError(): void {
    this.myValue = false;
  }

  protected showError(text: string): void {
    this.invalidLoginmessage = text;
    this.myValue = true;
  }
}
