import { EmailComposer as ComposerPlugin } from 'capacitor-email-composer';
import type { EmailComposer, MailDraft } from '../email';

export interface CapacitorEmailComposerOptions {
  /** The plug-in; the real one unless a test gives another. */
  plugin?: Pick<typeof ComposerPlugin, 'hasAccount' | 'open'>;
}

/** The platform's own composer sheet (iOS) or the user's mail app chosen by intent (Android). */
export class CapacitorEmailComposer implements EmailComposer {
  constructor(private readonly options: CapacitorEmailComposerOptions = {}) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await (this.options.plugin ?? ComposerPlugin).hasAccount()).hasAccount;
    } catch {
      return false;
    }
  }

  async open(draft: MailDraft): Promise<void> {
    await (this.options.plugin ?? ComposerPlugin).open({
      to: draft.to,
      subject: draft.subject ?? '',
      body: draft.body ?? '',
      isHtml: false,
    });
  }
}
