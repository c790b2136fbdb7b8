import type { EmailComposer, MailDraft } from '../email';
import { mailtoUrl } from '../email';
import { clickHiddenLink } from './hiddenLink';

/** A browser hands a mailto: address to whatever mail program the system has. */
export class WebEmailComposer implements EmailComposer {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async open(draft: MailDraft): Promise<void> {
    clickHiddenLink(mailtoUrl(draft));
  }
}
