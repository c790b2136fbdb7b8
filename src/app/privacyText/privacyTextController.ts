import { kestraConstants } from '@/app/common/kestraConstants';
import type { ScreenStateName } from '@/app/screens';
import type { EmailComposer } from '@/platform/email';
import type { ScreenRouter } from '@/platform/router';

export interface PrivacyTextDependencies {
  router: ScreenRouter<ScreenStateName>;
  /** The phone's e-mail composer; without one the e-mail link does nothing. */
  emailComposer?: EmailComposer;
  logError: (line: string, error: unknown) => void;
}

/** The privacy policy, fixed in the page; reached from the sign-in and registration screens. */
export class PrivacyTextController {
  readonly emailIdForQuesAndComments = kestraConstants.emailIdForQuesAndComments;

  constructor(private readonly deps: PrivacyTextDependencies) {}

  /** A new plain-text mail to the privacy address, with nothing filled in but the recipient. */
  async emailTo(): Promise<void> {
    const composer = this.deps.emailComposer;
    if (!composer) return;
    try {
      if (!(await composer.isAvailable())) return;
      await composer.open({ to: [this.emailIdForQuesAndComments], subject: '', body: '' });
    } catch (error) {
      this.deps.logError('The e-mail composer could not be opened', error);
    }
  }

  async goBack(): Promise<void> {
    if (!(await this.deps.router.back())) await this.deps.router.go('login');
  }
}
