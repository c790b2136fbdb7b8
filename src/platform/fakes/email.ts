import type { EmailComposer, MailDraft } from '../email';

/** Records the drafts opened; tests can take the composer away or make opening fail. */
export class FakeEmailComposer implements EmailComposer {
  available = true;
  failOpen = false;
  readonly opened: MailDraft[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async open(draft: MailDraft): Promise<void> {
    if (!this.available || this.failOpen) throw new Error('No e-mail composer could be opened.');
    this.opened.push(draft);
  }
}
