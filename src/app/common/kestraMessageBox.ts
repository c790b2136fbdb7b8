import type { PopupHandle, PopupSpec, Popups } from '@/platform/popups';

/** What a prompt fails with when the user cancels it or confirms an empty field. */
export const PROMPT_CANCELLED = 'prompt-cancelled';

const CANCEL_BUTTON_CLASS = 'kestra-popup-cancel';

type Translate = (key: string) => string;

/**
 * Every popup of the app. A new alert or confirmation replaces the one on screen; the replaced one completes
 * with no answer, which its caller treats as Cancel. Prompts stay open under later popups.
 */
export class KestraMessageBox {
  private lastAlert: Promise<PopupHandle | undefined> | undefined;
  private lastConfirm: Promise<PopupHandle | undefined> | undefined;
  private lastPrompt: Promise<PopupHandle | undefined> | undefined;

  constructor(
    private readonly popups: Popups,
    private readonly translate: Translate,
  ) {}

  async showAlertPopup(title: string, body: string): Promise<void> {
    const opening = this.replacing({ title, body, buttons: [{ text: this.translate('ok'), value: 'ok' }] });
    this.lastAlert = opening;
    await (
      await opening
    )?.outcome;
  }

  async showConfirmPopup(title: string, body: string): Promise<boolean> {
    const opening = this.replacing({
      title,
      body,
      buttons: [
        { text: this.translate('cancel'), value: 'cancel', role: 'cancel', cssClass: CANCEL_BUTTON_CLASS },
        { text: this.translate('ok'), value: 'ok' },
      ],
    });
    this.lastConfirm = opening;
    const outcome = await (await opening)?.outcome;
    return outcome?.button === 'ok';
  }

  showPromptPopup(title: string, body: string): Promise<string> {
    const opening = this.openPrompt(title, body, this.translate('ok'));
    this.lastPrompt = opening;
    return this.answer(opening);
  }

  /** The e-mail prompt of a password reset; not kept, so `closeAllPopups` leaves it alone. */
  showResetEmailPromptPopup(title: string, body: string, placeholder: string): Promise<string> {
    // Send does nothing while the address field is empty: the prompt stays for the user to fill in.
    return this.answer(this.openPrompt(title, body, this.translate('send'), placeholder, 'email', true));
  }

  async closeAllPopups(): Promise<void> {
    const kept = [this.lastAlert, this.lastConfirm, this.lastPrompt];
    await Promise.all(kept.map(async (opening) => (await opening)?.close()));
  }

  /**
   * Closes what is on screen, then opens the new popup. The opening is kept at once, so that a popup asked for
   * while this one is still being drawn closes it in turn.
   */
  private replacing(spec: PopupSpec): Promise<PopupHandle | undefined> {
    const closing = this.closeAllPopups();
    return closing.then(() => this.open(spec));
  }

  private openPrompt(
    title: string,
    body: string,
    okText: string,
    placeholder?: string,
    type?: 'email',
    needsInput = false,
  ) {
    return this.open({
      title,
      body,
      input: { placeholder, type },
      buttons: [
        { text: this.translate('cancel'), value: 'cancel', role: 'cancel', cssClass: CANCEL_BUTTON_CLASS },
        { text: okText, value: 'ok', ...(needsInput && { needsInput }) },
      ],
    });
  }

  private async answer(opening: Promise<PopupHandle | undefined>): Promise<string> {
    const outcome = await (await opening)?.outcome;
    if (outcome?.button === 'ok' && outcome.input) return outcome.input;
    throw PROMPT_CANCELLED;
  }

  // A popup that cannot be drawn is logged and counts as closed: no caller waits forever for it.
  private open(spec: PopupSpec): Promise<PopupHandle | undefined> {
    return this.popups.open(spec).catch((error: unknown) => {
      console.error('popup could not be shown', error);
      return undefined;
    });
  }
}
