import type { PopupHandle, PopupSpec, Popups } from '@/platform/popups';

/** What a prompt fails with when the user cancels it or confirms an empty field. */
export const PROMPT_CANCELLED = 'prompt-cancelled';

const CANCEL_BUTTON_CLASS = 'kestra-popup-cancel';

type Translate = (key: string) => string;
type AlertOutcome = 'ok' | 'closed' | 'not-shown';

/**
 * Every popup of the app. A new alert or confirmation replaces the one on screen; the replaced one completes
 * with no answer, which its caller treats as Cancel: only the user's own tap on OK answers true. Prompts stay
 * open under later popups. A pinned alert is not replaced: while it is up, later alerts and confirmations are
 * not shown and complete with no answer at once; only the user's OK or `closeAllPopups` closes it.
 */
export class KestraMessageBox {
  private lastAlert: Promise<PopupHandle | undefined> | undefined;
  private lastConfirm: Promise<PopupHandle | undefined> | undefined;
  private lastPrompt: Promise<PopupHandle | undefined> | undefined;
  private pinned: Promise<boolean> | undefined;
  /** Popups drawn and not yet closed, of every kind. */
  private openCount = 0;

  constructor(
    private readonly popups: Popups,
    private readonly translate: Translate,
  ) {}

  /** Completes when the alert has closed: true when the user tapped OK, false when it was closed from code. */
  async showAlertPopup(title: string, body: string): Promise<boolean> {
    if (this.pinned) return false;
    return this.openAlert(title, body);
  }

  /** An alert that later alerts and confirmations do not replace (the session-expiry alert). */
  async showPinnedAlertPopup(title: string, body: string): Promise<boolean> {
    if (this.pinned) return false;
    return (await this.pinnedAlert(title, body)) === 'ok';
  }

  /**
   * A pinned alert for a state this run cannot leave (another tab holds the database): whenever it closes, the
   * user's OK or a close from code, it is shown again. Ends only when it cannot be shown (another pinned alert).
   */
  async showLastingAlert(title: string, body: string): Promise<void> {
    while (!this.pinned && (await this.pinnedAlert(title, body)) !== 'not-shown');
  }

  async showConfirmPopup(title: string, body: string): Promise<boolean> {
    return (await this.askConfirm(title, body)) === 'ok';
  }

  /**
   * A confirmation that tells the user's Cancel ('cancel') from a close by something else (undefined: replaced,
   * closed from code, or not shown at all), for questions where only the user's own Cancel may have an effect.
   */
  async askConfirm(title: string, body: string): Promise<'ok' | 'cancel' | undefined> {
    if (this.pinned) return undefined;
    const opening = this.replacing({
      title,
      body,
      buttons: [
        { text: this.translate('cancel'), value: 'cancel', role: 'cancel', cssClass: CANCEL_BUTTON_CLASS },
        { text: this.translate('ok'), value: 'ok' },
      ],
    });
    this.lastConfirm = opening;
    const button = (await (await opening)?.outcome)?.button;
    return button === 'ok' || button === 'cancel' ? button : undefined;
  }

  /** True while any popup is on screen (or being drawn). */
  isAnyPopupOpen(): boolean {
    return this.openCount > 0;
  }

  showPromptPopup(title: string, body: string): Promise<string> {
    const opening = this.openPrompt(title, body, this.translate('ok'));
    this.lastPrompt = opening;
    return this.answer(opening);
  }

  /**
   * The e-mail prompt of a password reset, its field holding `value`; not kept, so `closeAllPopups` leaves it
   * alone.
   */
  showResetEmailPromptPopup(title: string, body: string, placeholder: string, value?: string): Promise<string> {
    // Send does nothing while the address field is empty: the prompt stays for the user to fill in.
    return this.answer(this.openPrompt(title, body, this.translate('send'), placeholder, 'email', true, value));
  }

  async closeAllPopups(): Promise<void> {
    const kept = [this.lastAlert, this.lastConfirm, this.lastPrompt];
    await Promise.all(kept.map(async (opening) => (await opening)?.close()));
  }

  private async openAlert(title: string, body: string): Promise<boolean> {
    return (await this.alertOutcome(title, body)) === 'ok';
  }

  /** Opens an alert that stays pinned until it closes. */
  private async pinnedAlert(title: string, body: string): Promise<AlertOutcome> {
    const outcome = this.alertOutcome(title, body);
    const answer = outcome.then((closed) => closed === 'ok');
    this.pinned = answer;
    try {
      return await outcome;
    } finally {
      if (this.pinned === answer) this.pinned = undefined;
    }
  }

  /** The user's OK, a close by anything else, or no alert drawn at all. */
  private async alertOutcome(title: string, body: string): Promise<AlertOutcome> {
    const opening = this.replacing({ title, body, buttons: [{ text: this.translate('ok'), value: 'ok' }] });
    this.lastAlert = opening;
    const handle = await opening;
    if (!handle) return 'not-shown';
    return (await handle.outcome)?.button === 'ok' ? 'ok' : 'closed';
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
    value?: string,
  ) {
    return this.open({
      title,
      body,
      input: { placeholder, type, value },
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
    this.openCount++;
    const closed = () => {
      this.openCount--;
    };
    return this.popups.open(spec).then(
      (handle) => {
        handle.outcome.then(closed, closed);
        return handle;
      },
      (error: unknown) => {
        closed();
        console.error('popup could not be shown', error);
        return undefined;
      },
    );
  }
}
