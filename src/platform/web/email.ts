import type { EmailComposer, MailDraft } from '../email';
import { mailtoUrl } from '../email';

/** A browser hands a mailto: address to whatever mail program the system has. */
export class WebEmailComposer implements EmailComposer {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async open(draft: MailDraft): Promise<void> {
    // A link click, not a change of location: the app's own page must stay where it is.
    const link = document.createElement('a');
    link.href = mailtoUrl(draft);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
